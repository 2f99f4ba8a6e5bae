/*
 * Lets the guest check and adjust the cart before sending it. The lines, name, notes, progress and
 * error come in as props, and each edit goes back out through a callback, so the parent holds the
 * data and this view redraws from it. Only LineNote keeps state of its own: whether its field is
 * open, and whether that field should take the focus. Submitting the form calls onPlace, and the
 * parent answers through placing and error.
 */
import { useEffect, useRef, useState } from 'react';
import type { CartLine } from './cart';
import { formatPaise, linePaise, linesTotalPaise, optionsText } from './cart';
import { QuantityStepper } from './quantity_stepper';

// As long as the backend keeps a guest's name and notes.
const NAME_MAX_LENGTH = 100;
/**
 * The browser applies maxLength to what the guest types and counts UTF-16 units, so many emoji use
 * two of the 140.
 */
const LINE_NOTE_MAX_LENGTH = 140;
const ORDER_NOTE_MAX_LENGTH = 200;

export interface OrderReviewProps {
  lines: readonly CartLine[];
  customerName: string;
  /** Line notes by line key. */
  notes: ReadonlyMap<string, string>;
  orderNote: string;
  /**
   * True while the order is on its way: both form buttons are disabled, so the guest can neither
   * send it again nor leave by the back button.
   */
  placing: boolean;
  error: string | null;
  /**
   * Lines are not removed here: one disappears when the parent leaves it out of lines.
   */
  onQuantity: (key: string, quantity: number) => void;
  onCustomerName: (name: string) => void;
  /**
   * Gets the full text of the field at each change, under the same key that notes is read with.
   */
  onLineNote: (key: string, note: string) => void;
  onOrderNote: (note: string) => void;
  onPlace: () => void;
  onBack: () => void;
}

/** The chosen lines, the guest's name and the button that sends the order. */
export function OrderReview(props: OrderReviewProps) {
  const { lines, customerName, placing, error } = props;
  const heading = useRef<HTMLHeadingElement>(null);
  // Runs on mount only, so later edits do not take the focus out of the field being typed in.
  useEffect(() => heading.current?.focus(), []);
  return (
    <section className="g-section g-review" aria-labelledby="review-title">
      <h2 id="review-title" ref={heading} tabIndex={-1}>
        Your order
      </h2>
      {lines.length === 0 ? (
        <p className="g-note">Nothing chosen yet.</p>
      ) : (
        <ul className="g-items">
          {lines.map((line) => {
            // An empty text means a line without options: it drops the options paragraph and the
            // comma in the name. "Dosa" with options "Large" is spoken as "Dosa, Large", without
            // options as "Dosa".
            const options = optionsText(line);
            // Two lines of one dish are told apart by their options, also when spoken.
            const lineName = options === '' ? line.item.name : `${line.item.name}, ${options}`;
            return (
              <li key={line.key} className="g-item">
                <div className="g-item-text">
                  <h3>{line.item.name}</h3>
                  {options !== '' && <p className="g-line-options">{options}</p>}
                  <p className="g-price">{formatPaise(linePaise(line))}</p>
                </div>
                <QuantityStepper
                  itemName={lineName}
                  quantity={line.quantity}
                  onChange={(next) => props.onQuantity(line.key, next)}
                />
                <LineNote
                  lineKey={line.key}
                  itemName={lineName}
                  note={props.notes.get(line.key) ?? ''}
                  onChange={(note) => props.onLineNote(line.key, note)}
                />
              </li>
            );
          })}
        </ul>
      )}
      <p className="g-total">
        <span>Total</span>
        <span>{formatPaise(linesTotalPaise(lines))}</span>
      </p>
      <form
        className="g-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          // The same condition disables the submit button; checking it here as well keeps the
          // handler right however the submit event arises.
          if (!placing && lines.length > 0) props.onPlace();
        }}
      >
        <label htmlFor="guest-name">Your name (optional)</label>
        <input
          id="guest-name"
          name="customerName"
          autoComplete="given-name"
          maxLength={NAME_MAX_LENGTH}
          value={customerName}
          onChange={(event) => props.onCustomerName(event.target.value)}
        />
        <label htmlFor="order-note">Note for the restaurant (optional)</label>
        <input
          id="order-note"
          name="orderNote"
          maxLength={ORDER_NOTE_MAX_LENGTH}
          value={props.orderNote}
          onChange={(event) => props.onOrderNote(event.target.value)}
        />
        {error !== null && (
          <p className="g-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="g-primary" disabled={placing || lines.length === 0}>
          {placing ? 'Placing order…' : 'Place order'}
        </button>
        <button type="button" className="g-secondary" disabled={placing} onClick={props.onBack}>
          Back to menu
        </button>
      </form>
    </section>
  );
}

interface LineNoteProps {
  /**
   * Used only to build the id of the input; the callback is already bound to its line.
   */
  lineKey: string;
  itemName: string;
  note: string;
  onChange: (note: string) => void;
}

/** "Add a note" under a line, opening a field for it: "no onions". */
function LineNote({ lineKey, itemName, note, onChange }: LineNoteProps) {
  // The note is read for the first render only. A line that already has one starts open, and
  // clearing the text later does not fold the field away under the guest's cursor.
  const [open, setOpen] = useState(note !== '');
  // The tap that opens the field leads straight into it.
  const focusWhenShown = useRef(false);
  if (!open) {
    return (
      <button
        type="button"
        className="g-link"
        aria-label={`Add a note for ${itemName}`}
        onClick={() => {
          // Set before the render that setOpen causes, because the input's ref callback reads it
          // when the field appears.
          focusWhenShown.current = true;
          setOpen(true);
        }}
      >
        Add a note
      </button>
    );
  }
  // Ties the label to its input; the line key keeps the id distinct from those of the other lines.
  const id = `line-note-${lineKey}`;
  return (
    <div className="g-line-note-field">
      <label htmlFor={id}>Note for {itemName}</label>
      <input
        id={id}
        ref={(element) => {
          // This inline callback is a new function at each render, so React calls it again after
          // every keystroke, with null for the old one first. The flag limits focusing to the
          // first call after the tap, and a field that starts open leaves the focus on the
          // heading.
          if (element !== null && focusWhenShown.current) {
            focusWhenShown.current = false;
            element.focus();
          }
        }}
        maxLength={LINE_NOTE_MAX_LENGTH}
        placeholder="e.g. no onions"
        value={note}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/*
 * Shows one dish as a modal dialog and lets the guest put together a single addition to the order.
 * The chosen option ids and the quantity live in the sheet's own state; the caller learns of them
 * through onAdd, and they are gone once the sheet is unmounted. On each render the rules from
 * option_choice and the prices from cart turn that state into the button's label and whether it
 * can be pressed. An effect moves the focus in, keeps it there and gives it back on closing. The
 * sheet never hides itself: it calls onClose or onAdd, and the caller has to stop rendering it.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { ItemOption, OptionGroup } from '../models/item_options_model';
import type { FoodItemData } from '../models/restaurant_models';
import { formatPaise, formatRupees, MAX_QUANTITY, unitPaise } from './cart';
import { FoodTypeMark } from './food_type_mark';
import {
  canBeOrdered,
  canChoose,
  chosenOptions,
  groupHint,
  groupsInChoosingOrder,
  toggled,
  unmetGroups,
} from './option_choice';

// The size the backend makes a dish's photo; the sheet scales it to its width.
const PHOTO_WIDTH = 800;
/**
 * Together with the width this tells the browser the 4:3 shape before the photo has loaded.
 */
const PHOTO_HEIGHT = 600;

export interface DishSheetProps {
  item: FoodItemData;
  /** False while the restaurant takes no orders: the sheet only shows the dish. */
  canOrder: boolean;
  /**
   * Called once the required groups are met, with a quantity from 1 to MAX_QUANTITY. The ids come
   * in the set's order, which need not be the order of the groups. onClose is not called after it.
   */
  onAdd: (optionIds: readonly string[], quantity: number) => void;
  /**
   * Keep the same function between renders. A new one restarts the focus effect, which would throw
   * the guest back to the heading in the middle of choosing.
   */
  onClose: () => void;
}

/** A dish up close: its photo, its description and, to order it, its options and a quantity. */
export function DishSheet({ item, canOrder, onAdd, onClose }: DishSheetProps) {
  const titleId = useId();
  // Ids from all of the dish's groups in one set, replaced and never changed in place. It starts
  // empty, so even a required group has nothing picked for the guest.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const [quantity, setQuantity] = useState(1);
  const heading = useRef<HTMLHeadingElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Has to be read before the heading takes the focus; afterwards it would be the heading
    // itself, and there would be no way back to the menu's button.
    const opener = document.activeElement;
    heading.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      // Handled on keydown because the browser moves the focus as that key's default action, which
      // can still be prevented here.
      if (event.key === 'Tab' && sheet.current !== null) keepFocusIn(sheet.current, event);
    };
    // On the document rather than the sheet, so the keys also work when a click on plain text has
    // left the focus on the page body.
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // Back where the guest was on the menu.
      if (opener instanceof HTMLElement) opener.focus();
    };
  }, [onClose]);

  const unmet = unmetGroups(item, chosen);
  // Depends on the dish alone: false means that no choice could make it orderable, which is why
  // the button's label checks this before the unmet groups.
  const orderable = canBeOrdered(item);
  // Counted in paise. A dish at ₹180 with options of ₹60 and ₹20 makes 26000, and twice that is
  // 52000, shown as ₹520.00.
  const total = unitPaise(item, chosenOptions(item, chosen)) * quantity;
  // A click on the backdrop closes the sheet. Clicks inside the panel would bubble up to the same
  // handler, so the panel stops them.
  return (
    <div className="g-sheet-backdrop" onClick={onClose}>
      <div
        ref={sheet}
        className="g-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
      >
        {item.photoUrl !== null && (
          <img
            className="g-sheet-photo"
            src={item.photoUrl}
            alt=""
            width={PHOTO_WIDTH}
            height={PHOTO_HEIGHT}
            decoding="async"
          />
        )}
        <div className="g-sheet-body">
          <div className="g-sheet-title">
            <FoodTypeMark badge={item.badge} />
            <h2 id={titleId} ref={heading} tabIndex={-1}>
              {item.name}
            </h2>
          </div>
          {item.description !== null && item.description !== '' && (
            <p className="g-description">{item.description}</p>
          )}
          <p className="g-price">{formatRupees(item.price)}</p>
          {groupsInChoosingOrder(item).map((group) => (
            <GroupChoice
              key={group.id}
              group={group}
              chosen={chosen}
              disabled={!canOrder}
              onToggle={(option) => setChosen((current) => toggled(group, option, current))}
            />
          ))}
        </div>
        {canOrder && (
          <div className="g-sheet-foot">
            <div className="g-stepper" role="group" aria-label={`Quantity of ${item.name}`}>
              <button
                type="button"
                aria-label={`One ${item.name} less`}
                disabled={quantity <= 1}
                onClick={() => setQuantity((count) => Math.max(count - 1, 1))}
              >
                <span aria-hidden="true">−</span>
              </button>
              <output aria-live="polite">{quantity}</output>
              <button
                type="button"
                aria-label={`One ${item.name} more`}
                disabled={quantity >= MAX_QUANTITY}
                onClick={() => setQuantity((count) => Math.min(count + 1, MAX_QUANTITY))}
              >
                <span aria-hidden="true">+</span>
              </button>
            </div>
            <button
              type="button"
              className="g-primary"
              disabled={!orderable || unmet.length > 0}
              onClick={() => onAdd([...chosen], quantity)}
            >
              {!orderable
                ? 'Not available right now'
                : unmet.length > 0
                  ? `Choose ${unmet.map((group) => group.name).join(', ')}`
                  : `Add to order · ${formatPaise(total)}`}
            </button>
          </div>
        )}
        <button type="button" className="g-sheet-close" aria-label="Close" onClick={onClose}>
          <span aria-hidden="true">×</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Disabled controls are left out because they cannot take the focus. The heading's tabindex of -1
 * does not match either: it can be focused by script but not reached with Tab.
 */
const FOCUSABLE = 'button:enabled, input:enabled, [tabindex="0"]';

/** Tab and Shift+Tab go round the sheet's controls, never to the menu behind it. */
function keepFocusIn(container: HTMLElement, event: KeyboardEvent): void {
  // Looked up again at each Tab, since picking options enables and disables controls. The result
  // is in document order, so the ends of the list are the ends of the sheet.
  const controls = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls.at(-1);
  if (first === undefined || last === undefined) return;
  // The heading, focused on opening, counts as standing before the first control.
  const active = controls.find((control) => control === document.activeElement);
  // Only the ends of the round need handling; between them the browser's own move is right and is
  // left alone.
  if (event.shiftKey && (active === first || active === undefined)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || active === undefined)) {
    event.preventDefault();
    first.focus();
  }
}

interface GroupChoiceProps {
  group: OptionGroup;
  /**
   * The choices of the whole dish, not just of this group.
   */
  chosen: ReadonlySet<string>;
  disabled: boolean;
  /**
   * Reports the option that was clicked; the sheet works out the new set, so this component keeps
   * no state.
   */
  onToggle: (option: ItemOption) => void;
}

/** One group: radio buttons when exactly one is chosen, check boxes otherwise. */
function GroupChoice({ group, chosen, disabled, onToggle }: GroupChoiceProps) {
  // A group with min 0 and max 1 gets check boxes too, because a picked radio button cannot be
  // cleared by clicking it again.
  const single = group.min === 1 && group.max === 1;
  return (
    <fieldset className="g-group">
      <legend>
        {group.name}
        <span className="g-group-hint">
          {groupHint(group)}
          {group.min > 0 && ' · Required'}
        </span>
      </legend>
      {group.options.map((option) => (
        <label key={option.id} className="g-option">
          <input
            type={single ? 'radio' : 'checkbox'}
            name={`group-${group.id}`}
            checked={chosen.has(option.id)}
            disabled={disabled || !canChoose(group, option, chosen)}
            onChange={() => onToggle(option)}
          />
          <span className="g-option-name">
            {option.name}
            {!option.isAvailable && <span className="g-sold-out"> (sold out)</span>}
          </span>
          {option.priceDelta > 0 && (
            <span className="g-option-price">+{formatRupees(option.priceDelta)}</span>
          )}
        </label>
      ))}
    </fieldset>
  );
}

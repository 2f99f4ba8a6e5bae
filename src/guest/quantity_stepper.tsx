/*
 * Offers a controlled quantity input: it holds no count, and shows a new one only after the parent
 * passes it back.
 */
import { MAX_QUANTITY } from './cart';

export interface QuantityStepperProps {
  /** The item's name, for the buttons' spoken labels. */
  itemName: string;
  quantity: number;
  /**
   * Gets the resulting quantity: at 3, the minus button reports 2 and the plus button 4.
   */
  onChange: (quantity: number) => void;
}

/** "Add" until the item is chosen, then − count +, from 1 to 99. */
export function QuantityStepper({ itemName, quantity, onChange }: QuantityStepperProps) {
  // Minus at 1 reports 0, which brings the Add button back, so zero is never shown as a count.
  if (quantity === 0) {
    return (
      <button
        type="button"
        className="g-add"
        aria-label={`Add ${itemName}`}
        onClick={() => onChange(1)}
      >
        Add
      </button>
    );
  }
  return (
    <div className="g-stepper" role="group" aria-label={`Quantity of ${itemName}`}>
      <button
        type="button"
        aria-label={`Remove one ${itemName}`}
        onClick={() => onChange(quantity - 1)}
      >
        <span aria-hidden="true">−</span>
      </button>
      <output aria-live="polite">{quantity}</output>
      <button
        type="button"
        aria-label={`Add one ${itemName}`}
        disabled={quantity >= MAX_QUANTITY}
        onClick={() => onChange(quantity + 1)}
      >
        <span aria-hidden="true">+</span>
      </button>
    </div>
  );
}

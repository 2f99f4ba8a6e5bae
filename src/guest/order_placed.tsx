/*
 * Shows the confirmation from the order the server returned, not from the cart, which is already
 * emptied by then. Line amounts are worked out here in paise, while the total is the order's own
 * figure and is not summed from the lines.
 */
import { useEffect, useRef } from 'react';
import type { OrderData } from '../models/order_model';
import { formatPaise, formatRupees, paiseOf } from './cart';

/** The order's reference, so that the guest can name it to the staff. */
export function OrderPlaced({ order, onDone }: { order: OrderData; onDone: () => void }) {
  const heading = useRef<HTMLHeadingElement>(null);
  // The button that had focus is gone with the review step, so focus moves to the new heading and
  // screen readers announce it.
  useEffect(() => heading.current?.focus(), []);
  return (
    <section className="g-section g-placed" aria-labelledby="placed-title">
      <h2 id="placed-title" ref={heading} tabIndex={-1}>
        Order placed
      </h2>
      <p>Your order reference</p>
      <p className="g-ref">{order.orderRef}</p>
      <ul className="g-summary">
        {order.items.map((line, index) => (
          // Lines have no id; they never move while shown.
          <li key={index}>
            <span>
              {line.quantity} × {line.itemName}
            </span>
            <span>{formatPaise(paiseOf(line.itemPrice) * Number(line.quantity))}</span>
          </li>
        ))}
      </ul>
      <p className="g-total">
        <span>Total</span>
        <span>{formatRupees(order.total)}</span>
      </p>
      <p className="g-note">The restaurant has your order. Show this reference if asked.</p>
      <button type="button" className="g-secondary" onClick={onDone}>
        Order more
      </button>
    </section>
  );
}

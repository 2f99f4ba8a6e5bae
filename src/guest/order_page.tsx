/*
 * Shows one placed order from the state that useGuestOrder keeps reading, and never changes the
 * order itself. A good read brings the order, a refused one replaces it with the missing text, and
 * a failed one leaves the last order in place under a warning. The loading note stands until the
 * first of these outcomes. A missing order is also reported upwards through onGone, so the caller
 * decides where the guest goes next.
 */
import { useEffect, useRef } from 'react';
import { orderLineText } from '../models/order_line_text';
import { formatPaise, formatRupees, paiseOf } from './cart';
import { statusText } from './order_status';
import { useGuestOrder } from './use_guest_order';

/**
 * Goes away with the next good read, which sets unreachable back to false.
 */
export const UNREACHABLE_TEXT =
  'Cannot reach the restaurant right now. This page updates again once it can.';

export interface OrderPageProps {
  guestToken: string;
  onMenu: () => void;
  /** The restaurant knows no such order (any more). */
  onGone: () => void;
}

/** The page of one placed order: where it stands, kept up to date while the page is shown. */
export function OrderPage({ guestToken, onMenu, onGone }: OrderPageProps) {
  // order and unreachable can both be set, because a failed read only raises the flag on the
  // current state; missing comes with a null order.
  const { order, unreachable, missing } = useGuestOrder(guestToken);
  // Calling onGone in an effect keeps the parent's update out of this render. A callback with a
  // new identity runs the effect again while missing is set, so onGone must bear repeated calls.
  useEffect(() => {
    if (missing !== null) onGone();
  }, [missing, onGone]);
  const heading = useRef<HTMLHeadingElement>(null);
  // The empty dependency list moves focus once, on mount; otherwise each poll would pull the
  // reader back to the heading.
  useEffect(() => heading.current?.focus(), []);
  return (
    <section className="g-section g-placed" aria-labelledby="order-title">
      <h2 id="order-title" ref={heading} tabIndex={-1}>
        Order status
      </h2>
      {unreachable && (
        <p className="g-error" role="alert">
          {UNREACHABLE_TEXT}
        </p>
      )}
      {missing !== null && (
        <p className="g-error" role="alert">
          {missing}
        </p>
      )}
      {order === null && missing === null && !unreachable && (
        <p className="g-note" role="status">
          Loading your order…
        </p>
      )}
      {order !== null && (
        <>
          <p className={`g-status g-status-${order.status}`} role="status">
            {statusText(order)}
          </p>
          {order.status === 'cancelled' && order.cancelMessage !== null && (
            <p className="g-owner-message">The restaurant says: “{order.cancelMessage}”</p>
          )}
          <p>Order reference</p>
          <p className="g-ref">{order.orderRef}</p>
          {order.note !== null && <p className="g-order-note">Note: {order.note}</p>}
          <ul className="g-summary">
            {order.items.map((line, index) => (
              // Lines have no id; they never move while shown.
              <li key={index}>
                <span>
                  {orderLineText(line)}
                  {line.note !== null && <span className="g-line-note">{line.note}</span>}
                </span>
                <span>{formatPaise(paiseOf(line.price) * Number(line.quantity))}</span>
              </li>
            ))}
          </ul>
          <p className="g-total">
            <span>Total</span>
            <span>{formatRupees(order.totalAmount)}</span>
          </p>
          <p className="g-note">Show this reference if asked.</p>
        </>
      )}
      <button type="button" className="g-secondary" onClick={onMenu}>
        {missing === null ? 'Order more' : 'Back to the menu'}
      </button>
    </section>
  );
}

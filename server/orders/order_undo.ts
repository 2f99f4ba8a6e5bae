import type { OrderChangeRow } from '../store/order_changes_store.ts';
import type { OrderRow } from '../store/orders_store.ts';
import { nextStatusAllowed, type LaterStatus, type OrderStatus } from './order_status.ts';

/** How long after a change its owner may still take it back. */
export const UNDO_WINDOW_MS = 2 * 60_000;

export const changedMeanwhileText = (orderRef: string): string =>
  `Order ${orderRef} was changed meanwhile. Refresh and try again.`;

/** A change that may be taken back: the move from `back` into `from`, made at `movedAt`. */
export interface UndoableChange {
  changeId: number;
  from: LaterStatus;
  back: OrderStatus;
  movedAt: string;
}

/**
 * The order's last change when `ownerId` may undo it at `now`, else the reason why not: it
 * must be a change (not an undo) by that owner, under two minutes old, and the order must
 * still be in the state it left.
 */
export function undoableChange(
  order: OrderRow,
  last: OrderChangeRow | undefined,
  ownerId: number,
  now: Date,
): UndoableChange | string {
  const ref = order.order_ref;
  if (last === undefined || last.undoes !== null) return `Order ${ref} has no change to undo.`;
  if (last.owner_id !== ownerId) {
    return `Order ${ref} was last changed by someone else, so it cannot be undone here.`;
  }
  if (now.getTime() - Date.parse(last.changed_at) >= UNDO_WINDOW_MS) {
    return `Order ${ref} was changed over 2 minutes ago; that change can no longer be undone.`;
  }
  const from = last.to_status;
  if (order.status !== from || !nextStatusAllowed(last.from_status, from)) {
    return changedMeanwhileText(ref);
  }
  return { changeId: last.id, from, back: last.from_status, movedAt: last.changed_at };
}

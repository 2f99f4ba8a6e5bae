import type { DateTime } from '../models/date_time';
import type { OrderData } from '../models/order_model';
import { lineDishText } from '../models/order_line_text';
import { BOARD_STATUSES, isBoardStatus } from '../models/order_status';
import type { BoardStatus } from '../models/order_status';

/** Every list of the board, each newest first, as one read (and later changes) left them. */
export interface BoardLists {
  readonly pending: readonly OrderData[];
  readonly accepted: readonly OrderData[];
  readonly completed: readonly OrderData[];
  readonly payment_received: readonly OrderData[];
  /** Paid orders on the server; only the newest page of them is read. */
  readonly paidCount: number;
  /** When the last successful read of every list ended (ms since the epoch). */
  readonly loadedAt: number;
}

/** Newest first by creation instant; the sort is stable, so ties keep the server's order. */
export function sortNewestFirst(orders: readonly OrderData[]): OrderData[] {
  return [...orders].sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

/** Waits until every request has ended, then throws the failure that happened first, if any. */
export async function whenAllEnded(requests: readonly Promise<unknown>[]): Promise<void> {
  const failures: unknown[] = [];
  await Promise.all(
    requests.map((request) =>
      request.catch((error: unknown) => {
        failures.push(error);
      }),
    ),
  );
  if (failures.length > 0) throw failures[0];
}

function sameInstant(a: DateTime | null, b: DateTime | null): boolean {
  return a === null || b === null ? a === b : a.compareTo(b) === 0;
}

/** Whether two readings of an order would draw and act alike. */
function sameOrder(a: OrderData, b: OrderData): boolean {
  return (
    a.id === b.id &&
    a.orderRef === b.orderRef &&
    a.status === b.status &&
    a.total === b.total &&
    a.tableDisplayName === b.tableDisplayName &&
    a.customerName === b.customerName &&
    a.customerPhone === b.customerPhone &&
    sameInstant(a.createdAt, b.createdAt) &&
    sameInstant(a.acceptedAt, b.acceptedAt) &&
    sameInstant(a.completedAt, b.completedAt) &&
    sameInstant(a.paymentReceivedAt, b.paymentReceivedAt) &&
    sameInstant(a.cancelledAt, b.cancelledAt) &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => {
      const other = b.items[i];
      return (
        other !== undefined &&
        item.itemName === other.itemName &&
        item.itemPrice === other.itemPrice &&
        item.quantity === other.quantity &&
        lineDishText(item) === lineDishText(other)
      );
    })
  );
}

/**
 * `fresh`, sorted newest first, with every order that has not changed since `before` kept
 * as the same object (and the same list when nothing changed), so that a read redraws only
 * the cards that changed.
 */
export function keepUnchanged(before: readonly OrderData[], fresh: readonly OrderData[]) {
  const byId = new Map(before.map((order) => [order.id, order]));
  const kept = sortNewestFirst(fresh).map((order) => {
    const old = byId.get(order.id);
    return old !== undefined && sameOrder(old, order) ? old : order;
  });
  const same = kept.length === before.length && kept.every((order, i) => order === before[i]);
  return same ? before : kept;
}

/**
 * `lists` with `order` taken out of the list that held it and put into the list of its
 * state (or none, for a state the board does not show), the paid count following it.
 */
export function withChangedOrder(
  lists: BoardLists,
  order: OrderData,
): { lists: BoardLists; left: BoardStatus | undefined; entered: BoardStatus | undefined } {
  const left = BOARD_STATUSES.find((status) => lists[status].some((o) => o.id === order.id));
  const entered = isBoardStatus(order.status) ? order.status : undefined;
  const changed = { ...lists };
  if (left !== undefined) changed[left] = lists[left].filter((o) => o.id !== order.id);
  if (entered !== undefined) changed[entered] = sortNewestFirst([...changed[entered], order]);
  const paidMoved =
    (entered === 'payment_received' ? 1 : 0) - (left === 'payment_received' ? 1 : 0);
  changed.paidCount = Math.max(lists.paidCount + paidMoved, changed.payment_received.length);
  return { lists: changed, left, entered };
}

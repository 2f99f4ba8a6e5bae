import { clockTimeText } from '../models/clock_time';
import type { GuestOrderData } from '../models/guest_order_model';

const reasonWords: Record<string, string> = {
  sold_out: 'this dish is sold out',
  closing: 'the restaurant is closing',
  too_busy: 'the kitchen is too busy right now',
};

/** "12:45", in the guest's own time zone. */
export const readyTimeText = (order: GuestOrderData): string | null =>
  order.readyAt === null ? null : clockTimeText(order.readyAt);

/** The one line that tells the guest where the order stands. */
export function statusText(order: GuestOrderData): string {
  switch (order.status) {
    case 'pending':
      return 'Waiting for the restaurant';
    case 'accepted': {
      const time = readyTimeText(order);
      return time === null ? 'Accepted' : `Accepted · ready around ${time}`;
    }
    case 'completed':
      return 'Ready';
    case 'payment_received':
      return 'Paid, thank you';
    case 'cancelled': {
      const words = order.cancelReason === null ? undefined : reasonWords[order.cancelReason];
      return words === undefined ? 'Cancelled' : `Cancelled: ${words}`;
    }
    default:
      return 'With the restaurant';
  }
}

/** Paid and cancelled orders change no more: their page stops asking. */
export const isSettled = (order: GuestOrderData): boolean =>
  order.status === 'payment_received' || order.status === 'cancelled';

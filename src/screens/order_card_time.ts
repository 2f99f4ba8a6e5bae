import { format } from 'date-fns';
import type { OrderData } from '../models/order_model';

/** Waiting longer than this turns a card's edge red. */
export const LONG_WAIT_MINUTES = 10;

export interface CardTime {
  readonly text: string;
  /** The guest has waited longer than they should. */
  readonly overdue: boolean;
}

const WAITING: ReadonlySet<string> = new Set(['pending', 'accepted']);

/** "6 min", "1 h 5 min", "2 d"; under a minute "just now". */
export function waitedText(minutes: number): string {
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${String(minutes)} min`;
  if (minutes >= 24 * 60) return `${String(Math.floor(minutes / (24 * 60)))} d`;
  const rest = minutes % 60;
  const hours = `${String(Math.floor(minutes / 60))} h`;
  return rest === 0 ? hours : `${hours} ${String(rest)} min`;
}

/**
 * What a card says of time at `now` (ms since the epoch): when a waiting order came and how
 * long it has waited ("12:41 · 6 min"), or when a paid one was paid; null for other states.
 */
export function cardTime(order: OrderData, now: number): CardTime | null {
  if (WAITING.has(order.status)) {
    const came = order.createdAt.toDate();
    const minutes = Math.max(0, Math.floor((now - came.getTime()) / 60_000));
    return {
      text: `${format(came, 'HH:mm')} · ${waitedText(minutes)}`,
      overdue: minutes > LONG_WAIT_MINUTES,
    };
  }
  if (order.status !== 'payment_received') return null;
  const paid = order.paymentReceivedAt;
  return {
    text: paid === null ? 'Paid (time not recorded)' : `Paid at ${format(paid.toDate(), 'HH:mm')}`,
    overdue: false,
  };
}

/** "Asha • 98450 12345", "Asha", "Guest • 98450 12345"; null without either. */
export function customerText(order: OrderData): string | null {
  const { customerName, customerPhone } = order;
  if (customerName === null && customerPhone === null) return null;
  const name = customerName ?? 'Guest';
  return customerPhone === null ? name : `${name} • ${customerPhone}`;
}

/*
 * Words the ordering state for the owner, choosing by the reason in force rather than the mode
 * set.
 */
import type { OrderingAnswer } from '../models/ordering_model';
import { clockText } from '../models/ordering_state_model';

/** "Open", "Busy · +20 min", "Paused until 19:30", "Closed · opens 11:00". */
export function orderingStatusText({ ordering, now }: OrderingAnswer): string {
  // Times are written on the restaurant's clock, not the device's.
  const at = (iso: string) => clockText(iso, ordering.timeZone);
  switch (now.reason) {
    case 'open':
      return 'Open';
    case 'busy':
      // The figure in force wins; the setting's stands in only when that is null or undefined.
      return `Busy · +${String(now.busyMinutes ?? ordering.busyMinutes)} min`;
    case 'paused':
      return now.reopensAt === null
        ? 'Paused until you turn it back on'
        : `Paused until ${at(now.reopensAt)}`;
    case 'auto_paused':
      return 'Paused by auto-pause';
    case 'closed':
      return now.reopensAt === null ? 'Closed' : `Closed · opens ${at(now.reopensAt)}`;
  }
}

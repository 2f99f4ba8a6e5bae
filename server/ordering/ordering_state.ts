import { nextOpening, openByHours } from '../../src/models/opening_hours.ts';
import type { Ordering } from './ordering.ts';

export { openSince } from '../../src/models/opening_hours.ts';

export type OrderingReason = 'open' | 'busy' | 'paused' | 'auto_paused' | 'closed';

export interface OrderingState {
  acceptingOrders: boolean;
  reason: OrderingReason;
  reopensAt: string | null;
  busyMinutes: number | null;
}

/** The setting as stored: the pause may be auto-pause's own. */
export interface StoredOrdering extends Ordering {
  autoPaused: boolean;
}

/** The setting as it reads now: a pause that has ended reads as open. */
export function currentOrdering(stored: StoredOrdering, nowMs: number): StoredOrdering {
  const ended =
    stored.mode === 'paused' &&
    stored.pausedUntil !== null &&
    Date.parse(stored.pausedUntil) <= nowMs;
  return ended ? { ...stored, mode: 'open', pausedUntil: null, autoPaused: false } : stored;
}

const isoOrNull = (ms: number | undefined): string | null =>
  ms === undefined ? null : new Date(ms).toISOString();

/** Whether guests can order now: opening hours and closed dates first, then the pause. */
export function orderingStateAt(stored: StoredOrdering, nowMs: number): OrderingState {
  const ordering = currentOrdering(stored, nowMs);
  const paused = ordering.mode === 'paused';
  const pauseEnd = ordering.pausedUntil === null ? undefined : Date.parse(ordering.pausedUntil);
  const stopped = (reason: OrderingReason, from: number | undefined): OrderingState => ({
    acceptingOrders: false,
    reason,
    reopensAt: isoOrNull(from === undefined ? undefined : nextOpening(ordering, from)),
    busyMinutes: null,
  });
  if (!openByHours(ordering, nowMs)) {
    return stopped('closed', paused ? pauseEnd : nowMs);
  }
  if (paused) return stopped(ordering.autoPaused ? 'auto_paused' : 'paused', pauseEnd);
  const busy = ordering.mode === 'busy';
  return {
    acceptingOrders: true,
    reason: busy ? 'busy' : 'open',
    reopensAt: null,
    busyMinutes: busy ? ordering.busyMinutes : null,
  };
}

import type { Clock } from '../clock.ts';
import type { Stores } from '../store/stores.ts';
import { openSince, orderingStateAt } from './ordering_state.ts';

const MINUTE = 60_000;
/** Often enough that ordering pauses within a minute of an order's limit. */
export const AUTO_PAUSE_CHECK_MS = 20_000;

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * Pauses ordering of every restaurant with an order left pending for its auto-pause minutes.
 * Only time waited while guests could order counts: orders placed before the current
 * opening began, or up to the owner's last answer, do not. Each pause is a conditional update
 * on the version read, so instances checking at once pause a restaurant once, and never
 * undo an owner's change made meanwhile. Returns the ids of the restaurants paused.
 */
export async function autoPauseWaiting(stores: Stores, clock: Clock): Promise<number[]> {
  const nowMs = clock().getTime();
  const paused: number[] = [];
  for (const record of await stores.ordering.autoPauseCandidates(iso(nowMs), iso(nowMs - MINUTE))) {
    const minutes = record.ordering.autoPauseMinutes;
    if (minutes === null || !orderingStateAt(record.ordering, nowMs).acceptingOrders) continue;
    const since = openSince(record.ordering, nowMs) ?? nowMs;
    const sinceText = iso(since - 1);
    const after =
      record.answeredUntil !== null && record.answeredUntil > sinceText
        ? record.answeredUntil
        : sinceText;
    const waited = await stores.ordering.hasPendingBetween(
      record.restaurantId,
      after,
      iso(nowMs - minutes * MINUTE),
    );
    if (waited && (await stores.ordering.autoPause(record, iso(nowMs)))) {
      paused.push(record.restaurantId);
    }
  }
  return paused;
}

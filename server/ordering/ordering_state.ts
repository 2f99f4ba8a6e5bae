import { DAY_NAMES, spansOf, minutesOf, type Ordering, type TimeRange } from './ordering.ts';
import { addDays, instantOf, localAt, weekdayOf } from './zoned_time.ts';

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

type Hours = Pick<Ordering, 'openingHours' | 'closedDates' | 'timeZone'>;

const ALL_DAY: readonly TimeRange[] = [{ from: '00:00', to: '24:00' }];
// Opening hours repeat weekly, so only closed dates can push the next opening further.
const SEARCH_DAYS = 400;
const MINUTE = 60_000;

const rangesOn = (hours: Hours, date: string): readonly TimeRange[] =>
  hours.closedDates.includes(date)
    ? []
    : (hours.openingHours[DAY_NAMES[weekdayOf(date)] ?? 'monday'] ?? ALL_DAY);

/** The start (date and range) of the opening that covers the instant, if any. */
function openingAt(hours: Hours, ms: number): { date: string; range: TimeRange } | undefined {
  const local = localAt(ms, hours.timeZone);
  const today = rangesOn(hours, local.date).find((range) => {
    const [from, to] = spansOf(range).today;
    return from <= local.minutes && local.minutes < to;
  });
  if (today !== undefined) return { date: local.date, range: today };
  const yesterday = addDays(local.date, -1);
  const spill = rangesOn(hours, yesterday).find((range) => local.minutes < spansOf(range).next[1]);
  return spill === undefined ? undefined : { date: yesterday, range: spill };
}

export const openByHours = (hours: Hours, ms: number): boolean =>
  openingAt(hours, ms) !== undefined;

/** The first instant at or after `ms` inside opening hours; undefined when none is ahead. */
export function nextOpening(hours: Hours, ms: number): number | undefined {
  if (openByHours(hours, ms)) return ms;
  const first = localAt(ms, hours.timeZone).date;
  for (let day = 0; day < SEARCH_DAYS; day += 1) {
    const date = addDays(first, day);
    for (const range of rangesOn(hours, date)) {
      const start = instantOf(date, minutesOf(range.from), hours.timeZone);
      if (start > ms && openByHours(hours, start)) return start;
    }
  }
  return undefined;
}

/**
 * When the opening that covers `ms` began, following ranges that meet end to end (a day open
 * all day after one open all day) back at most two weeks.
 */
export function openSince(hours: Hours, ms: number): number | undefined {
  let since: number | undefined;
  let at = ms;
  for (let step = 0; step < 14 * 7; step += 1) {
    const opening = openingAt(hours, at);
    if (opening === undefined) break;
    since = instantOf(opening.date, minutesOf(opening.range.from), hours.timeZone);
    at = since - MINUTE;
  }
  return since;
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

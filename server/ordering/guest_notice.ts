/*
 * Words the refusal a guest reads while ordering is off, and adds when it opens again if that is
 * known. Times and days follow the zone passed in, not the machine's.
 */
import type { OrderingState } from './ordering_state.ts';
import { cachedFormat, localAt } from '../../src/models/opening_hours.ts';

/**
 * Keeps one formatter per time zone for reuse.
 */
const timeFormats = new Map<string, Intl.DateTimeFormat>();

const clockTime = (ms: number, zone: string): string =>
  cachedFormat(
    timeFormats,
    zone,
    (timeZone) =>
      new Intl.DateTimeFormat('en-GB', {
        timeZone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
  ).format(new Date(ms));

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** "at 11:00" today, "on Monday at 11:00" within the week, else with its date. */
export function whenText(reopensAt: string, nowMs: number, zone: string): string {
  const at = Date.parse(reopensAt);
  const time = clockTime(at, zone);
  const then = localAt(at, zone);
  if (then.date === localAt(nowMs, zone).date) return `at ${time}`;
  const day = WEEKDAYS[then.weekday] ?? '';
  // The six-day limit keeps a weekday from being ambiguous: from Monday 12:00, Sunday 11:00 is
  // named by its day, but Sunday 13:00 gets its date.
  return at - nowMs < 6 * 86_400_000 ? `on ${day} at ${time}` : `on ${then.date} at ${time}`;
}

/** What a guest is told when an order cannot be placed now. */
export function notAcceptingMessage(
  name: string,
  state: OrderingState,
  nowMs: number,
  zone: string,
): string {
  const now =
    state.reason === 'closed'
      ? `${name} is closed now.`
      : `${name} is not taking orders right now.`;
  return state.reopensAt === null
    ? now
    : `${now} Ordering opens ${whenText(state.reopensAt, nowMs, zone)}.`;
}

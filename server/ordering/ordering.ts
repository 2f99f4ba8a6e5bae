/*
 * Turns an unchecked request body into an `Ordering`, or throws a bad request naming the field at
 * fault. `parseOrdering` first settles which keys are present, then checks the values, handing
 * hours and closed dates to their own parsers. The first fault found ends the work, so a caller
 * gets a whole setting or none. What comes out is also put in one form: ranges sorted by start,
 * dates sorted without duplicates, a pause end in UTC. The current time is passed in, and no state
 * is kept between calls.
 */
import { badRequest } from '../common/api_error.ts';
import {
  DAY_NAMES,
  isKnownZone,
  minutesOf,
  spansOf,
  type OpeningHours,
  type TimeRange,
} from '../../src/models/opening_hours.ts';

export type { OpeningHours } from '../../src/models/opening_hours.ts';

export type OrderingMode = 'open' | 'busy' | 'paused';

export interface Ordering {
  mode: OrderingMode;
  busyMinutes: number;
  /** ISO instant; null while paused means until turned back on. */
  pausedUntil: string | null;
  timeZone: string;
  /**
   * A day left out is open all day, while a day with an empty list is closed.
   */
  openingHours: OpeningHours;
  closedDates: readonly string[];
  autoPauseMinutes: number | null;
}

const BUSY_MINUTES = { min: 5, max: 120 } as const;
const AUTO_PAUSE_MINUTES = { min: 1, max: 60 } as const;
const MAX_RANGES_PER_DAY = 6;
/**
 * Counted before duplicates are dropped, so 367 copies of one date are refused too.
 */
const MAX_CLOSED_DATES = 366;

/**
 * 24:00 does not match; `parseRange` lets it through as an end but not as a start.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
// An instant with its offset, as toISOString and the app write it.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The milliseconds of an ISO instant with offset; undefined when it is none. */
export function parseInstant(text: unknown): number | undefined {
  // The pattern comes first because `Date.parse` also takes a time without an offset and reads it
  // in the server's zone.
  if (typeof text !== 'string' || !INSTANT.test(text)) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}

function isCalendarDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  // The NaN test must come first, as `toISOString` throws on an invalid date. Comparing the text
  // catches a day that rolls over, such as 2025-02-30 read as 2 March.
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function wholeNumber(value: unknown, field: string, bounds: { min: number; max: number }): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badRequest(`${field} must be a whole number`);
  }
  if (value < bounds.min || value > bounds.max) {
    throw badRequest(`${field} must be between ${String(bounds.min)} and ${String(bounds.max)}`);
  }
  return value;
}

function parseRange(value: unknown, field: string): TimeRange {
  if (!isRecord(value)) throw badRequest(`${field} must be an object with "from" and "to"`);
  const { from, to } = value;
  if (typeof from !== 'string' || !TIME.test(from)) {
    throw badRequest(`${field}.from must be a time written HH:MM`);
  }
  if (typeof to !== 'string' || !(TIME.test(to) || to === '24:00')) {
    throw badRequest(`${field}.to must be a time written HH:MM`);
  }
  // An end before the start is let through: 18:00 to 02:00 runs past midnight.
  if (minutesOf(from) === minutesOf(to)) throw badRequest(`${field} must not end when it starts`);
  return { from, to };
}

const label = (range: TimeRange): string => `${range.from}–${range.to}`;

/** Ranges of one day may not overlap each other, nor the previous day's range past midnight. */
function checkOverlaps(hours: OpeningHours): void {
  DAY_NAMES.forEach((day, index) => {
    // Adding 6 modulo 7 steps back a day without going negative: index 0 gives 6, so the week's
    // first day is checked against its last.
    const previousDay = DAY_NAMES[(index + 6) % 7] ?? 'sunday';
    // The first match is enough: two ranges of one day that both pass midnight overlap each other
    // and are refused on that day.
    const spill = (hours[previousDay] ?? []).find((range) => spansOf(range).next[1] > 0);
    // Sorted by their start, so any overlap shows between neighbours.
    (hours[day] ?? []).forEach((range, i, own) => {
      const before = own[i - 1];
      const field = `openingHours.${day}[${String(i)}] (${label(range)})`;
      // Ranges may touch: after 11:00–15:00 a start at 15:00 passes, while 14:00 (840 < 900) is
      // refused.
      if (before !== undefined && minutesOf(range.from) < spansOf(before).today[1]) {
        throw badRequest(`${field} overlaps ${label(before)}`);
      }
      if (spill !== undefined && minutesOf(range.from) < spansOf(spill).next[1]) {
        throw badRequest(`${field} overlaps ${previousDay}'s ${label(spill)}`);
      }
    });
  });
}

export function parseHours(value: unknown): OpeningHours {
  if (!isRecord(value)) throw badRequest('openingHours must be an object of days');
  const hours: OpeningHours = {};
  for (const [day, ranges] of Object.entries(value)) {
    const known = DAY_NAMES.find((name) => name === day);
    if (known === undefined) throw badRequest(`openingHours.${day} is not a day of the week`);
    if (!Array.isArray(ranges)) throw badRequest(`openingHours.${day} must be a list of ranges`);
    if (ranges.length > MAX_RANGES_PER_DAY) {
      throw badRequest(`openingHours.${day} can have at most ${String(MAX_RANGES_PER_DAY)} ranges`);
    }
    // Parsing before sorting keeps the index in a range's error that of the list as sent.
    hours[known] = ranges
      .map((range, i) => parseRange(range, `openingHours.${day}[${String(i)}]`))
      .sort((a, b) => minutesOf(a.from) - minutesOf(b.from));
  }
  // Runs once all days are parsed, since a day's previous day may come later in the body.
  checkOverlaps(hours);
  return hours;
}

export function parseClosedDates(value: unknown): string[] {
  if (!Array.isArray(value)) throw badRequest('closedDates must be a list of dates');
  if (value.length > MAX_CLOSED_DATES) {
    throw badRequest(`closedDates can have at most ${String(MAX_CLOSED_DATES)} dates`);
  }
  const dates = value.map((date, i) => {
    if (typeof date !== 'string' || !isCalendarDate(date)) {
      throw badRequest(`closedDates[${String(i)}] must be a date written YYYY-MM-DD`);
    }
    return date;
  });
  // Text order is date order here, because year, month and day have fixed widths.
  return [...new Set(dates)].sort();
}

const FIELDS = [
  'mode',
  'busyMinutes',
  'pausedUntil',
  'timeZone',
  'openingHours',
  'closedDates',
  'autoPauseMinutes',
];

/** A whole `Ordering` from a request body; a pause must end in the future. */
export function parseOrdering(body: unknown, nowMs: number): Ordering {
  if (!isRecord(body)) throw badRequest('The body must be an Ordering object');
  // Looked for before missing keys, so a misspelt name is reported itself.
  const unknown = Object.keys(body).find((key) => !FIELDS.includes(key));
  if (unknown !== undefined) throw badRequest(`${unknown} is not an ordering setting`);
  const missing = FIELDS.find((key) => !(key in body));
  if (missing !== undefined) throw badRequest(`${missing} is required`);
  const { mode, pausedUntil, timeZone } = body;
  if (mode !== 'open' && mode !== 'busy' && mode !== 'paused') {
    throw badRequest('mode must be one of: open, busy, paused');
  }
  let until: string | null = null;
  if (pausedUntil !== null) {
    const ms = parseInstant(pausedUntil);
    if (ms === undefined) {
      throw badRequest('pausedUntil must be an ISO-8601 time with its offset, or null');
    }
    // A pause ending exactly now is refused, matching `currentOrdering`, which treats it as over.
    // In the other modes a past time passes and the result holds null.
    if (mode === 'paused' && ms <= nowMs) throw badRequest('pausedUntil must be in the future');
    // 2025-03-03T17:45+05:30 becomes 2025-03-03T12:15:00.000Z.
    until = new Date(ms).toISOString();
  }
  if (typeof timeZone !== 'string' || !isKnownZone(timeZone)) {
    throw badRequest('timeZone must be an IANA time zone name such as Asia/Kolkata');
  }
  return {
    mode,
    busyMinutes: wholeNumber(body['busyMinutes'], 'busyMinutes', BUSY_MINUTES),
    pausedUntil: mode === 'paused' ? until : null,
    timeZone,
    openingHours: parseHours(body['openingHours']),
    closedDates: parseClosedDates(body['closedDates']),
    autoPauseMinutes:
      body['autoPauseMinutes'] === null
        ? null
        : wholeNumber(body['autoPauseMinutes'], 'autoPauseMinutes', AUTO_PAUSE_MINUTES),
  };
}

// Opening hours in an IANA zone with Intl only: the zone rules come with the runtime's ICU.
// Shared by the backend and the app, so it imports nothing.

export const DAY_NAMES = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
export type DayName = (typeof DAY_NAMES)[number];

export interface TimeRange {
  from: string;
  to: string;
}

/** A day left out is open all day; a day with no ranges is closed. */
export type OpeningHours = Partial<Record<DayName, readonly TimeRange[]>>;

/** Minutes since midnight of "HH:MM"; "24:00" is 1440. */
export const minutesOf = (time: string): number =>
  time === '24:00' ? 1440 : Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/** The minutes of the range on its own day, and those it runs into the next. */
export function spansOf(range: TimeRange): { today: [number, number]; next: [number, number] } {
  const from = minutesOf(range.from);
  const to = minutesOf(range.to);
  return to > from ? { today: [from, to], next: [0, 0] } : { today: [from, 1440], next: [0, to] };
}

export interface LocalDateTime {
  /** "YYYY-MM-DD" in the zone. */
  date: string;
  /** Minutes since the local midnight, 0…1439. */
  minutes: number;
  /** 0 = Monday … 6 = Sunday. */
  weekday: number;
}

/** Formatters per zone are slow to make and used on every request: each is made once. */
export function cachedFormat(
  cache: Map<string, Intl.DateTimeFormat>,
  zone: string,
  make: (zone: string) => Intl.DateTimeFormat,
): Intl.DateTimeFormat {
  let formatter = cache.get(zone);
  if (formatter === undefined) {
    formatter = make(zone);
    cache.set(zone, formatter);
  }
  return formatter;
}

const wallFormats = new Map<string, Intl.DateTimeFormat>();

const formatterOf = (zone: string): Intl.DateTimeFormat =>
  cachedFormat(
    wallFormats,
    zone,
    (timeZone) =>
      new Intl.DateTimeFormat('en-US', {
        timeZone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      }),
  );

/** Whether Intl knows the zone's name. */
export function isKnownZone(zone: string): boolean {
  try {
    formatterOf(zone);
    return true;
  } catch {
    return false;
  }
}

export const serverZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

function wallParts(instantMs: number, zone: string): number[] {
  const parts = formatterOf(zone).formatToParts(new Date(instantMs));
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(parts.find((p) => p.type === type)?.value);
  return [part('year'), part('month'), part('day'), part('hour'), part('minute'), part('second')];
}

/** How far the zone's wall clock is ahead of UTC at the instant, in ms. */
function offsetAt(instantMs: number, zone: string): number {
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0] = wallParts(instantMs, zone);
  const wallMs = Date.UTC(y, mo - 1, d, h, mi, s);
  return wallMs - Math.floor(instantMs / 1000) * 1000;
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function localAt(instantMs: number, zone: string): LocalDateTime {
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0] = wallParts(instantMs, zone);
  const weekday = (new Date(Date.UTC(y, mo - 1, d)).getUTCDay() + 6) % 7;
  return { date: `${String(y)}-${pad(mo)}-${pad(d)}`, minutes: h * 60 + mi, weekday };
}

/** The date `days` after the "YYYY-MM-DD" date. */
export function addDays(date: string, days: number): string {
  const [y = 0, mo = 1, d = 1] = date.split('-').map(Number);
  return new Date(Date.UTC(y, mo - 1, d + days)).toISOString().slice(0, 10);
}

export function weekdayOf(date: string): number {
  const [y = 0, mo = 1, d = 1] = date.split('-').map(Number);
  return (new Date(Date.UTC(y, mo - 1, d)).getUTCDay() + 6) % 7;
}

/**
 * The instant at which the zone's clock shows the date and minute. A time the clock skips
 * when it goes forward is read as the first instant after the gap; one it shows twice when
 * it goes back, as the first of the two.
 */
export function instantOf(date: string, minutes: number, zone: string): number {
  const [y = 0, mo = 1, d = 1] = date.split('-').map(Number);
  const wall = Date.UTC(y, mo - 1, d, 0, minutes);
  const before = wall - offsetAt(wall - 86_400_000, zone);
  const after = wall - offsetAt(wall + 86_400_000, zone);
  const shows = (instant: number): boolean => instant + offsetAt(instant, zone) === wall;
  const candidates = [Math.min(before, after), Math.max(before, after)].filter(shows);
  // In a gap neither matches: read with the offset before the jump, it lands just past it.
  return candidates[0] ?? before;
}

/** What opening hours depend on. */
export interface Hours {
  readonly openingHours: OpeningHours;
  readonly closedDates: readonly string[];
  readonly timeZone: string;
}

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

/**
 * When the next opening after the current one starts: for "until the next opening" and
 * "sold out for today". Undefined when the hours never close.
 */
export function openingAfterThis(hours: Hours, ms: number): number | undefined {
  let at = ms;
  for (let step = 0; step < 14 * 7 && openByHours(hours, at); step += 1) {
    const opening = openingAt(hours, at);
    if (opening === undefined) break;
    const from = minutesOf(opening.range.from);
    const to = minutesOf(opening.range.to);
    // Past midnight, or to 24:00: the opening ends on the next day's clock.
    at =
      to > from && to < 1440
        ? instantOf(opening.date, to, hours.timeZone)
        : instantOf(addDays(opening.date, 1), to % 1440, hours.timeZone);
  }
  return openByHours(hours, at) ? undefined : nextOpening(hours, at);
}

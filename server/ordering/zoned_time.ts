// Wall-clock times in an IANA zone with Intl only: the zone rules come with Node's ICU.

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

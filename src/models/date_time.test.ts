/*
 * Checks DateTime through its public methods: which texts parse, which instant and calendar fields
 * result, and how values are written, compared and converted. Texts with a zone must give UTC
 * values, and texts without one local values. Expected local instants are computed with the JS
 * Date of the same device, or the suite pins the device zone first through useDeviceZone.
 * Malformed and out-of-range texts must all end in a FormatError.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTime } from './date_time';
import { FormatError } from './format_error';

/**
 * Multiplying as bigint keeps the result exact. For a date in the year -1 it is about -6.2e16,
 * beyond the 2^53 up to which a number holds every integer.
 */
const microsOf = (millis: number): bigint => BigInt(millis) * 1000n;

describe('DateTime.parse of UTC values', () => {
  // An offset is subtracted to reach UTC and is not kept: 09:07 at +05:30 is written as 03:37Z.
  // Fraction digits past the sixth are cut, not rounded, so .1234569 becomes .123456. Years
  // outside 0 to 9999 are written with a sign and six digits, whatever the input looked like.
  it.each([
    ['2025-03-05T09:07:00Z', '2025-03-05T09:07:00.000Z'],
    ['2025-03-05T09:07:00z', '2025-03-05T09:07:00.000Z'],
    ['2025-03-05 09:07:00Z', '2025-03-05T09:07:00.000Z'],
    ['2025-03-05T09:07:00 Z', '2025-03-05T09:07:00.000Z'],
    ['20250305T090700Z', '2025-03-05T09:07:00.000Z'],
    ['2025-03-05T0907Z', '2025-03-05T09:07:00.000Z'],
    ['2025-03-05T09:07Z', '2025-03-05T09:07:00.000Z'],
    ['2025-03-05T09Z', '2025-03-05T09:00:00.000Z'],
    ['2025-03-05T09:07:00.5Z', '2025-03-05T09:07:00.500Z'],
    ['2025-03-05T09:07:00,25Z', '2025-03-05T09:07:00.250Z'],
    ['20250305T090700.123Z', '2025-03-05T09:07:00.123Z'],
    ['2025-03-05T09:07:00.123456Z', '2025-03-05T09:07:00.123456Z'],
    ['2025-03-05T09:07:00.1234569Z', '2025-03-05T09:07:00.123456Z'],
    ['2025-03-05T09:07:00.000001Z', '2025-03-05T09:07:00.000001Z'],
    ['2025-03-05T09:07:00+05:30', '2025-03-05T03:37:00.000Z'],
    ['2025-03-05T09:07:00+0530', '2025-03-05T03:37:00.000Z'],
    ['2025-03-05T09:07:00+05', '2025-03-05T04:07:00.000Z'],
    ['2025-03-05T09:07:00 +05:30', '2025-03-05T03:37:00.000Z'],
    ['2025-03-05T01:00:00-02:00', '2025-03-05T03:00:00.000Z'],
    ['2025-03-05T23:30:00-01:00', '2025-03-06T00:30:00.000Z'],
    ['2025-01-01T00:30:00+01:00', '2024-12-31T23:30:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['+2025-03-05T09:07:00Z', '2025-03-05T09:07:00.000Z'],
    ['+012345-01-01T00:00:00Z', '+012345-01-01T00:00:00.000Z'],
    ['-000001-12-31T23:59:59Z', '-000001-12-31T23:59:59.000Z'],
    ['10000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
  ])('%s is written %s', (text, written) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(true);
    expect(value.toIsoString()).toBe(written);
  });

  it('gives the UTC calendar fields of the instant', () => {
    const value = DateTime.parse('2025-03-05T23:30:15.123456-01:00');
    // The spread makes a plain object of the value's own fields. 23:30:15 at one hour behind UTC
    // is 00:30:15 on the next day, so the day moves from 5 to 6.
    expect({ ...value }).toMatchObject({
      year: 2025,
      month: 3,
      day: 6,
      hour: 0,
      minute: 30,
      second: 15,
      millisecond: 123,
      microsecond: 456,
    });
  });

  // Before the epoch the fraction still counts forward: 23:59:59.999999 is -1 second plus 999999
  // µs, which gives -1.
  it.each([
    ['1970-01-01T00:00:00Z', 0n],
    ['1970-01-01T00:00:00.000001Z', 1n],
    ['1969-12-31T23:59:59.999999Z', -1n],
    ['2025-03-05T09:07:00Z', microsOf(Date.UTC(2025, 2, 5, 9, 7))],
    ['-000001-01-01T00:00:00Z', microsOf(Date.parse('-000001-01-01T00:00:00Z'))],
  ])('%s is the instant %s µs', (text, epochMicros) => {
    expect(DateTime.parse(text).epochMicros).toBe(epochMicros);
  });
});

describe('DateTime.parse of local values', () => {
  // Without a zone the fields stay as written and the output carries no "Z". A date alone means
  // midnight, and the year 0050 must stay 50.
  it.each([
    ['2025-03-05 09:07:00', [2025, 3, 5, 9, 7, 0, 0, 0], '2025-03-05T09:07:00.000'],
    ['2025-03-05T09:07:00', [2025, 3, 5, 9, 7, 0, 0, 0], '2025-03-05T09:07:00.000'],
    ['2025-03-05', [2025, 3, 5, 0, 0, 0, 0, 0], '2025-03-05T00:00:00.000'],
    ['20250305', [2025, 3, 5, 0, 0, 0, 0, 0], '2025-03-05T00:00:00.000'],
    ['2025-03-05T09', [2025, 3, 5, 9, 0, 0, 0, 0], '2025-03-05T09:00:00.000'],
    ['2025-03-05T09:07:00.123456', [2025, 3, 5, 9, 7, 0, 123, 456], '2025-03-05T09:07:00.123456'],
    ['0050-06-01T12:00', [50, 6, 1, 12, 0, 0, 0, 0], '0050-06-01T12:00:00.000'],
    // Each separator is optional on its own.
    ['2025-0305 0907', [2025, 3, 5, 9, 7, 0, 0, 0], '2025-03-05T09:07:00.000'],
    ['202503-05T09:0700', [2025, 3, 5, 9, 7, 0, 0, 0], '2025-03-05T09:07:00.000'],
    ['2025-03-05T0907:00,5', [2025, 3, 5, 9, 7, 0, 500, 0], '2025-03-05T09:07:00.500'],
  ])('%s keeps its wall-clock fields', (text, fields, written) => {
    const value = DateTime.parse(text);
    const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0, milli = 0, micro = 0] =
      fields;
    expect(value.isUtc).toBe(false);
    expect([
      value.year,
      value.month,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.millisecond,
      value.microsecond,
    ]).toEqual(fields);
    // The setters are used because the Date constructor would read the year 50 as 1950. A Date
    // holds whole milliseconds only, so the microseconds are added separately below.
    const wallClock = new Date(2000, 0, 1);
    wallClock.setFullYear(year, month - 1, day);
    wallClock.setHours(hour, minute, second, milli);
    expect(value.epochMicros).toBe(microsOf(wallClock.getTime()) + BigInt(micro));
    expect(value.toIsoString()).toBe(written);
  });
});

/** Runs the enclosing describe's tests as on a device in `zone`. */
function useDeviceZone(zone: string): void {
  // Call this inside a describe, as the hooks attach to the enclosing suite. The rows of it.each
  // are built at collection time, before beforeAll runs, so a local Date made there would still
  // use the earlier zone; rows should therefore hold plain texts.
  const deviceZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted instead.
    if (deviceZone === undefined) delete process.env.TZ;
    else process.env.TZ = deviceZone;
  });
}

describe('DateTime.parse of local values across a daylight-saving change', () => {
  useDeviceZone('Europe/Berlin');

  // On this date Berlin clocks jump from 02:00 to 03:00, so 02:30 never appears. It is taken with
  // the winter offset of one hour, giving 01:30Z, which the clock shows as 03:30. The July row has
  // the summer offset of two hours.
  it.each([
    ['2025-03-30T02:30:00', '2025-03-30T03:30:00.000', '2025-03-30T01:30:00.000Z'],
    ['2025-03-30T01:59:59', '2025-03-30T01:59:59.000', '2025-03-30T00:59:59.000Z'],
    ['2025-07-01T12:00:00', '2025-07-01T12:00:00.000', '2025-07-01T10:00:00.000Z'],
  ])('%s has the fields of its instant', (text, written, instant) => {
    const value = DateTime.parse(text);
    expect(value.toIsoString()).toBe(written);
    expect(value.toDate().toISOString()).toBe(instant);
    // The value doubles as the options argument, supplying its own isUtc. Equality proves that the
    // fields were taken from the instant and not from the text.
    expect({ ...value }).toEqual({ ...DateTime.fromEpochMicros(value.epochMicros, value) });
  });
});

describe('DateTime.toLocal on a device in India', () => {
  useDeviceZone('Asia/Kolkata');

  // India is 5:30 ahead, so 18:30 UTC is midnight of the next day, and the single microsecond must
  // survive the shift. The last row is local already and comes back unchanged.
  it.each([
    ['2025-03-05T08:40:00Z', '2025-03-05T14:10:00.000'],
    ['2025-03-04T18:30:00.000001Z', '2025-03-05T00:00:00.000001'],
    ['2025-03-05T14:10:00+05:30', '2025-03-05T14:10:00.000'],
    ['2025-03-05T14:10:00', '2025-03-05T14:10:00.000'],
  ])('%s reads %s on the wall clock, at the same instant', (text, written) => {
    const value = DateTime.parse(text);
    const local = value.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.toIsoString()).toBe(written);
    expect(local.epochMicros).toBe(value.epochMicros);
  });
});

describe('DateTime.parse at the last instant a date can hold', () => {
  // With the device on UTC, the text without a zone names the same instant as the one with "Z", so
  // both rows share one limit: 100,000,000 days of 86,400 seconds, in microseconds.
  useDeviceZone('UTC');

  it.each(['+275760-09-13T00:00:00', '+275760-09-13T00:00:00Z'])('reads %s', (text) => {
    expect(DateTime.parse(text).epochMicros).toBe(8_640_000_000_000_000_000n);
  });

  // One microsecond past the limit still fits a Date by its milliseconds, so only the check on the
  // full microsecond count catches it. It must be a FormatError, not the RangeError that
  // fromEpochMicros throws.
  it.each(['+275760-09-13T00:00:00.000001', '+275760-09-13T00:00:00.000001Z'])(
    'rejects %s as a format error',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow(FormatError);
    },
  );
});

describe('DateTime.parse rejects', () => {
  // Some rows fail the pattern and others the range checks. A fraction needs seconds, a zone needs
  // a time, and at most one space may precede the zone. 2100 is no leap year, being divisible by
  // 100 but not by 400, and hour 24 is refused even as midnight.
  it.each([
    '',
    'yesterday',
    ' 2025-03-05',
    '2025-03-05 ',
    '2025-3-5',
    '25-03-05',
    '1234567-01-01',
    '2025/03/05',
    '2025-13-01',
    '2025-00-10',
    '2025-03-00',
    '2025-02-29',
    '2100-02-29',
    '2025-04-31',
    '2025-03-05T',
    '2025-03-05T9:07',
    '2025-03-05T09:7',
    '2025-03-05T24:00',
    '2025-03-05T09:60',
    '2025-03-05T09:07:60',
    '2025-03-05t09:07',
    '2025-03-05T09:07:00.',
    '2025-03-05T09:07.5',
    '2025-03-05Z',
    '2025-03-05T09:07:00ZZ',
    '2025-03-05T09:07:00+05:30Z',
    '2025-03-05T09:07:00+5',
    '2025-03-05T09:07:00+05:3',
    '2025-03-05T09:07:00+05:60',
    '2025-03-05T09:07:00  Z',
    '+275761-01-01T00:00:00Z',
    '-271822-01-01T00:00:00Z',
  ])('%j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });
});

describe('DateTime values', () => {
  // Restoring the clock here, not at the end of the test that fakes it, also covers a failure
  // halfway through.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('compares instants, whatever the form', () => {
    const offset = DateTime.parse('2025-03-05T09:07:00+05:30');
    const utc = DateTime.parse('2025-03-05T03:37:00Z');
    const later = DateTime.parse('2025-03-05T03:37:00.000001Z');
    const local = DateTime.fromLocalDate(new Date(Date.UTC(2025, 2, 5, 3, 37)));
    expect(offset.compareTo(utc)).toBe(0);
    expect(local.compareTo(utc)).toBe(0);
    expect(utc.compareTo(later)).toBe(-1);
    expect(later.compareTo(offset)).toBe(1);
  });

  // Rounding goes down, not towards zero: one microsecond before the epoch belongs to millisecond
  // -1, where plain bigint division would give 0.
  it.each([
    ['2025-03-05T09:07:00.123456Z', Date.UTC(2025, 2, 5, 9, 7, 0, 123)],
    ['1969-12-31T23:59:59.999999Z', -1],
  ])('toDate of %s keeps the whole milliseconds', (text, millis) => {
    expect(DateTime.parse(text).toDate().getTime()).toBe(millis);
  });

  // The row without "Z" is a local value, so its round trip relies on being written and read in
  // the same device zone.
  it.each([
    '2025-03-05T09:07:00.000Z',
    '2025-03-05T09:07:00.123456Z',
    '2025-03-05T09:07:00.120',
    '+012345-01-01T00:00:00.000Z',
    '-000001-12-31T23:59:59.999999Z',
  ])('reads its own written form %s back to the same value', (written) => {
    const value = DateTime.parse(written);
    expect(value.toIsoString()).toBe(written);
    expect(DateTime.parse(value.toIsoString()).epochMicros).toBe(value.epochMicros);
  });

  it('now is the local current time', () => {
    // The Date constructor counts months from 0, so 2 is March. With the clock frozen, Date.now()
    // below returns the very instant that now() saw.
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 9, 7, 30, 250) });
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.epochMicros).toBe(microsOf(Date.now()));
    expect(now.toIsoString()).toBe('2025-03-05T09:07:30.250');
  });

  it('fromLocalDate takes the local calendar fields of the Date', () => {
    const date = new Date(2024, 11, 31, 23, 59, 58, 7);
    const value = DateTime.fromLocalDate(date);
    expect(value.isUtc).toBe(false);
    expect([value.year, value.month, value.day, value.hour, value.second]).toEqual([
      2024, 12, 31, 23, 58,
    ]);
    expect(value.toDate().getTime()).toBe(date.getTime());
  });

  it('fromEpochMicros gives a UTC or a local value of the same instant', () => {
    // The 5 extra microseconds must show as 000005, which checks the zero padding of both
    // three-digit groups.
    const micros = microsOf(Date.UTC(2025, 2, 5, 9, 7)) + 5n;
    const utc = DateTime.fromEpochMicros(micros, { isUtc: true });
    const local = DateTime.fromEpochMicros(micros, { isUtc: false });
    expect(utc.toIsoString()).toBe('2025-03-05T09:07:00.000005Z');
    expect(local.compareTo(utc)).toBe(0);
    // The expected hour is taken from a Date, so the test holds in whatever zone the device has.
    expect(local.hour).toBe(new Date(Date.UTC(2025, 2, 5, 9, 7)).getHours());
  });

  it('is immutable', () => {
    expect(Object.isFrozen(DateTime.parse('2025-03-05T09:07:00Z'))).toBe(true);
  });
});

import { initRecord, type RecordFields } from './immutable_record';
import { FormatError } from './format_error';

const MICROS_PER_MILLI = 1000n;
const MICROS_PER_SECOND = 1_000_000n;
// The instants a JS Date can hold: ±100,000,000 days around the epoch.
const MAX_EPOCH_MICROS = 8_640_000_000_000_000_000n;

// Date: year of 4-6 digits with optional sign, month, day, each hyphen optional.
// Time after "T" or a space: hours, then optionally minutes, then seconds and a
// fraction after "." or ","; each colon optional.
// Zone after an optional space: "Z"/"z" or a sign, hours and optional minutes.
const DATE_TIME_PATTERN = new RegExp(
  '^(?<year>[+-]?\\d{4,6})-?(?<month>\\d\\d)-?(?<day>\\d\\d)' +
    '(?:[T ](?<hour>\\d\\d)(?::?(?<minute>\\d\\d)(?::?(?<second>\\d\\d)(?:[.,](?<fraction>\\d+))?)?)?' +
    '(?: ?(?:(?<zulu>[zZ])|(?<offsetSign>[+-])(?<offsetHour>\\d\\d)(?::?(?<offsetMinute>\\d\\d))?))?)?$',
);

/** The fields of a date as the calendar and the clock show it. */
type CalendarFields = Omit<RecordFields<DateTime>, 'epochMicros' | 'isUtc'>;

function floorDiv(a: bigint, b: bigint): bigint {
  const quotient = a / b;
  return a % b < 0n ? quotient - 1n : quotient;
}

function floorMod(a: bigint, b: bigint): bigint {
  const remainder = a % b;
  return remainder < 0n ? remainder + b : remainder;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days from 1970-01-01 to the given proleptic Gregorian date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/** Fraction digits as microseconds; digits past the sixth are dropped. */
function fractionMicros(digits: string | undefined): number {
  return digits === undefined ? 0 : Number(digits.slice(0, 6).padEnd(6, '0'));
}

function twoDigitField(
  text: string | undefined,
  max: number,
  what: string,
  source: string,
): number {
  const value = text === undefined ? 0 : Number(text);
  if (value > max) {
    throw new FormatError(`Invalid date-time "${source}": ${what} ${text} out of range`);
  }
  return value;
}

type PatternParts = Partial<Record<string, string>>;

/** The calendar fields as written, range-checked. */
function writtenFields(parts: PatternParts, text: string): CalendarFields {
  const year = Number(parts.year);
  const month = twoDigitField(parts.month, 12, 'month', text);
  const day = twoDigitField(parts.day, 31, 'day', text);
  if (month < 1 || day < 1 || day > daysInMonth(year, month)) {
    throw new FormatError(`Invalid date-time "${text}": no such day`);
  }
  const micros = fractionMicros(parts.fraction);
  return {
    year,
    month,
    day,
    hour: twoDigitField(parts.hour, 23, 'hour', text),
    minute: twoDigitField(parts.minute, 59, 'minute', text),
    second: twoDigitField(parts.second, 59, 'second', text),
    millisecond: Math.floor(micros / 1000),
    microsecond: micros % 1000,
  };
}

/** Seconds east of UTC; 0 for "Z"; null when the text names no zone (a local value). */
function zoneOffsetSeconds(parts: PatternParts, text: string): number | null {
  if (parts.zulu !== undefined) return 0;
  if (parts.offsetSign === undefined) return null;
  const magnitude =
    twoDigitField(parts.offsetHour, 23, 'offset hour', text) * 3600 +
    twoDigitField(parts.offsetMinute, 59, 'offset minute', text) * 60;
  return parts.offsetSign === '-' ? -magnitude : magnitude;
}

function localFieldsOf(date: Date, microsecond: number): CalendarFields {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
    microsecond,
  };
}

function utcFieldsOf(date: Date, microsecond: number): CalendarFields {
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
    microsecond,
  };
}

function isWithinRange(epochMicros: bigint): boolean {
  return epochMicros <= MAX_EPOCH_MICROS && epochMicros >= -MAX_EPOCH_MICROS;
}

function utcEpochMicros(fields: CalendarFields, offsetSeconds: number): bigint {
  const seconds =
    daysFromCivil(fields.year, fields.month, fields.day) * 86400 +
    fields.hour * 3600 +
    fields.minute * 60 +
    fields.second -
    offsetSeconds;
  return (
    BigInt(seconds) * MICROS_PER_SECOND +
    BigInt(fields.millisecond) * MICROS_PER_MILLI +
    BigInt(fields.microsecond)
  );
}

/** The instant of a wall-clock time in the device's time zone, or null when out of range. */
function localEpochMicros(fields: CalendarFields): bigint | null {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the Date constructor, keeps years 0-99 as written.
  date.setFullYear(fields.year, fields.month - 1, fields.day);
  date.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  const millis = date.getTime();
  return Number.isNaN(millis)
    ? null
    : BigInt(millis) * MICROS_PER_MILLI + BigInt(fields.microsecond);
}

function padNumber(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return padNumber(year, 4);
  return `${year < 0 ? '-' : '+'}${padNumber(Math.abs(year), 6)}`;
}

/**
 * An instant with microseconds that remembers whether it was a UTC or a local
 * value. The calendar fields are those of that form: UTC fields for a UTC value,
 * the device's wall clock for a local one.
 */
export class DateTime {
  declare readonly epochMicros: bigint;
  declare readonly isUtc: boolean;
  declare readonly year: number;
  declare readonly month: number;
  declare readonly day: number;
  declare readonly hour: number;
  declare readonly minute: number;
  declare readonly second: number;
  declare readonly millisecond: number;
  declare readonly microsecond: number;

  private constructor(fields: RecordFields<DateTime>) {
    initRecord(this, fields);
  }

  /** Parses an ISO-8601 date-time; with "Z" or an offset the value is UTC, else local. */
  static parse(text: string): DateTime {
    const parts = DATE_TIME_PATTERN.exec(text)?.groups;
    if (parts === undefined) throw new FormatError(`Invalid date-time "${text}"`);
    const fields = writtenFields(parts, text);
    const offsetSeconds = zoneOffsetSeconds(parts, text);
    const isUtc = offsetSeconds !== null;
    const epochMicros = isUtc ? utcEpochMicros(fields, offsetSeconds) : localEpochMicros(fields);
    if (epochMicros === null || !isWithinRange(epochMicros)) {
      throw new FormatError(`Invalid date-time "${text}": out of range`);
    }
    // The fields come from the instant, so a local time that a daylight-saving
    // change skips reads as the time the clock showed then.
    return DateTime.fromEpochMicros(epochMicros, { isUtc });
  }

  static fromEpochMicros(epochMicros: bigint, options: { readonly isUtc: boolean }): DateTime {
    if (!isWithinRange(epochMicros)) {
      throw new RangeError(`Instant ${epochMicros} µs from the epoch is out of range`);
    }
    const date = new Date(Number(floorDiv(epochMicros, MICROS_PER_MILLI)));
    const microsecond = Number(floorMod(epochMicros, MICROS_PER_MILLI));
    const fields = options.isUtc
      ? utcFieldsOf(date, microsecond)
      : localFieldsOf(date, microsecond);
    return new DateTime({ epochMicros, isUtc: options.isUtc, ...fields });
  }

  /** A local value at the instant of a JS Date. */
  static fromLocalDate(date: Date): DateTime {
    const millis = date.getTime();
    if (Number.isNaN(millis)) throw new RangeError('Invalid Date');
    return DateTime.fromEpochMicros(BigInt(millis) * MICROS_PER_MILLI, { isUtc: false });
  }

  /** The current local time. */
  static now(): DateTime {
    return DateTime.fromLocalDate(new Date());
  }

  /** The same instant as a local value: the device's wall clock at that moment. */
  toLocal(): DateTime {
    return this.isUtc ? DateTime.fromEpochMicros(this.epochMicros, { isUtc: false }) : this;
  }

  /** Orders by instant, whatever the form. */
  compareTo(other: DateTime): number {
    if (this.epochMicros === other.epochMicros) return 0;
    return this.epochMicros < other.epochMicros ? -1 : 1;
  }

  /** The instant at millisecond precision. */
  toDate(): Date {
    return new Date(Number(floorDiv(this.epochMicros, MICROS_PER_MILLI)));
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, three more digits when there are microseconds, "Z" for UTC. */
  toIsoString(): string {
    const date = `${formatYear(this.year)}-${padNumber(this.month, 2)}-${padNumber(this.day, 2)}`;
    const time = `${padNumber(this.hour, 2)}:${padNumber(this.minute, 2)}:${padNumber(this.second, 2)}`;
    const micros = this.microsecond === 0 ? '' : padNumber(this.microsecond, 3);
    return `${date}T${time}.${padNumber(this.millisecond, 3)}${micros}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }
}

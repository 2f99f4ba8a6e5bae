/*
 * Reads, changes and writes the owner's ordering setting, and reads the server's answer that pairs
 * it with the current ordering state. JSON goes through the small checking readers into
 * OrderingData; a change builds a new record from the old fields, and toJson turns a record into
 * plain JSON values again.
 */
import { FormatError } from './format_error';
import { initRecord, type RecordFields } from './immutable_record';
import type { JsonObject, JsonValue } from './json';
import {
  asArray,
  asInteger,
  asObject,
  asString,
  readField,
  readRecords,
  requireField,
} from './json_fields';
import { DAY_NAMES, type DayName } from './opening_hours';
import { OrderingStateData } from './ordering_state_model';

export type OrderingMode = 'open' | 'busy' | 'paused';

export interface TimeRange {
  readonly from: string;
  readonly to: string;
}

/** A day left out is open all day; a day with no ranges is closed. */
export type OpeningHours = Readonly<Partial<Record<DayName, readonly TimeRange[]>>>;

const readRange = (json: JsonObject): TimeRange =>
  Object.freeze({
    from: requireField(json, ['from'], asString),
    to: requireField(json, ['to'], asString),
  });

/**
 * Keeps "left out" and "empty" apart: a day sent as [] is stored as an empty list and means
 * closed, while a missing day gets no key and means open.
 */
function readHours(json: JsonObject): OpeningHours {
  const hours: Partial<Record<DayName, readonly TimeRange[]>> = {};
  for (const day of DAY_NAMES) {
    const ranges = readField(json, [day], (value, key) => readRecords(value, key, readRange));
    // Storing undefined would create the key after all, and toJson would then fail when it maps
    // over that day's ranges.
    if (ranges !== undefined) hours[day] = ranges;
  }
  return Object.freeze(hours);
}

const asMode = (value: Parameters<typeof asString>[0], key: string): OrderingMode => {
  const text = asString(value, key);
  // These comparisons also narrow the text to the three modes, so it can be returned without a
  // cast.
  if (text !== 'open' && text !== 'busy' && text !== 'paused') {
    throw new FormatError(`"${key}" is no ordering mode: ${text}`);
  }
  return text;
};

/** The owner's whole ordering setting, read and written as one. */
export class OrderingData {
  declare readonly mode: OrderingMode;
  declare readonly busyMinutes: number;
  declare readonly pausedUntil: string | null;
  declare readonly timeZone: string;
  declare readonly openingHours: OpeningHours;
  declare readonly closedDates: readonly string[];
  declare readonly autoPauseMinutes: number | null;

  constructor(fields: RecordFields<OrderingData>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): OrderingData {
    // Kept aside because Number(undefined) is NaN; a missing value has to become null instead.
    const autoPause = readField(json, ['autoPauseMinutes'], asInteger);
    return new OrderingData({
      mode: requireField(json, ['mode'], asMode),
      busyMinutes: Number(requireField(json, ['busyMinutes'], asInteger)),
      pausedUntil: readField(json, ['pausedUntil'], asString) ?? null,
      timeZone: requireField(json, ['timeZone'], asString),
      openingHours: readHours(requireField(json, ['openingHours'], asObject)),
      closedDates: Object.freeze(
        requireField(json, ['closedDates'], asArray).map((date, index) => {
          // The message gives the zero-based place, so a number in third position is reported as
          // "closedDates[2]".
          if (typeof date !== 'string')
            throw new FormatError(`"closedDates[${String(index)}]" must be a date`);
          return date;
        }),
      ),
      autoPauseMinutes: autoPause === undefined ? null : Number(autoPause),
    });
  }

  /** The same setting with some fields changed. */
  with(change: Partial<RecordFields<OrderingData>>): OrderingData {
    // The change is spread last so that its values win; this record stays as it was.
    return new OrderingData({ ...this.fields(), ...change });
  }

  /** Taking orders again, neither busy nor paused. */
  resumed(): OrderingData {
    // The end of the pause is cleared together with the mode, so no old time stays behind; the
    // busy minutes, hours and closed dates are carried over.
    return this.with({ mode: 'open', pausedUntil: null });
  }

  toJson(): JsonObject {
    const hours: Record<string, JsonValue> = {};
    for (const [day, ranges] of Object.entries(this.openingHours)) {
      // Copies each range into a plain object; days without a key stay absent, so "open all day"
      // is not written as an empty list.
      hours[day] = ranges.map((range) => ({ from: range.from, to: range.to }));
    }
    return {
      mode: this.mode,
      busyMinutes: this.busyMinutes,
      pausedUntil: this.pausedUntil,
      timeZone: this.timeZone,
      openingHours: hours,
      closedDates: [...this.closedDates],
      autoPauseMinutes: this.autoPauseMinutes,
    };
  }

  /**
   * Carries over what is listed here, so a field left out would be lost at the next change.
   */
  private fields(): RecordFields<OrderingData> {
    return {
      mode: this.mode,
      busyMinutes: this.busyMinutes,
      pausedUntil: this.pausedUntil,
      timeZone: this.timeZone,
      openingHours: this.openingHours,
      closedDates: this.closedDates,
      autoPauseMinutes: this.autoPauseMinutes,
    };
  }
}

/** The answer of GET and PUT "/owner/settings/ordering". */
export class OrderingAnswer {
  declare readonly ordering: OrderingData;
  declare readonly now: OrderingStateData;

  constructor(fields: RecordFields<OrderingAnswer>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): OrderingAnswer {
    return new OrderingAnswer({
      ordering: OrderingData.fromJson(requireField(json, ['ordering'], asObject)),
      now: OrderingStateData.fromJson(requireField(json, ['now'], asObject)),
    });
  }
}

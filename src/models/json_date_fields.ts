import { DateTime } from './date_time';
import { FormatError } from './format_error';
import type { JsonObject } from './json';
import { asString, readField } from './json_fields';
import type { Convert, FieldKeys } from './json_fields';

// Apart from the other field readers: the sign-in answers hold no dates, so the login
// page does without the date-time code.

export const asDateTime: Convert<DateTime> = (value, key) => {
  const text = asString(value, key);
  try {
    return DateTime.parse(text);
  } catch (error) {
    throw new FormatError(`"${key}": ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
};

/** A missing date-time is the current local time, read at this moment. */
export function readDateTime(json: JsonObject, keys: FieldKeys): DateTime {
  return readField(json, keys, asDateTime) ?? DateTime.now();
}

export function readOptionalDateTime(json: JsonObject, keys: FieldKeys): DateTime | null {
  return readField(json, keys, asDateTime) ?? null;
}

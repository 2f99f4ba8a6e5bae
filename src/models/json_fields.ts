import { FormatError } from './format_error';
import { isJsonObject, jsonMember, type JsonObject, type JsonValue } from './json';

/** Keys tried in order; the first one present with a non-null value is taken. */
export type FieldKeys = readonly [string, ...string[]];

export type PresentJsonValue = Exclude<JsonValue, null>;
export type Convert<T> = (value: PresentJsonValue, key: string) => T;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
// Optional sign, digits with an optional point, optional exponent, white space around.
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** What a value is, for error messages: "missing", "null", "an integer", ... */
export function describeKind(value: JsonValue | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'number') return 'a real number';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  return Array.isArray(value) ? 'an array' : 'an object';
}

function wrongKind(key: string, expected: string, value: PresentJsonValue): FormatError {
  return new FormatError(`"${key}" must be ${expected}, got ${describeKind(value)}`);
}

export const asString: Convert<string> = (value, key) => {
  if (typeof value !== 'string') throw wrongKind(key, 'a string', value);
  return value;
};

export const asBoolean: Convert<boolean> = (value, key) => {
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
};

/** A JSON integer literal within signed 64 bits; 2.0 or "2" are not integers. */
export const asInteger: Convert<bigint> = (value, key) => {
  if (typeof value !== 'bigint') throw wrongKind(key, 'an integer', value);
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new FormatError(`"${key}" is outside the 64-bit integer range: ${value}`);
  }
  return value;
};

/** Any JSON number as a real; a decimal text is parsed, and text that is no number gives 0. */
export const asAmount: Convert<number> = (value, key) => {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') throw wrongKind(key, 'a number or a string', value);
  if (!DECIMAL_TEXT.test(value)) return 0;
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : 0;
};

export const asObject: Convert<JsonObject> = (value, key) => {
  if (!isJsonObject(value)) throw wrongKind(key, 'an object', value);
  return value;
};

export const asArray: Convert<readonly JsonValue[]> = (value, key) => {
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  return value;
};

/** Reads every element of a JSON array as a record: the whole list or a FormatError. */
export function readRecords<T>(
  value: PresentJsonValue,
  key: string,
  read: (element: JsonObject) => T,
): readonly T[] {
  const records = asArray(value, key).map((element, index) => {
    const where = `${key}[${index}]`;
    if (!isJsonObject(element)) {
      throw new FormatError(`"${where}" must be an object, got ${describeKind(element)}`);
    }
    try {
      return read(element);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      throw new FormatError(`${where}: ${error.message}`, { cause: error });
    }
  });
  return Object.freeze(records);
}

/** The first present, non-null value under `keys`, converted; undefined when there is none. */
export function readField<T>(
  json: JsonObject,
  keys: FieldKeys,
  convert: Convert<T>,
): T | undefined {
  for (const key of keys) {
    const value = jsonMember(json, key);
    if (value !== undefined && value !== null) return convert(value, key);
  }
  return undefined;
}

/** Like readField, but a missing or null value is a FormatError. */
export function requireField<T>(json: JsonObject, keys: FieldKeys, convert: Convert<T>): T {
  const value = readField(json, keys, convert);
  if (value === undefined) throw new FormatError(`"${keys[0]}" is missing`);
  return value;
}

export function readString(json: JsonObject, keys: FieldKeys, fallback = ''): string {
  return readField(json, keys, asString) ?? fallback;
}

export function readOptionalString(json: JsonObject, keys: FieldKeys): string | null {
  return readField(json, keys, asString) ?? null;
}

export function readInteger(json: JsonObject, keys: FieldKeys): bigint {
  return readField(json, keys, asInteger) ?? 0n;
}

export function readBoolean(json: JsonObject, keys: FieldKeys, fallback: boolean): boolean {
  return readField(json, keys, asBoolean) ?? fallback;
}

export function readAmount(json: JsonObject, keys: FieldKeys): number {
  return readField(json, keys, asAmount) ?? 0;
}

/** A list of records under `keys`; missing gives an empty list. */
export function readRecordList<T>(
  json: JsonObject,
  keys: FieldKeys,
  read: (element: JsonObject) => T,
): readonly T[] {
  return readField(json, keys, (value, key) => readRecords(value, key, read)) ?? Object.freeze([]);
}

/**
 * The records of a list answer's "data": the bare list, or the list under `listKey`
 * of a "data" object. Missing or null in either place is an empty list; anything
 * else that is no list is a FormatError.
 */
export function readDataList<T>(
  data: JsonValue | undefined,
  listKey: string,
  read: (element: JsonObject) => T,
): readonly T[] {
  if (data === undefined || data === null) return Object.freeze([]);
  if (isJsonObject(data)) return readRecordList(data, [listKey], read);
  return readRecords(data, 'data', read);
}

/** Records hold lists that nobody can change behind their back. */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

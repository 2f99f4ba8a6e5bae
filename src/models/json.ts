// The backend tells integers from reals by how they are written ("2" vs "2.0"),
// so integer literals stay bigint and everything else becomes a number.
export type JsonValue =
  null | boolean | number | bigint | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export { decodeJson, JsonDecodeError } from './json_decoder';

export class JsonEncodeError extends Error {
  override readonly name = 'JsonEncodeError';
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value stored under `key` itself, never one inherited from Object.prototype. */
export function jsonMember(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

// A fraction or an exponent makes a literal a real.
const REAL_MARKS = /[.eE]/;

function encodeReal(value: number): string {
  if (!Number.isFinite(value)) {
    throw new JsonEncodeError(`Cannot encode ${String(value)} as JSON: only finite numbers exist`);
  }
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Reals keep a fraction part so that a reader can tell them from integers.
  return REAL_MARKS.test(text) ? text : `${text}.0`;
}

export function encodeJson(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return encodeReal(value);
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) {
    return `[${value.map(encodeJson).join(',')}]`;
  }
  const members = Object.entries(value).map(
    ([key, member]) => `${JSON.stringify(key)}:${encodeJson(member)}`,
  );
  return `{${members.join(',')}}`;
}

import { decodeJson, isJsonObject, type JsonObject } from './json';
import type { PresentJsonValue } from './json_fields';

/** A JSON object fixture written as JSON text, so that 2 and 2.0 stay apart. */
export function jsonObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new Error(`Fixture is not a JSON object: ${text}`);
  return value;
}

/** A non-null JSON value fixture written as JSON text. */
export function presentJson(text: string): PresentJsonValue {
  const value = decodeJson(text);
  if (value === null) throw new Error('Fixture is null');
  return value;
}

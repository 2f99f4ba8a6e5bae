import { FormatError } from '../../models/format_error';
import { isJsonObject, jsonMember } from '../../models/json';
import type { JsonObject, JsonValue } from '../../models/json';
import { asObject, describeKind, requireField } from '../../models/json_fields';
import type { ApiResponse } from '../api_service';

/** The decoded body, which every read answer must have as an object. */
export function wholeBody(response: ApiResponse): JsonObject {
  if (!isJsonObject(response.data)) {
    throw new FormatError(`The answer must be an object, got ${describeKind(response.data)}`);
  }
  return response.data;
}

export function dataMember(response: ApiResponse): JsonValue | undefined {
  return jsonMember(wholeBody(response), 'data');
}

export function dataObject(response: ApiResponse): JsonObject {
  return requireField(wholeBody(response), ['data'], asObject);
}

/** "data" as the bare record, or the member `recordKey` of "data" whenever it has one. */
export function recordAnswer<T>(
  response: ApiResponse,
  recordKey: string,
  read: (json: JsonObject) => T,
): T {
  const data = dataMember(response);
  const wrapped = isJsonObject(data) && Object.hasOwn(data, recordKey);
  const record = wrapped ? jsonMember(data, recordKey) : data;
  if (!isJsonObject(record)) {
    const where = wrapped ? `"data"."${recordKey}"` : '"data"';
    throw new FormatError(`${where} must be an object, got ${describeKind(record)}`);
  }
  return read(record);
}

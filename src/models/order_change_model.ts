/*
 * Turns a JSON object into a record of one order state change. fromJson reads each member through
 * a checking reader and hands the results to the constructor, where initRecord fills the declared
 * fields.
 */
import type { DateTime } from './date_time';
import { initRecord, type RecordFields } from './immutable_record';
import type { JsonObject } from './json';
import { asDateTime } from './json_date_fields';
import { asString, readOptionalString, requireField } from './json_fields';

/** One change of an order's state: from what to what and when; an undo names what it reverts. */
export class OrderChangeData {
  declare readonly id: string;
  declare readonly fromStatus: string;
  declare readonly toStatus: string;
  declare readonly changedAt: DateTime;
  declare readonly undoes: string | null;

  constructor(fields: RecordFields<OrderChangeData>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): OrderChangeData {
    // The first four members must be present, or a FormatError is thrown; a missing "undoes"
    // becomes null, marking an ordinary change.
    return new OrderChangeData({
      id: requireField(json, ['id'], asString),
      fromStatus: requireField(json, ['fromStatus'], asString),
      toStatus: requireField(json, ['toStatus'], asString),
      changedAt: requireField(json, ['changedAt'], asDateTime),
      undoes: readOptionalString(json, ['undoes']),
    });
  }
}

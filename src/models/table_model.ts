/*
 * Holds a dining table as a record built from JSON and turned back into it, accepting two key
 * spellings on the way in and writing one on the way out.
 */
import { initRecord, type RecordFields } from './immutable_record';
import type { DateTime } from './date_time';
import type { JsonObject } from './json';
import { readDateTime } from './json_date_fields';
import { readString } from './json_fields';

/** One dining table of the restaurant. */
export class TableData {
  /**
   * With declare no field is emitted, so a class field initialiser cannot overwrite what
   * initRecord sets in the constructor.
   */
  declare readonly id: string;
  declare readonly restaurantId: string;
  declare readonly displayName: string;
  declare readonly tableToken: string;
  declare readonly createdAt: DateTime;
  declare readonly updatedAt: DateTime;

  constructor(fields: RecordFields<TableData>) {
    initRecord(this, fields);
  }

  /**
   * A missing date-time becomes the moment of reading, so two reads of the same JSON can differ.
   */
  static fromJson(json: JsonObject): TableData {
    return new TableData({
      id: readString(json, ['id']),
      restaurantId: readString(json, ['restaurantId', 'restaurant_id']),
      displayName: readString(json, ['displayName', 'display_name']),
      tableToken: readString(json, ['tableToken', 'table_token']),
      createdAt: readDateTime(json, ['createdAt', 'created_at']),
      updatedAt: readDateTime(json, ['updatedAt', 'updated_at']),
    });
  }

  /**
   * Key order here is the order in the encoded text. The date-times go out as text that fromJson
   * can read again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      restaurantId: this.restaurantId,
      displayName: this.displayName,
      tableToken: this.tableToken,
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt.toIsoString(),
    };
  }
}

import type { DateTime } from './date_time';
import type { JsonObject } from './json';
import { readDateTime, readString } from './json_fields';

export interface TableFields {
  readonly id: string;
  readonly restaurantId: string;
  readonly displayName: string;
  readonly tableToken: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/** One dining table of the restaurant. */
export class TableData implements TableFields {
  readonly id: string;
  readonly restaurantId: string;
  readonly displayName: string;
  readonly tableToken: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: TableFields) {
    this.id = fields.id;
    this.restaurantId = fields.restaurantId;
    this.displayName = fields.displayName;
    this.tableToken = fields.tableToken;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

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

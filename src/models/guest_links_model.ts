import { initRecord, type RecordFields } from './immutable_record';
import type { JsonObject } from './json';
import { asString, readRecordList, requireField } from './json_fields';

/** The address a table's code holds. */
export class TableGuestLink {
  declare readonly tableId: string;
  declare readonly link: string;

  constructor(fields: RecordFields<TableGuestLink>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): TableGuestLink {
    return new TableGuestLink({
      tableId: requireField(json, ['id'], asString),
      link: requireField(json, ['link'], asString),
    });
  }
}

/** The addresses of the guest menu that the restaurant's and the tables' codes hold. */
export class GuestLinksData {
  declare readonly restaurant: string;
  declare readonly tables: readonly TableGuestLink[];

  constructor(fields: RecordFields<GuestLinksData>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): GuestLinksData {
    return new GuestLinksData({
      restaurant: requireField(json, ['restaurant'], asString),
      tables: readRecordList(json, ['tables'], TableGuestLink.fromJson),
    });
  }

  /** The link of the table with this id, or null when the list does not hold it. */
  tableLink(tableId: string): string | null {
    return this.tables.find((table) => table.tableId === tableId)?.link ?? null;
  }
}

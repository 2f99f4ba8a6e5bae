import { initRecord, type RecordFields } from './immutable_record';
import type { JsonObject } from './json';
import { readAmount, readInteger, readOptionalString, readString } from './json_fields';

/** One line of an order. */
export class OrderItemData {
  declare readonly itemName: string;
  declare readonly itemPrice: number;
  declare readonly quantity: bigint;
  /** The guest's wish for this line ("no onions"), if any. */
  declare readonly note: string | null;

  constructor(fields: RecordFields<OrderItemData>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): OrderItemData {
    return new OrderItemData({
      itemName: readString(json, ['itemName', 'item_name']),
      itemPrice: readAmount(json, ['itemPrice', 'item_price']),
      quantity: readInteger(json, ['quantity']),
      note: readOptionalString(json, ['note']),
    });
  }

  toJson(): JsonObject {
    return {
      itemName: this.itemName,
      itemPrice: this.itemPrice,
      quantity: this.quantity,
      note: this.note,
    };
  }
}

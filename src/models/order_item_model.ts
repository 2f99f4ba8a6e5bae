import { initRecord, type RecordFields } from './immutable_record';
import type { JsonObject } from './json';
import { ChosenOption } from './item_options_model';
import {
  frozenList,
  readAmount,
  readInteger,
  readOptionalString,
  readRecordList,
  readString,
} from './json_fields';

/** One line of an order. */
export class OrderItemData {
  declare readonly itemName: string;
  declare readonly itemPrice: number;
  declare readonly quantity: bigint;
  /** The guest's wish for this line ("no onions"), if any. */
  declare readonly note: string | null;
  /** The options the guest chose for this line; none for a dish without any. */
  declare readonly options: readonly ChosenOption[];

  constructor(fields: RecordFields<OrderItemData>) {
    initRecord<OrderItemData>(this, { ...fields, options: frozenList(fields.options) });
  }

  static fromJson(json: JsonObject): OrderItemData {
    return new OrderItemData({
      itemName: readString(json, ['itemName', 'item_name']),
      itemPrice: readAmount(json, ['itemPrice', 'item_price']),
      quantity: readInteger(json, ['quantity']),
      note: readOptionalString(json, ['note']),
      options: readRecordList(json, ['options'], ChosenOption.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      itemName: this.itemName,
      itemPrice: this.itemPrice,
      quantity: this.quantity,
      note: this.note,
      options: this.options.map((option) => option.toJson()),
    };
  }
}

/** A line's price times its quantity in whole paise: 19.99 × 3 is 59.97, not 59.970000000000006. */
export function lineTotalOf(line: Pick<OrderItemData, 'itemPrice' | 'quantity'>): number {
  return (Math.round(line.itemPrice * 100) * Number(line.quantity)) / 100;
}

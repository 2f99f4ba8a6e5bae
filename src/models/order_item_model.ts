import type { JsonObject } from './json';
import { readAmount, readInteger, readString } from './json_fields';

/** One line of an order. */
export class OrderItemData {
  readonly itemName: string;
  readonly itemPrice: number;
  readonly quantity: bigint;

  constructor(fields: {
    readonly itemName: string;
    readonly itemPrice: number;
    readonly quantity: bigint;
  }) {
    this.itemName = fields.itemName;
    this.itemPrice = fields.itemPrice;
    this.quantity = fields.quantity;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderItemData {
    return new OrderItemData({
      itemName: readString(json, ['itemName', 'item_name']),
      itemPrice: readAmount(json, ['itemPrice', 'item_price']),
      quantity: readInteger(json, ['quantity']),
    });
  }

  toJson(): JsonObject {
    return { itemName: this.itemName, itemPrice: this.itemPrice, quantity: this.quantity };
  }
}

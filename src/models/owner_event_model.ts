import { FormatError } from './format_error';
import { initRecord, type RecordFields } from './immutable_record';
import type { JsonObject } from './json';
import { asString, requireField } from './json_fields';

export type OrderEventType = 'created' | 'updated';

/**
 * The live stream's word that an order was placed or changed. It carries no order body:
 * the orders are read again to see what changed.
 */
export class OrderEvent {
  declare readonly type: OrderEventType;
  declare readonly orderId: string;
  declare readonly orderRef: string;
  /** As the server wrote it; a state the app does not know yet is kept as it came. */
  declare readonly status: string;

  constructor(fields: RecordFields<OrderEvent>) {
    initRecord<OrderEvent>(this, fields);
  }

  static fromJson(json: JsonObject): OrderEvent {
    const type = requireField(json, ['type'], asString);
    if (type !== 'created' && type !== 'updated') {
      throw new FormatError(`"type" must be "created" or "updated", got "${type}"`);
    }
    return new OrderEvent({
      type,
      orderId: requireField(json, ['orderId'], asString),
      orderRef: requireField(json, ['orderRef'], asString),
      status: requireField(json, ['status'], asString),
    });
  }
}

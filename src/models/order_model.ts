import { initRecord, type RecordFields } from './immutable_record';
import type { DateTime } from './date_time';
import { isJsonObject, jsonMember, type JsonObject, type JsonValue } from './json';
import { readDateTime, readOptionalDateTime } from './json_date_fields';
import {
  asInteger,
  frozenList,
  readAmount,
  readField,
  readInteger,
  readOptionalString,
  readRecordList,
  readRecords,
  readString,
} from './json_fields';
import { OrderItemData } from './order_item_model';
import type { OrderStatus } from './order_status';

/** An order that arrives without a status is one a guest has just placed. */
const DEFAULT_STATUS: OrderStatus = 'pending';

function isoOrNull(value: DateTime | null): string | null {
  return value === null ? null : value.toIsoString();
}

/** One order as the backend reports it. */
export class OrderData {
  declare readonly id: string;
  declare readonly orderRef: string;
  /** One of the known `OrderStatus` values, or any other text kept as the backend sent it. */
  declare readonly status: string;
  declare readonly total: number;
  declare readonly tableDisplayName: string;
  declare readonly items: readonly OrderItemData[];
  declare readonly createdAt: DateTime;
  declare readonly acceptedAt: DateTime | null;
  declare readonly completedAt: DateTime | null;
  declare readonly paymentReceivedAt: DateTime | null;
  declare readonly cancelledAt: DateTime | null;
  declare readonly customerName: string | null;
  declare readonly customerPhone: string | null;
  /** The guest's note to the whole order, if any. */
  declare readonly note: string | null;
  /** When the kitchen expects it ready; set on accept. */
  declare readonly readyAt: DateTime | null;
  /** Why it was cancelled: "sold_out", "closing", "too_busy", "other", or none given. */
  declare readonly cancelReason: string | null;
  /** The owner's words to the guest on cancelling, if any. */
  declare readonly cancelMessage: string | null;

  constructor(fields: RecordFields<OrderData>) {
    // items must follow the spread to replace the caller's list. frozenList copies a list that is
    // not yet frozen, so a later push by the caller cannot reach the record; a list already frozen
    // by readRecordList is shared.
    initRecord<OrderData>(this, { ...fields, items: frozenList(fields.items) });
  }

  static fromJson(json: JsonObject): OrderData {
    return new OrderData({
      id: readString(json, ['id']),
      orderRef: readString(json, ['orderRef', 'order_ref']),
      status: readString(json, ['status'], DEFAULT_STATUS),
      total: readAmount(json, ['total']),
      tableDisplayName: readString(json, ['tableDisplayName', 'table_display_name']),
      items: readRecordList(json, ['items'], OrderItemData.fromJson),
      createdAt: readDateTime(json, ['createdAt', 'created_at']),
      acceptedAt: readOptionalDateTime(json, ['acceptedAt', 'accepted_at']),
      completedAt: readOptionalDateTime(json, ['completedAt', 'completed_at']),
      paymentReceivedAt: readOptionalDateTime(json, ['paymentReceivedAt', 'payment_received_at']),
      cancelledAt: readOptionalDateTime(json, ['cancelledAt', 'cancelled_at']),
      customerName: readOptionalString(json, ['customerName', 'customer_name']),
      customerPhone: readOptionalString(json, ['customerPhone', 'customer_phone']),
      note: readOptionalString(json, ['note']),
      readyAt: readOptionalDateTime(json, ['readyAt', 'ready_at']),
      cancelReason: readOptionalString(json, ['cancelReason', 'cancel_reason']),
      cancelMessage: readOptionalString(json, ['cancelMessage', 'cancel_message']),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      orderRef: this.orderRef,
      status: this.status,
      total: this.total,
      tableDisplayName: this.tableDisplayName,
      items: this.items.map((item) => item.toJson()),
      createdAt: this.createdAt.toIsoString(),
      acceptedAt: isoOrNull(this.acceptedAt),
      completedAt: isoOrNull(this.completedAt),
      paymentReceivedAt: isoOrNull(this.paymentReceivedAt),
      cancelledAt: isoOrNull(this.cancelledAt),
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      note: this.note,
      readyAt: isoOrNull(this.readyAt),
      cancelReason: this.cancelReason,
      cancelMessage: this.cancelMessage,
    };
  }
}

/** One page of orders and the number of matching orders on the server. */
export class OrderListResponse {
  declare readonly orders: readonly OrderData[];
  /**
   * May exceed orders.length: a page of three orders can report 40.
   */
  declare readonly totalCount: bigint;

  constructor(fields: RecordFields<OrderListResponse>) {
    initRecord<OrderListResponse>(this, { ...fields, orders: frozenList(fields.orders) });
  }

  /**
   * Reads a whole order-list answer. "data" may be the bare list of orders or a
   * page object; any other "data" means no orders.
   */
  static fromJson(body: JsonValue): OrderListResponse {
    // A body that is no object, such as plain text, leaves data undefined and ends as an empty
    // page.
    const data = isJsonObject(body) ? jsonMember(body, 'data') : undefined;
    if (Array.isArray(data)) {
      const orders = readRecords(data, 'data', OrderData.fromJson);
      // A bare list carries no count, so its own length is used.
      return new OrderListResponse({ orders, totalCount: BigInt(orders.length) });
    }
    if (!isJsonObject(data)) {
      return new OrderListResponse({ orders: [], totalCount: 0n });
    }
    // Paging fields are not kept, but a malformed one still means a malformed page.
    readField(data, ['page'], asInteger);
    // asInteger runs for its exception alone. Null or missing passes, while "20" or 20.0 throws.
    readField(data, ['pageSize', 'page_size'], asInteger);
    // An empty orders list counts as present, so items is tried only when orders is missing or
    // null. Without a count key totalCount is 0, whatever the list holds.
    return new OrderListResponse({
      orders: readRecordList(data, ['orders', 'items'], OrderData.fromJson),
      totalCount: readInteger(data, ['totalCount', 'total_count', 'total']),
    });
  }
}

import type { DateTime } from './date_time';
import { isJsonObject, jsonMember, type JsonObject, type JsonValue } from './json';
import {
  asInteger,
  frozenList,
  readAmount,
  readDateTime,
  readField,
  readInteger,
  readOptionalDateTime,
  readOptionalString,
  readRecordList,
  readRecords,
  readString,
} from './json_fields';
import { OrderItemData } from './order_item_model';

/** The states the screens know; any other status text is kept as it came. */
export const ORDER_STATUSES = {
  pending: 'pending',
  accepted: 'accepted',
  completed: 'completed',
  paymentReceived: 'payment_received',
  cancelled: 'cancelled',
} as const;

export interface OrderFields {
  readonly id: string;
  readonly orderRef: string;
  readonly status: string;
  readonly total: number;
  readonly tableDisplayName: string;
  readonly items: readonly OrderItemData[];
  readonly createdAt: DateTime;
  readonly acceptedAt: DateTime | null;
  readonly completedAt: DateTime | null;
  readonly paymentReceivedAt: DateTime | null;
  readonly cancelledAt: DateTime | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
}

function isoOrNull(value: DateTime | null): string | null {
  return value === null ? null : value.toIsoString();
}

/** One order as the backend reports it. */
export class OrderData implements OrderFields {
  readonly id: string;
  readonly orderRef: string;
  readonly status: string;
  readonly total: number;
  readonly tableDisplayName: string;
  readonly items: readonly OrderItemData[];
  readonly createdAt: DateTime;
  readonly acceptedAt: DateTime | null;
  readonly completedAt: DateTime | null;
  readonly paymentReceivedAt: DateTime | null;
  readonly cancelledAt: DateTime | null;
  readonly customerName: string | null;
  readonly customerPhone: string | null;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.orderRef = fields.orderRef;
    this.status = fields.status;
    this.total = fields.total;
    this.tableDisplayName = fields.tableDisplayName;
    this.items = frozenList(fields.items);
    this.createdAt = fields.createdAt;
    this.acceptedAt = fields.acceptedAt;
    this.completedAt = fields.completedAt;
    this.paymentReceivedAt = fields.paymentReceivedAt;
    this.cancelledAt = fields.cancelledAt;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): OrderData {
    return new OrderData({
      id: readString(json, ['id']),
      orderRef: readString(json, ['orderRef', 'order_ref']),
      status: readString(json, ['status'], ORDER_STATUSES.pending),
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
    };
  }
}

/** One page of orders and the number of matching orders on the server. */
export class OrderListResponse {
  readonly orders: readonly OrderData[];
  readonly totalCount: bigint;

  constructor(fields: { readonly orders: readonly OrderData[]; readonly totalCount: bigint }) {
    this.orders = frozenList(fields.orders);
    this.totalCount = fields.totalCount;
    Object.freeze(this);
  }

  /**
   * Reads a whole order-list answer. "data" may be the bare list of orders or a
   * page object; any other "data" means no orders.
   */
  static fromJson(body: JsonValue): OrderListResponse {
    const data = isJsonObject(body) ? jsonMember(body, 'data') : undefined;
    if (Array.isArray(data)) {
      const orders = readRecords(data, 'data', OrderData.fromJson);
      return new OrderListResponse({ orders, totalCount: BigInt(orders.length) });
    }
    if (!isJsonObject(data)) {
      return new OrderListResponse({ orders: [], totalCount: 0n });
    }
    // Paging fields are not kept, but a malformed one still means a malformed page.
    readField(data, ['page'], asInteger);
    readField(data, ['pageSize', 'page_size'], asInteger);
    return new OrderListResponse({
      orders: readRecordList(data, ['orders', 'items'], OrderData.fromJson),
      totalCount: readInteger(data, ['totalCount', 'total_count', 'total']),
    });
  }
}

import { EarningsBreakdown, EarningsSummary, ItemAnalytics } from '../models/earnings_model';
import { FormatError } from '../models/format_error';
import { isJsonObject, jsonMember } from '../models/json';
import type { JsonObject, JsonValue } from '../models/json';
import {
  asObject,
  asString,
  describeKind,
  readDataList,
  requireField,
} from '../models/json_fields';
import { OrderData, OrderListResponse } from '../models/order_model';
import { TableData } from '../models/table_model';
import { pathSegment } from './api_service';
import type { ApiResponse, ApiService, ReadOptions } from './api_service';

const PAGE_SIZE = 20;

/** The decoded body, which every read answer must have as an object. */
function wholeBody(response: ApiResponse): JsonObject {
  if (!isJsonObject(response.data)) {
    throw new FormatError(`The answer must be an object, got ${describeKind(response.data)}`);
  }
  return response.data;
}

function dataMember(response: ApiResponse): JsonValue | undefined {
  return jsonMember(wholeBody(response), 'data');
}

function dataObject(response: ApiResponse): JsonObject {
  return requireField(wholeBody(response), ['data'], asObject);
}

/** "data" as the bare record, or the member `recordKey` of "data" whenever it has one. */
function recordAnswer<T>(
  response: ApiResponse,
  recordKey: string,
  read: (json: JsonObject) => T,
): T {
  const data = dataMember(response);
  const wrapped = isJsonObject(data) && Object.hasOwn(data, recordKey);
  const record = wrapped ? jsonMember(data, recordKey) : data;
  if (!isJsonObject(record)) {
    const where = wrapped ? `"data"."${recordKey}"` : '"data"';
    throw new FormatError(`${where} must be an object, got ${describeKind(record)}`);
  }
  return read(record);
}

/**
 * Typed calls for orders, earnings, analytics, tables, the QR mode and push
 * tokens. Answers are read whatever their "success" says; failures, of the
 * request or of reading its answer, go to the caller untouched.
 */
export class OwnerApiService {
  readonly #api: ApiService;

  constructor(api: ApiService) {
    this.#api = api;
  }

  /** One page (20 orders) of the orders in `status`, newest first. */
  async getOrders(
    status: string,
    { page = 1, ...options }: ReadOptions & { readonly page?: number } = {},
  ): Promise<OrderListResponse> {
    const response = await this.#api.get(
      '/owner/orders',
      { page, pageSize: PAGE_SIZE, status },
      options,
    );
    return OrderListResponse.fromJson(wholeBody(response));
  }

  /**
   * Every order in `status`: when the first page counts more than it holds, the
   * further pages are asked for together. An order that moved between pages while
   * they were read is kept once; its total is never below the orders received.
   */
  async getAllOrders(status: string, options: ReadOptions = {}): Promise<OrderListResponse> {
    const first = await this.getOrders(status, options);
    const pageCount = Math.ceil(Number(first.totalCount) / PAGE_SIZE);
    if (first.orders.length < PAGE_SIZE || pageCount <= 1) return first;
    const further = await Promise.all(
      Array.from({ length: pageCount - 1 }, (_, index) =>
        this.getOrders(status, { ...options, page: index + 2 }),
      ),
    );
    const byId = new Map<string, OrderData>();
    for (const page of [first, ...further]) {
      for (const order of page.orders) if (!byId.has(order.id)) byId.set(order.id, order);
    }
    const orders = [...byId.values()];
    const counted = further.reduce(
      (total, page) => (page.totalCount > total ? page.totalCount : total),
      first.totalCount,
    );
    const received = BigInt(orders.length);
    return new OrderListResponse({ orders, totalCount: counted > received ? counted : received });
  }

  async updateOrderStatus(orderId: string, status: string): Promise<OrderData> {
    const response = await this.#api.patch(`/owner/orders/${pathSegment(orderId)}/status`, {
      status,
    });
    return recordAnswer(response, 'order', OrderData.fromJson);
  }

  async cancelOrder(orderId: string): Promise<OrderData> {
    const response = await this.#api.post(`/owner/orders/${pathSegment(orderId)}/cancel`);
    return recordAnswer(response, 'order', OrderData.fromJson);
  }

  /** Without a status, every order of the page is asked for. */
  async getHistory(page: number, status?: string | null): Promise<OrderListResponse> {
    const paging = { page, pageSize: PAGE_SIZE };
    const query = status === undefined || status === null ? paging : { ...paging, status };
    const response = await this.#api.get('/owner/earnings/history', query);
    return OrderListResponse.fromJson(wholeBody(response));
  }

  async getSummary(month: string): Promise<EarningsSummary> {
    const response = await this.#api.get('/owner/earnings/summary', { month });
    return EarningsSummary.fromJson(dataObject(response));
  }

  async getBreakdown(month: string, period: string): Promise<readonly EarningsBreakdown[]> {
    const response = await this.#api.get('/owner/earnings/breakdown', { period, month });
    return readDataList(dataMember(response), 'breakdown', EarningsBreakdown.fromJson);
  }

  async getItemAnalytics(month: string, period: string): Promise<readonly ItemAnalytics[]> {
    const response = await this.#api.get('/owner/analytics/items', { period, month });
    return readDataList(dataMember(response), 'items', ItemAnalytics.fromJson);
  }

  /** The answer's "data" object as it came. */
  async updateQrMode(mode: string): Promise<JsonObject> {
    const response = await this.#api.patch('/owner/settings/qr-mode', { qrMode: mode });
    return dataObject(response);
  }

  async listTables(): Promise<readonly TableData[]> {
    const response = await this.#api.get('/owner/tables');
    return readDataList(dataMember(response), 'tables', TableData.fromJson);
  }

  async createTable(displayName: string): Promise<TableData> {
    const response = await this.#api.post('/owner/tables', { displayName });
    return recordAnswer(response, 'table', TableData.fromJson);
  }

  async updateTable(displayName: string, tableId: string): Promise<TableData> {
    const response = await this.#api.patch(`/owner/tables/${pathSegment(tableId)}`, {
      displayName,
    });
    return recordAnswer(response, 'table', TableData.fromJson);
  }

  async deleteTable(tableId: string): Promise<void> {
    await this.#api.delete(`/owner/tables/${pathSegment(tableId)}`);
  }

  /** The table's QR code as PNG bytes. */
  async downloadQr(tableId: string): Promise<Uint8Array> {
    const response = await this.#api.getBytes(`/owner/tables/${pathSegment(tableId)}/qr`);
    return response.data;
  }

  async registerFcmToken(token: string): Promise<void> {
    await this.#api.post('/owner/notifications/register', { fcmToken: token });
  }

  async unregisterFcmToken(): Promise<void> {
    await this.#api.delete('/owner/notifications/unregister');
  }

  /** The public key push subscriptions of this backend are made with (base64url). */
  async getWebPushKey(): Promise<string> {
    const response = await this.#api.get('/owner/notifications/web-push-key');
    return requireField(dataObject(response), ['publicKey'], asString);
  }
}

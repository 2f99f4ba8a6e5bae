import { readDataList } from '../../models/json_fields';
import { OrderChangeData } from '../../models/order_change_model';
import { OrderData, OrderListResponse } from '../../models/order_model';
import type { CancelReason, OrderStatus } from '../../models/order_status';
import { pathSegment } from '../api_service';
import type { ApiService, ReadOptions } from '../api_service';
import { dataMember, recordAnswer, wholeBody } from './answer_envelope';

export const ORDERS_PAGE_SIZE = 20;

/** The orders: the board's lists, status changes and the history. */
export class OrdersApi {
  constructor(private readonly api: ApiService) {}

  /** One page (20 orders) of the orders in `status`, newest first. */
  async getOrders(
    status: OrderStatus,
    { page = 1, ...options }: ReadOptions & { readonly page?: number } = {},
  ): Promise<OrderListResponse> {
    const response = await this.api.get(
      '/owner/orders',
      { page, pageSize: ORDERS_PAGE_SIZE, status },
      options,
    );
    return OrderListResponse.fromJson(wholeBody(response));
  }

  /**
   * Every order in `status`: when the first page counts more than it holds, the
   * further pages are asked for together. An order that moved between pages while
   * they were read is kept once; its total is never below the orders received.
   */
  async getAllOrders(status: OrderStatus, options: ReadOptions = {}): Promise<OrderListResponse> {
    const first = await this.getOrders(status, options);
    const pageCount = Math.ceil(Number(first.totalCount) / ORDERS_PAGE_SIZE);
    if (first.orders.length < ORDERS_PAGE_SIZE || pageCount <= 1) return first;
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

  async updateOrderStatus(orderId: string, status: OrderStatus): Promise<OrderData> {
    const response = await this.api.patch(`/owner/orders/${pathSegment(orderId)}/status`, {
      status,
    });
    return recordAnswer(response, 'order', OrderData.fromJson);
  }

  /** Without a reason the plain call goes out, with no body. */
  async cancelOrder(orderId: string, reason: CancelReason | null = null): Promise<OrderData> {
    const path = `/owner/orders/${pathSegment(orderId)}/cancel`;
    const response = await (reason === null
      ? this.api.post(path)
      : this.api.post(path, { reason }));
    return recordAnswer(response, 'order', OrderData.fromJson);
  }

  /** Takes back the order's last change, made by this owner under two minutes ago. */
  async undoLastChange(orderId: string): Promise<OrderData> {
    const response = await this.api.post(`/owner/orders/${pathSegment(orderId)}/undo`);
    return recordAnswer(response, 'order', OrderData.fromJson);
  }

  /** Moves the time the order should be ready by `minutes` later. */
  async delayOrder(orderId: string, minutes: number): Promise<OrderData> {
    const response = await this.api.post(`/owner/orders/${pathSegment(orderId)}/delay`, {
      minutes: BigInt(minutes),
    });
    return recordAnswer(response, 'order', OrderData.fromJson);
  }

  /** What became of the order and when, the first change first. */
  async getOrderChanges(orderId: string): Promise<readonly OrderChangeData[]> {
    const response = await this.api.get(`/owner/orders/${pathSegment(orderId)}/changes`);
    return readDataList(dataMember(response), 'changes', OrderChangeData.fromJson);
  }

  /** Without a status, every order of the page is asked for. */
  async getHistory(
    page: number,
    status?: OrderStatus | null,
    pageSize = ORDERS_PAGE_SIZE,
  ): Promise<OrderListResponse> {
    const paging = { page, pageSize };
    const query = status === undefined || status === null ? paging : { ...paging, status };
    const response = await this.api.get('/owner/earnings/history', query);
    return OrderListResponse.fromJson(wholeBody(response));
  }
}

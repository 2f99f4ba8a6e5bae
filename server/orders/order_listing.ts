/*
 * Turns stored order rows into the JSON that is sent out, either for rows the caller already holds
 * or for one page read from the store. Page number and size arrive as query text and are brought
 * into range before the store is asked.
 */
import { limits } from '../common/limits.ts';
import { orderJson, type OrderJson } from '../json/order_json.ts';
import type { OrderRow, OrdersStore } from '../store/orders_store.ts';
import type { OrderStatus } from './order_status.ts';

export interface PageQuery {
  page?: string;
  pageSize?: string;
  status?: OrderStatus;
}

const DEFAULT_PAGE_SIZE = 20;

export interface OrderListAnswer {
  orders: OrderJson[];
  totalCount: number;
  page: number;
  pageSize: number;
}

/** Orders with their lines, fetched in one query for the whole list. */
export async function ordersWithLines(
  orders: OrdersStore,
  rows: readonly OrderRow[],
): Promise<OrderJson[]> {
  // The result keeps the order of `rows`; an order with no entry in the map gets an empty list of
  // lines.
  const lines = await orders.linesOf(rows.map((row) => row.id));
  return rows.map((row) => orderJson(row, lines.get(row.id) ?? []));
}

/** One page of a restaurant's orders, newest first; no restaurant yet means no orders. */
export async function listOrders(
  orders: OrdersStore,
  restaurantId: number | undefined,
  query: PageQuery,
): Promise<OrderListAnswer> {
  const page = Math.max(1, Number(query.page ?? 1));
  // '0' is raised to 1, and a size above `limits.pageSize` is cut to it.
  const pageSize = Math.min(
    limits.pageSize,
    Math.max(1, Number(query.pageSize ?? DEFAULT_PAGE_SIZE)),
  );
  if (restaurantId === undefined) return { orders: [], totalCount: 0, page, pageSize };
  const found = await orders.page(restaurantId, { status: query.status, page, pageSize });
  return {
    orders: found.orders.map(({ row, lines }) => orderJson(row, lines)),
    totalCount: found.totalCount,
    page,
    pageSize,
  };
}

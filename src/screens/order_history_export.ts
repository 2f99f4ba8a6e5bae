import { lineTotalOf } from '../models/order_item_model';
import type { OrderData, OrderListResponse } from '../models/order_model';
import { orderStatusLabel } from '../models/order_status';
import type { OrderStatus } from '../models/order_status';
import type { CsvRow } from '../widgets/csv_export';
import type { DateRange } from '../widgets/order_date_range_dialog';
import { _filterByDateRange, startOfLocalDay } from './order_history_range';

/** The largest page the backend hands out: the fewest requests for a long history. */
export const EXPORT_PAGE_SIZE = 100;

export type HistoryPageReader = (
  page: number,
  status: OrderStatus | null,
  pageSize: number,
) => Promise<OrderListResponse>;

/**
 * Every order of the history that matches the status and the date range, newest first: page
 * after page up to the last, or up to the first page that reaches back before the range. An
 * order that a new one pushed onto the next page meanwhile is taken once.
 */
export async function readOrdersInRange(
  readPage: HistoryPageReader,
  status: OrderStatus | null,
  range: DateRange | null,
): Promise<OrderData[]> {
  const rangeStart = range === null ? null : startOfLocalDay(range.start);
  const byId = new Map<string, OrderData>();
  for (let page = 1; ; page += 1) {
    const answer = await readPage(page, status, EXPORT_PAGE_SIZE);
    for (const order of answer.orders) if (!byId.has(order.id)) byId.set(order.id, order);
    const reachedBack =
      rangeStart !== null &&
      answer.orders.some((order) => order.createdAt.epochMicros < rangeStart);
    const lastPage =
      answer.orders.length === 0 || BigInt(page * EXPORT_PAGE_SIZE) >= answer.totalCount;
    if (reachedBack || lastPage) break;
  }
  return [..._filterByDateRange([...byId.values()], range)];
}

/**
 * One row per order line: when, which order and table, the guest, the item, how many at what
 * price, the line's total and the order's state. An order without lines keeps a row of its own.
 */
export function historyCsv(orders: readonly OrderData[]): CsvRow[] {
  const rows = orders.flatMap((order): CsvRow[] => {
    const head = [
      order.createdAt.toIsoString(),
      order.orderRef,
      order.tableDisplayName,
      order.customerName ?? '',
    ];
    const status = orderStatusLabel(order.status);
    if (order.items.length === 0) return [[...head, '', '', '', '', status]];
    return order.items.map((line): CsvRow => [
      ...head,
      line.itemName,
      line.quantity,
      line.itemPrice,
      lineTotalOf(line),
      status,
    ]);
  });
  return [
    [
      'Date-time (ISO)',
      'Order ref',
      'Table',
      'Guest',
      'Item',
      'Quantity',
      'Price (₹)',
      'Line total (₹)',
      'Status',
    ],
    ...rows,
  ];
}

const isoDay = (date: Date): string =>
  `${String(date.getFullYear())}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** "Servelo_orders_2027-01-01_2027-01-02_paid.csv": the days and the state it holds. */
export function historyCsvName(range: DateRange | null, status: OrderStatus | null): string {
  const days = range === null ? 'all' : `${isoDay(range.start)}_${isoDay(range.end)}`;
  const state = status === null ? '' : `_${orderStatusLabel(status).toLowerCase()}`;
  return `Servelo_orders_${days}${state}.csv`;
}

import { sql, type Selectable } from 'kysely';
import { reusedQuery } from '../db/compiled_query.ts';
import {
  jsonRowsOf,
  oneOf,
  orNull,
  rowsAsJson,
  text,
  valuesIn,
  whole,
  type NextValue,
} from '../db/json_rows.ts';
import { atomically, type Db } from '../db/database.ts';
import type { OrderItemsTable, OrdersTable } from '../db/schema.ts';
import {
  cancelReasons,
  orderStatuses,
  type LaterStatus,
  type OrderStatus,
} from '../orders/order_status.ts';

export type OrderRow = Selectable<OrdersTable>;

export type OrderLineRow = Omit<Selectable<OrderItemsTable>, 'id' | 'position'>;

/** Columns a new order may leave out: orders placed by the seed or a bench have none. */
type LaterColumns =
  'note' | 'guest_token_hash' | 'ready_at' | 'cancel_reason' | 'cancel_message' | PrintClaimColumns;

/** Kept for the kitchen tickets alone; no order answer shows them. */
type PrintClaimColumns = 'print_claimed_by' | 'print_claimed_at';

export type NewOrder = Omit<OrderRow, 'id' | LaterColumns> &
  Partial<Pick<OrderRow, LaterColumns>> & {
    lines: readonly (Omit<OrderLineRow, 'order_id' | 'note' | 'options'> & {
      note?: string | null;
      options?: string;
    })[];
  };

/** What a change of state may set besides the state and its time stamp. */
export type StateDetails = Partial<Pick<OrderRow, 'ready_at' | 'cancel_reason' | 'cancel_message'>>;

/**
 * What an order's answer shows: all but the keys that tie it to its restaurant and table, the
 * hash of the guest's key and the ticket's claim.
 */
export type ShownOrderRow = Omit<
  OrderRow,
  'restaurant_id' | 'table_id' | 'guest_token_hash' | PrintClaimColumns
>;

const shownColumns = [
  'id',
  'order_ref',
  'status',
  'total_paise',
  'table_display_name',
  'created_at',
  'accepted_at',
  'completed_at',
  'payment_received_at',
  'cancelled_at',
  'customer_name',
  'customer_phone',
  'note',
  'ready_at',
  'cancel_reason',
  'cancel_message',
] as const satisfies readonly (keyof ShownOrderRow)[];

export interface OrderWithLines {
  row: ShownOrderRow;
  lines: OrderLineRow[];
}

export interface OrderPage {
  orders: OrderWithLines[];
  totalCount: number;
}

export interface PageRequest {
  status: OrderStatus | undefined;
  page: number;
  pageSize: number;
}

/**
 * `satisfies` makes a later status without a timestamp column a compile error, so `move` can look
 * up any target status here.
 */
const stampColumns = {
  accepted: 'accepted_at',
  completed: 'completed_at',
  payment_received: 'payment_received_at',
  cancelled: 'cancelled_at',
} as const satisfies Record<LaterStatus, string>;

// The statement's rows come in no promised order; the page's order is restored here.
const newestFirst = (a: OrderWithLines, b: OrderWithLines): number =>
  a.row.created_at === b.row.created_at
    ? b.row.id - a.row.id
    : a.row.created_at < b.row.created_at
      ? 1
      : -1;

type PlacedLine = OrderLineRow & { position: number };

const ofRestaurant = (db: Db, restaurantId: number, status: OrderStatus | undefined) => {
  const all = db.selectFrom('orders').where('restaurant_id', '=', restaurantId);
  return status === undefined ? all : all.where('status', '=', status);
};

type Matching = ReturnType<typeof ofRestaurant>;

const countOf = (matching: Matching) => matching.select((eb) => eb.fn.countAll<number>().as('n'));

const lineColumns = [
  'position',
  'item_name',
  'item_price_paise',
  'quantity',
  'food_item_id',
  'note',
  'options',
] as const satisfies readonly (keyof PlacedLine)[];

const status = oneOf(orderStatuses);
const cancelReason = orNull(oneOf(cancelReasons));
const textOrNull = orNull(text);
const wholeOrNull = orNull(whole);

/** A page row's order, its values in the order of `shownColumns`. */
const shownOrderOf = (next: NextValue): ShownOrderRow => ({
  id: next(whole),
  order_ref: next(text),
  status: next(status),
  total_paise: next(whole),
  table_display_name: next(text),
  created_at: next(text),
  accepted_at: next(textOrNull),
  completed_at: next(textOrNull),
  payment_received_at: next(textOrNull),
  cancelled_at: next(textOrNull),
  customer_name: next(textOrNull),
  customer_phone: next(textOrNull),
  note: next(textOrNull),
  ready_at: next(textOrNull),
  cancel_reason: next(cancelReason),
  cancel_message: next(textOrNull),
});

/** The line after the order in a page row (`lineColumns`); none for an order without lines. */
const placedLineOf = (orderId: number, next: NextValue): PlacedLine | undefined => {
  const position = next(wholeOrNull);
  if (position === null) return undefined;
  return {
    position,
    item_name: next(text),
    item_price_paise: next(whole),
    quantity: next(whole),
    food_item_id: next(wholeOrNull),
    note: next(textOrNull),
    options: next(text),
    order_id: orderId,
  };
};

/**
 * The page's orders, each joined with its lines, as one JSON value, and the count of all
 * matching orders, which stands even for a page past the end.
 */
const pageOf = (db: Db, matching: Matching, limit: number, offset: number) =>
  db
    .selectFrom(
      matching
        .select(shownColumns)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .as('page'),
    )
    .leftJoin('order_items', 'order_items.order_id', 'page.id')
    .select([
      rowsAsJson(db, [
        ...shownColumns.map((column) => sql.ref(`page.${column}`)),
        ...lineColumns.map((column) => sql.ref(`order_items.${column}`)),
      ]).as('rows'),
      countOf(matching).as('total_count'),
    ]);

const pageOfStatus = reusedQuery(
  (db, restaurantId: number, status: OrderStatus, limit: number, offset: number) =>
    pageOf(db, ofRestaurant(db, restaurantId, status), limit, offset),
  [-1, 'pending', -2, -3],
);
const pageOfAll = reusedQuery(
  (db, restaurantId: number, limit: number, offset: number) =>
    pageOf(db, ofRestaurant(db, restaurantId, undefined), limit, offset),
  [-1, -2, -3],
);

/** The orders of a page's rows, newest first, each with its lines in their placed order. */
function ordersOf(rows: readonly unknown[][]): OrderWithLines[] {
  const orders = new Map<number, { row: ShownOrderRow; lines: PlacedLine[] }>();
  for (const values of rows) {
    const next = valuesIn(values);
    const row = shownOrderOf(next);
    const order = orders.get(row.id) ?? { row, lines: [] };
    orders.set(row.id, order);
    const line = placedLineOf(row.id, next);
    if (line !== undefined) order.lines.push(line);
  }
  return [...orders.values()]
    .map(({ row, lines }) => ({ row, lines: lines.sort((a, b) => a.position - b.position) }))
    .sort(newestFirst);
}

export type OrdersStore = ReturnType<typeof createOrdersStore>;

export function createOrdersStore(db: Db) {
  return {
    /** One page, newest first, with every order's lines and the count of all matching orders. */
    async page(restaurantId: number, request: PageRequest): Promise<OrderPage> {
      const { status, page, pageSize } = request;
      const offset = (page - 1) * pageSize;
      const [found] =
        status === undefined
          ? await pageOfAll.run(db, restaurantId, pageSize, offset)
          : await pageOfStatus.run(db, restaurantId, status, pageSize, offset);
      return {
        orders: ordersOf(jsonRowsOf(found?.rows)),
        totalCount: found?.total_count ?? 0,
      };
    },

    find: (restaurantId: number, id: number): Promise<OrderRow | undefined> =>
      db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst(),

    /** The order a guest's key opens, found by the key's hash. */
    findByGuestTokenHash: (hash: string): Promise<OrderRow | undefined> =>
      db.selectFrom('orders').selectAll().where('guest_token_hash', '=', hash).executeTakeFirst(),

    /** The lines of the given orders, grouped by order id, in their placed order. */
    async linesOf(orderIds: readonly number[]): Promise<Map<number, OrderLineRow[]>> {
      const grouped = new Map<number, OrderLineRow[]>();
      if (orderIds.length === 0) return grouped;
      const rows = await db
        .selectFrom('order_items')
        .select([
          'order_id',
          'food_item_id',
          'item_name',
          'item_price_paise',
          'quantity',
          'note',
          'options',
        ])
        .where('order_id', 'in', orderIds)
        .orderBy('order_id')
        .orderBy('position')
        .execute();
      for (const line of rows) {
        const lines = grouped.get(line.order_id) ?? [];
        lines.push(line);
        grouped.set(line.order_id, lines);
      }
      return grouped;
    },

    insert: (order: NewOrder): Promise<number> =>
      atomically(db, async (trx) => {
        const { lines, ...columns } = order;
        const { id } = await trx
          .insertInto('orders')
          .values(columns)
          .returning('id')
          .executeTakeFirstOrThrow();
        if (lines.length > 0) {
          await trx
            .insertInto('order_items')
            .values(lines.map((line, position) => ({ ...line, order_id: id, position })))
            .execute();
        }
        return id;
      }),

    /**
     * Moves the order only if it is still in `from`: of two instances changing it at once,
     * only one sees its update applied. False when another change came first.
     */
    async move(
      restaurantId: number,
      id: number,
      from: OrderStatus,
      to: LaterStatus,
      at: string,
      details: StateDetails = {},
    ): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ ...details, status: to, [stampColumns[to]]: at })
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .where('status', '=', from)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /**
     * Takes back the move into `from` made at `movedAt`, clearing its time, only if the order
     * is still as that move left it.
     */
    async revert(
      restaurantId: number,
      id: number,
      from: LaterStatus,
      movedAt: string,
      to: OrderStatus,
      details: StateDetails = {},
    ): Promise<boolean> {
      const column = stampColumns[from];
      const result = await db
        .updateTable('orders')
        .set({ ...details, status: to, [column]: null })
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .where('status', '=', from)
        .where(column, '=', movedAt)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    /**
     * Moves the ready time from `from` to `to`, only while the order is still being prepared
     * or served and nobody moved it meanwhile. False when either no longer holds.
     */
    async moveReadyAt(restaurantId: number, id: number, from: string, to: string) {
      const result = await db
        .updateTable('orders')
        .set({ ready_at: to })
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .where('status', 'in', ['accepted', 'completed'])
        .where('ready_at', '=', from)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}

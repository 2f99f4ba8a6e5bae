import { atomically, type Db } from '../db/database.ts';
import type { Selectable } from 'kysely';
import type { OrderItemsTable, OrdersTable } from '../db/schema.ts';
import type { LaterStatus, OrderStatus } from '../orders/order_status.ts';

export type OrderRow = Selectable<OrdersTable>;

export type OrderLineRow = Omit<Selectable<OrderItemsTable>, 'id' | 'position'>;

export type NewOrder = Omit<OrderRow, 'id'> & {
  lines: readonly Omit<OrderLineRow, 'order_id'>[];
};

export interface OrderPage {
  rows: OrderRow[];
  totalCount: number;
}

export interface PageRequest {
  status: OrderStatus | undefined;
  page: number;
  pageSize: number;
}

const stampColumns = {
  accepted: 'accepted_at',
  completed: 'completed_at',
  payment_received: 'payment_received_at',
  cancelled: 'cancelled_at',
} as const satisfies Record<LaterStatus, string>;

export type OrdersStore = ReturnType<typeof createOrdersStore>;

export function createOrdersStore(db: Db) {
  const ofRestaurant = (restaurantId: number, status: OrderStatus | undefined) => {
    const all = db.selectFrom('orders').where('restaurant_id', '=', restaurantId);
    return status === undefined ? all : all.where('status', '=', status);
  };

  return {
    async page(restaurantId: number, request: PageRequest): Promise<OrderPage> {
      const [rows, count] = await Promise.all([
        ofRestaurant(restaurantId, request.status)
          .selectAll()
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(request.pageSize)
          .offset((request.page - 1) * request.pageSize)
          .execute(),
        ofRestaurant(restaurantId, request.status)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirst(),
      ]);
      return { rows, totalCount: count?.n ?? 0 };
    },

    find: (restaurantId: number, id: number): Promise<OrderRow | undefined> =>
      db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst(),

    /** The lines of the given orders, grouped by order id, in their placed order. */
    async linesOf(orderIds: readonly number[]): Promise<Map<number, OrderLineRow[]>> {
      const grouped = new Map<number, OrderLineRow[]>();
      if (orderIds.length === 0) return grouped;
      const rows = await db
        .selectFrom('order_items')
        .select(['order_id', 'food_item_id', 'item_name', 'item_price_paise', 'quantity'])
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
    ): Promise<boolean> {
      const result = await db
        .updateTable('orders')
        .set({ status: to, [stampColumns[to]]: at })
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
    ): Promise<boolean> {
      const column = stampColumns[from];
      const result = await db
        .updateTable('orders')
        .set({ status: to, [column]: null })
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .where('status', '=', from)
        .where(column, '=', movedAt)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
  };
}

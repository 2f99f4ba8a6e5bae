import type { Db } from '../db/database.ts';
import type { LaterStatus, OrderStatus } from '../orders/order_status.ts';

export interface OrderRow {
  id: number;
  restaurant_id: number;
  table_id: number | null;
  table_display_name: string;
  order_ref: string;
  status: OrderStatus;
  total_paise: number;
  customer_name: string | null;
  customer_phone: string | null;
  created_at: string;
  accepted_at: string | null;
  completed_at: string | null;
  payment_received_at: string | null;
  cancelled_at: string | null;
}

export interface OrderLineRow {
  order_id: number;
  food_item_id: number | null;
  item_name: string;
  item_price_paise: number;
  quantity: number;
}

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

const stampColumns: Record<LaterStatus, string> = {
  accepted: 'accepted_at',
  completed: 'completed_at',
  payment_received: 'payment_received_at',
  cancelled: 'cancelled_at',
};

export type OrdersStore = ReturnType<typeof createOrdersStore>;

export function createOrdersStore(db: Db) {
  const pageAll = db.prepare<[number, number, number], OrderRow>(
    `SELECT * FROM orders WHERE restaurant_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const pageOfStatus = db.prepare<[number, string, number, number], OrderRow>(
    `SELECT * FROM orders WHERE restaurant_id = ? AND status = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const countAll = db.prepare<[number], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ?',
  );
  const countOfStatus = db.prepare<[number, string], { n: number }>(
    'SELECT COUNT(*) AS n FROM orders WHERE restaurant_id = ? AND status = ?',
  );
  const find = db.prepare<[number, number], OrderRow>(
    'SELECT * FROM orders WHERE id = ? AND restaurant_id = ?',
  );
  const linesOf = db.prepare<[string], OrderLineRow>(
    `SELECT order_id, food_item_id, item_name, item_price_paise, quantity FROM order_items
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
  );
  const insertOrder = db.prepare<
    [
      number,
      number | null,
      string,
      string,
      string,
      number,
      string | null,
      string | null,
      string,
      string | null,
      string | null,
      string | null,
      string | null,
    ]
  >(
    `INSERT INTO orders
       (restaurant_id, table_id, table_display_name, order_ref, status, total_paise,
        customer_name, customer_phone, created_at, accepted_at, completed_at,
        payment_received_at, cancelled_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare<[number, number | null, number, string, number, number]>(
    `INSERT INTO order_items
       (order_id, food_item_id, position, item_name, item_price_paise, quantity)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Column names come from the fixed table above, never from a request.
  const moves = Object.fromEntries(
    Object.entries(stampColumns).map(([status, column]) => [
      status,
      db.prepare<[string, string, number, number, string]>(
        `UPDATE orders SET status = ?, ${column} = ?
         WHERE id = ? AND restaurant_id = ? AND status = ?`,
      ),
    ]),
  );

  const insert = db.transaction((order: NewOrder): number => {
    const result = insertOrder.run(
      order.restaurant_id,
      order.table_id,
      order.table_display_name,
      order.order_ref,
      order.status,
      order.total_paise,
      order.customer_name,
      order.customer_phone,
      order.created_at,
      order.accepted_at,
      order.completed_at,
      order.payment_received_at,
      order.cancelled_at,
    );
    const orderId = Number(result.lastInsertRowid);
    order.lines.forEach((line, position) =>
      insertLine.run(
        orderId,
        line.food_item_id,
        position,
        line.item_name,
        line.item_price_paise,
        line.quantity,
      ),
    );
    return orderId;
  });

  return {
    page(restaurantId: number, request: PageRequest): OrderPage {
      const offset = (request.page - 1) * request.pageSize;
      if (request.status === undefined) {
        return {
          rows: pageAll.all(restaurantId, request.pageSize, offset),
          totalCount: countAll.get(restaurantId)?.n ?? 0,
        };
      }
      return {
        rows: pageOfStatus.all(restaurantId, request.status, request.pageSize, offset),
        totalCount: countOfStatus.get(restaurantId, request.status)?.n ?? 0,
      };
    },

    find: (restaurantId: number, id: number): OrderRow | undefined => find.get(id, restaurantId),

    /** The lines of the given orders, grouped by order id, in their placed order. */
    linesOf(orderIds: readonly number[]): Map<number, OrderLineRow[]> {
      const grouped = new Map<number, OrderLineRow[]>();
      if (orderIds.length === 0) return grouped;
      for (const line of linesOf.all(JSON.stringify(orderIds))) {
        const lines = grouped.get(line.order_id) ?? [];
        lines.push(line);
        grouped.set(line.order_id, lines);
      }
      return grouped;
    },

    insert: (order: NewOrder): number => insert(order),

    /** Moves the order only if it is still in `from`; false when another change came first. */
    move(
      restaurantId: number,
      id: number,
      from: OrderStatus,
      to: LaterStatus,
      at: string,
    ): boolean {
      const statement = moves[to];
      if (statement === undefined) throw new Error(`no move to ${to}`);
      return statement.run(to, at, id, restaurantId, from).changes > 0;
    },
  };
}

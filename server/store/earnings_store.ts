import type { Db } from '../db/database.ts';

export interface PaidOrderRow {
  payment_received_at: string;
  total_paise: number;
}

export interface ItemSalesRow {
  item_name: string;
  total_quantity: number;
  total_paise: number;
}

/** Figures over paid orders, by the instant they were paid, in [from, to). */
export function createEarningsStore(db: Db) {
  const paid = db.prepare<[number, string, string], PaidOrderRow>(
    `SELECT payment_received_at, total_paise FROM orders
     WHERE restaurant_id = ? AND status = 'payment_received'
       AND payment_received_at >= ? AND payment_received_at < ?`,
  );
  const itemSales = db.prepare<[number, string, string], ItemSalesRow>(
    `SELECT i.item_name, SUM(i.quantity) AS total_quantity,
            SUM(i.quantity * i.item_price_paise) AS total_paise
     FROM orders o JOIN order_items i ON i.order_id = o.id
     WHERE o.restaurant_id = ? AND o.status = 'payment_received'
       AND o.payment_received_at >= ? AND o.payment_received_at < ?
     GROUP BY i.item_name
     ORDER BY total_paise DESC, total_quantity DESC, i.item_name`,
  );

  return {
    paidBetween: (restaurantId: number, from: Date, to: Date): PaidOrderRow[] =>
      paid.all(restaurantId, from.toISOString(), to.toISOString()),
    itemSalesBetween: (restaurantId: number, from: Date, to: Date): ItemSalesRow[] =>
      itemSales.all(restaurantId, from.toISOString(), to.toISOString()),
  };
}

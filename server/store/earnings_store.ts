import { sql, type NotNull } from 'kysely';
import type { Db } from '../db/database.ts';

export interface PaidOrderRow {
  payment_received_at: string;
  total_paise: number;
}

export interface ItemSalesRow {
  /** The item sold; null once it is deleted from the menu. */
  food_item_id: number | null;
  item_name: string;
  total_quantity: number;
  total_paise: number;
}

/** Figures over paid orders, by the instant they were paid, in [from, to). */
export function createEarningsStore(db: Db) {
  const paidOrders = (restaurantId: number, from: Date, to: Date) =>
    db
      .selectFrom('orders')
      .where('restaurant_id', '=', restaurantId)
      .where('status', '=', 'payment_received')
      .where('payment_received_at', '>=', from.toISOString())
      .where('payment_received_at', '<', to.toISOString());

  return {
    paidBetween: (restaurantId: number, from: Date, to: Date): Promise<PaidOrderRow[]> =>
      paidOrders(restaurantId, from, to)
        .select(['payment_received_at', 'total_paise'])
        .$narrowType<{ payment_received_at: NotNull }>()
        .execute(),

    itemSalesBetween: (restaurantId: number, from: Date, to: Date): Promise<ItemSalesRow[]> =>
      db
        .selectFrom('orders as o')
        .innerJoin('order_items as i', 'i.order_id', 'o.id')
        .where('o.restaurant_id', '=', restaurantId)
        .where('o.status', '=', 'payment_received')
        .where('o.payment_received_at', '>=', from.toISOString())
        .where('o.payment_received_at', '<', to.toISOString())
        // Per menu item, so two dishes of one name stay two rows, under the item's name now.
        // Lines of deleted items have no item left to tell them apart: those go by their name.
        .leftJoin('food_items as f', 'f.id', 'i.food_item_id')
        .groupBy(['i.food_item_id', sql`CASE WHEN i.food_item_id IS NULL THEN i.item_name END`])
        .select([
          'i.food_item_id',
          sql<string>`COALESCE(MAX(f.name), MAX(i.item_name))`.as('item_name'),
          sql<number>`SUM(i.quantity)`.as('total_quantity'),
          sql<number>`SUM(i.quantity * i.item_price_paise)`.as('total_paise'),
        ])
        .orderBy('total_paise', 'desc')
        .orderBy('total_quantity', 'desc')
        .orderBy('item_name')
        .orderBy('i.food_item_id')
        .execute(),
  };
}

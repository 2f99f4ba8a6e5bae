/*
 * Reads the paid orders of a restaurant in a time range, either order by order or summed per item
 * name. Both queries apply the same status and time conditions, so a change to what counts as paid
 * has to be made in each.
 */
import { sql, type NotNull } from 'kysely';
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
  // toISOString gives UTC text that sorts in time order, provided the stored times have the same
  // form. An order paid exactly at "to" belongs to the next range, so adjoining ranges count it
  // once.
  const paidOrders = (restaurantId: number, from: Date, to: Date) =>
    db
      .selectFrom('orders')
      .where('restaurant_id', '=', restaurantId)
      .where('status', '=', 'payment_received')
      .where('payment_received_at', '>=', from.toISOString())
      .where('payment_received_at', '<', to.toISOString());

  return {
    // The range conditions already drop rows with a null time; $narrowType only tells the type
    // checker so.
    paidBetween: (restaurantId: number, from: Date, to: Date): Promise<PaidOrderRow[]> =>
      paidOrders(restaurantId, from, to)
        .select(['payment_received_at', 'total_paise'])
        .$narrowType<{ payment_received_at: NotNull }>()
        .execute(),

    // The join repeats an order for each of its items, so the sums use the item lines and not the
    // order's total. Lines with one name merge even at different prices: 2 at 5000 and 1 at 4500
    // give quantity 3 and total 14500.
    itemSalesBetween: (restaurantId: number, from: Date, to: Date): Promise<ItemSalesRow[]> =>
      db
        .selectFrom('orders as o')
        .innerJoin('order_items as i', 'i.order_id', 'o.id')
        .where('o.restaurant_id', '=', restaurantId)
        .where('o.status', '=', 'payment_received')
        .where('o.payment_received_at', '>=', from.toISOString())
        .where('o.payment_received_at', '<', to.toISOString())
        .groupBy('i.item_name')
        .select([
          'i.item_name',
          sql<number>`SUM(i.quantity)`.as('total_quantity'),
          sql<number>`SUM(i.quantity * i.item_price_paise)`.as('total_paise'),
        ])
        .orderBy('total_paise', 'desc')
        .orderBy('total_quantity', 'desc')
        .orderBy('i.item_name')
        .execute(),
  };
}

/*
 * Inserts rows into `order_changes` and reads them back by order, either as the whole history or
 * as the newest row alone. Both reads sort by `id` rather than by a time column, so insertion ids
 * decide which change counts as the latest.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { OrderChangesTable } from '../db/schema.ts';

export type OrderChangeRow = Selectable<OrderChangesTable>;

/** The history of each order's state changes, undos included. */
export function createOrderChangesStore(db: Db) {
  return {
    record: async (change: Insertable<OrderChangesTable>): Promise<void> => {
      await db.insertInto('order_changes').values(change).execute();
    },

    /** Every change of the order, the first first. */
    of: (orderId: number): Promise<OrderChangeRow[]> =>
      db
        .selectFrom('order_changes')
        .selectAll()
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute(),

    // Undefined for an order with no recorded change.
    latest: (orderId: number): Promise<OrderChangeRow | undefined> =>
      db
        .selectFrom('order_changes')
        .selectAll()
        .where('order_id', '=', orderId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
  };
}

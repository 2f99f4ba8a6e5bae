import { sql } from 'kysely';
import { atomically, type Db } from '../db/database.ts';

/** The tables whose rows the owner puts in order. */
type OrderedTable = 'categories' | 'food_items';

/** Where a new row goes: after the last one where `column` is `value`, 0 for the first. */
export const lastPlace = (
  table: OrderedTable,
  column: 'restaurant_id' | 'category_id',
  value: number,
) =>
  sql<number>`(SELECT COALESCE(MAX(display_order) + 1, 0) FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${value})`;

/** Numbers the restaurant's rows of `table` from 0 in the given order, all or none. */
export async function renumber(
  db: Db,
  table: OrderedTable,
  restaurantId: number,
  orderedIds: readonly number[],
  now: string,
): Promise<void> {
  await atomically(db, async (trx) => {
    for (const [position, id] of orderedIds.entries()) {
      await trx
        .updateTable(table)
        .set({ display_order: position, updated_at: now })
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .execute();
    }
  });
}

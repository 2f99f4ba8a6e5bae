/*
 * Reads and writes one restaurant's menu categories. Reads, updates and deletes match on the
 * restaurant id as well as any row id, so another restaurant's category looks the same as a
 * missing one: undefined or false. The row type is derived from the column list that the queries
 * share. A new row is placed last by a subquery, and reordering goes through the shared numbering
 * helper.
 */
import type { Db } from '../db/database.ts';
import type { Selectable } from 'kysely';
import { isoNow, type Clock } from '../clock.ts';
import type { CategoriesTable } from '../db/schema.ts';
import { lastPlace, renumber } from './display_order.ts';

export type CategoryRow = Pick<Selectable<CategoriesTable>, (typeof categoryColumns)[number]>;

/**
 * `as const` keeps the names as literals; widened to plain strings they could not pick the fields
 * of CategoryRow.
 */
const categoryColumns = ['id', 'restaurant_id', 'name', 'display_order'] as const;

export function createCategoriesStore(db: Db, clock: Clock) {
  const find = (restaurantId: number, id: number): Promise<CategoryRow | undefined> =>
    db
      .selectFrom('categories')
      .select(categoryColumns)
      .where('id', '=', id)
      .where('restaurant_id', '=', restaurantId)
      .executeTakeFirst();

  return {
    list: (restaurantId: number): Promise<CategoryRow[]> =>
      db
        .selectFrom('categories')
        .select(categoryColumns)
        .where('restaurant_id', '=', restaurantId)
        .orderBy('display_order')
        .orderBy('id')
        .execute(),
    find,

    async create(restaurantId: number, name: string): Promise<CategoryRow> {
      const now = isoNow(clock);
      // The place is worked out inside the insert itself: with 0, 1 and 4 taken the new row gets
      // 5, so gaps left by deletions stay.
      return db
        .insertInto('categories')
        .values({
          restaurant_id: restaurantId,
          name,
          display_order: lastPlace('categories', 'restaurant_id', restaurantId),
          created_at: now,
          updated_at: now,
        })
        .returning(categoryColumns)
        .executeTakeFirstOrThrow();
    },

    async rename(restaurantId: number, id: number, name: string): Promise<CategoryRow | undefined> {
      return db
        .updateTable('categories')
        .set({ name, updated_at: isoNow(clock) })
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .returning(categoryColumns)
        .executeTakeFirst();
    },

    /** Deletes the category; its items go with it through the foreign key. */
    async remove(restaurantId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('categories')
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    // Ids [7, 3] get places 0 and 1. A category left out keeps its old number and may tie with one
    // of them; `list` then sorts the two by id.
    reorder: (restaurantId: number, orderedIds: readonly number[]): Promise<void> =>
      renumber(db, 'categories', restaurantId, orderedIds, isoNow(clock)),
  };
}

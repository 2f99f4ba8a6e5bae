import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/** What one restaurant may hold at most: a menu a guest's phone can still load. */
export const MENU_LIMITS = { food_items: 500, categories: 100, dining_tables: 500 } as const;

export type MenuPart = keyof typeof MENU_LIMITS;

export type MenuStore = ReturnType<typeof createMenuStore>;

/** How big a restaurant's menu is, and the version guests' cached copies are checked by. */
export function createMenuStore(db: Db) {
  const bump = async (column: 'owner_id' | 'id', value: number): Promise<void> => {
    await db
      .updateTable('restaurants')
      .set({ menu_version: sql`menu_version + 1` })
      .where(column, '=', value)
      .execute();
  };
  return {
    async count(part: MenuPart, restaurantId: number): Promise<number> {
      const row = await db
        .selectFrom(part)
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /** Counts in the database, so every instance sees the change and drops its copy. */
    changed: (ownerId: number): Promise<void> => bump('owner_id', ownerId),

    /** The same, for a change no owner made: a sold-out time that has passed. */
    changedBy: (restaurantId: number): Promise<void> => bump('id', restaurantId),
  };
}

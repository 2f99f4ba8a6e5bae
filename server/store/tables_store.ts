/*
 * Keeps a restaurant's dining tables, each with a public token made at creation. Listing, finding
 * by id, renaming and removing all filter by restaurant as well as table, so an id from another
 * restaurant behaves like one that doesn't exist. Only the lookup by token works without knowing
 * the restaurant, which the returned row then names.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { DiningTablesTable } from '../db/schema.ts';
import { isoNow, type Clock } from '../clock.ts';
import { newPublicToken } from '../auth/tokens.ts';

export type TableRow = Selectable<DiningTablesTable>;

export function createTablesStore(db: Db, clock: Clock) {
  // Starts a new query on each call, to which the lookups add their own filters. Rows come back
  // whole, `table_token` included.
  const tables = () => db.selectFrom('dining_tables').selectAll();

  return {
    list: (restaurantId: number): Promise<TableRow[]> =>
      tables().where('restaurant_id', '=', restaurantId).orderBy('id').execute(),
    find: (restaurantId: number, id: number): Promise<TableRow | undefined> =>
      tables().where('id', '=', id).where('restaurant_id', '=', restaurantId).executeTakeFirst(),
    findByToken: (token: string): Promise<TableRow | undefined> =>
      tables().where('table_token', '=', token).executeTakeFirst(),

    create(restaurantId: number, displayName: string): Promise<TableRow> {
      const now = isoNow(clock);
      // There is no conflict clause, so the insert either returns its row or throws; the result is
      // never undefined.
      return db
        .insertInto('dining_tables')
        .values({
          restaurant_id: restaurantId,
          display_name: displayName,
          table_token: newPublicToken(),
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    // The token stays the same, so `findByToken` still finds a renamed table. Undefined means
    // nothing matched.
    rename: (
      restaurantId: number,
      id: number,
      displayName: string,
    ): Promise<TableRow | undefined> =>
      db
        .updateTable('dining_tables')
        .set({ display_name: displayName, updated_at: isoNow(clock) })
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .returningAll()
        .executeTakeFirst(),

    /** Past orders keep the table's name; only their link to it is cleared. */
    async remove(restaurantId: number, id: number): Promise<boolean> {
      // The count tells a real removal from an id that is unknown, already removed or another
      // restaurant's.
      const result = await db
        .deleteFrom('dining_tables')
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}

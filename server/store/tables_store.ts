import type { Db } from '../db/database.ts';
import { isoNow, type Clock } from '../clock.ts';
import { newPublicToken } from '../auth/tokens.ts';

export interface TableRow {
  id: number;
  restaurant_id: number;
  display_name: string;
  table_token: string;
  created_at: string;
  updated_at: string;
}

export function createTablesStore(db: Db, clock: Clock) {
  const list = db.prepare<[number], TableRow>(
    'SELECT * FROM dining_tables WHERE restaurant_id = ? ORDER BY id',
  );
  const find = db.prepare<[number, number], TableRow>(
    'SELECT * FROM dining_tables WHERE id = ? AND restaurant_id = ?',
  );
  const byToken = db.prepare<[string], TableRow>(
    'SELECT * FROM dining_tables WHERE table_token = ?',
  );
  const insert = db.prepare<[number, string, string, string, string]>(
    `INSERT INTO dining_tables (restaurant_id, display_name, table_token, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const rename = db.prepare<[string, string, number, number]>(
    'UPDATE dining_tables SET display_name = ?, updated_at = ? WHERE id = ? AND restaurant_id = ?',
  );
  const remove = db.prepare<[number, number]>(
    'DELETE FROM dining_tables WHERE id = ? AND restaurant_id = ?',
  );

  return {
    list: (restaurantId: number): TableRow[] => list.all(restaurantId),
    find: (restaurantId: number, id: number): TableRow | undefined => find.get(id, restaurantId),
    findByToken: (token: string): TableRow | undefined => byToken.get(token),

    create(restaurantId: number, displayName: string): TableRow {
      const now = isoNow(clock);
      const result = insert.run(restaurantId, displayName, newPublicToken(), now, now);
      const created = find.get(Number(result.lastInsertRowid), restaurantId);
      if (created === undefined) throw new Error('table vanished after insert');
      return created;
    },

    rename(restaurantId: number, id: number, displayName: string): TableRow | undefined {
      rename.run(displayName, isoNow(clock), id, restaurantId);
      return find.get(id, restaurantId);
    },

    /** Past orders keep the table's name; only their link to it is cleared. */
    remove: (restaurantId: number, id: number): boolean => remove.run(id, restaurantId).changes > 0,
  };
}

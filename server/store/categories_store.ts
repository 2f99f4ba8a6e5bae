import type { Db } from '../db/database.ts';
import { isoNow, type Clock } from '../clock.ts';

export interface CategoryRow {
  id: number;
  restaurant_id: number;
  name: string;
  display_order: number;
}

export function createCategoriesStore(db: Db, clock: Clock) {
  const list = db.prepare<[number], CategoryRow>(
    'SELECT * FROM categories WHERE restaurant_id = ? ORDER BY display_order, id',
  );
  const find = db.prepare<[number, number], CategoryRow>(
    'SELECT * FROM categories WHERE id = ? AND restaurant_id = ?',
  );
  const insert = db.prepare<[number, string, number, string, string]>(
    `INSERT INTO categories (restaurant_id, name, display_order, created_at, updated_at)
     VALUES (?, ?, COALESCE((SELECT MAX(display_order) + 1 FROM categories WHERE restaurant_id = ?), 0), ?, ?)`,
  );
  const rename = db.prepare<[string, string, number, number]>(
    'UPDATE categories SET name = ?, updated_at = ? WHERE id = ? AND restaurant_id = ?',
  );
  const remove = db.prepare<[number, number]>(
    'DELETE FROM categories WHERE id = ? AND restaurant_id = ?',
  );
  const setOrder = db.prepare<[number, string, number, number]>(
    'UPDATE categories SET display_order = ?, updated_at = ? WHERE id = ? AND restaurant_id = ?',
  );

  const reorder = db.transaction((restaurantId: number, orderedIds: readonly number[]) => {
    const now = isoNow(clock);
    orderedIds.forEach((id, position) => setOrder.run(position, now, id, restaurantId));
  });

  return {
    list: (restaurantId: number): CategoryRow[] => list.all(restaurantId),
    find: (restaurantId: number, id: number): CategoryRow | undefined => find.get(id, restaurantId),

    create(restaurantId: number, name: string): CategoryRow {
      const now = isoNow(clock);
      const result = insert.run(restaurantId, name, restaurantId, now, now);
      const created = find.get(Number(result.lastInsertRowid), restaurantId);
      if (created === undefined) throw new Error('category vanished after insert');
      return created;
    },

    rename(restaurantId: number, id: number, name: string): CategoryRow | undefined {
      rename.run(name, isoNow(clock), id, restaurantId);
      return find.get(id, restaurantId);
    },

    /** Deletes the category; its items go with it through the foreign key. */
    remove: (restaurantId: number, id: number): boolean => remove.run(id, restaurantId).changes > 0,

    reorder(restaurantId: number, orderedIds: readonly number[]): void {
      reorder(restaurantId, orderedIds);
    },
  };
}

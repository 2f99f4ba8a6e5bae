import type { Db } from '../db/database.ts';
import { isoNow, type Clock } from '../clock.ts';

export type Badge = 'veg' | 'non_veg';

export interface ItemRow {
  id: number;
  restaurant_id: number;
  category_id: number;
  name: string;
  description: string | null;
  price_paise: number;
  image_url: string | null;
  badge: Badge;
  is_available: number;
}

export interface ItemFields {
  name: string;
  description: string | null;
  pricePaise: number;
  badge: Badge;
}

export function createItemsStore(db: Db, clock: Clock) {
  const ofCategory = db.prepare<[number, number], ItemRow>(
    'SELECT * FROM food_items WHERE category_id = ? AND restaurant_id = ? ORDER BY id',
  );
  const ofRestaurant = db.prepare<[number], ItemRow>(
    'SELECT * FROM food_items WHERE restaurant_id = ? ORDER BY id',
  );
  const find = db.prepare<[number, number], ItemRow>(
    'SELECT * FROM food_items WHERE id = ? AND restaurant_id = ?',
  );
  const insert = db.prepare<
    [number, number, string, string | null, number, Badge, number, string, string]
  >(
    `INSERT INTO food_items
       (restaurant_id, category_id, name, description, price_paise, badge, is_available,
        created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const update = db.prepare<[string, string | null, number, Badge, string, number, number]>(
    `UPDATE food_items SET name = ?, description = ?, price_paise = ?, badge = ?, updated_at = ?
     WHERE id = ? AND restaurant_id = ?`,
  );
  const setAvailable = db.prepare<[number, string, number, number]>(
    'UPDATE food_items SET is_available = ?, updated_at = ? WHERE id = ? AND restaurant_id = ?',
  );
  const remove = db.prepare<[number, number]>(
    'DELETE FROM food_items WHERE id = ? AND restaurant_id = ?',
  );

  const findOrFail = (restaurantId: number, id: number): ItemRow => {
    const row = find.get(id, restaurantId);
    if (row === undefined) throw new Error('item vanished after write');
    return row;
  };

  return {
    ofCategory: (restaurantId: number, categoryId: number): ItemRow[] =>
      ofCategory.all(categoryId, restaurantId),
    ofRestaurant: (restaurantId: number): ItemRow[] => ofRestaurant.all(restaurantId),
    find: (restaurantId: number, id: number): ItemRow | undefined => find.get(id, restaurantId),

    create(
      restaurantId: number,
      categoryId: number,
      fields: ItemFields,
      available = true,
    ): ItemRow {
      const now = isoNow(clock);
      const result = insert.run(
        restaurantId,
        categoryId,
        fields.name,
        fields.description,
        fields.pricePaise,
        fields.badge,
        available ? 1 : 0,
        now,
        now,
      );
      return findOrFail(restaurantId, Number(result.lastInsertRowid));
    },

    /** Changes the item; `available` is left as it is when not given. */
    update: db.transaction(
      (
        restaurantId: number,
        id: number,
        fields: ItemFields,
        available: boolean | undefined,
      ): ItemRow | undefined => {
        const now = isoNow(clock);
        if (
          update.run(
            fields.name,
            fields.description,
            fields.pricePaise,
            fields.badge,
            now,
            id,
            restaurantId,
          ).changes === 0
        )
          return undefined;
        if (available !== undefined) setAvailable.run(available ? 1 : 0, now, id, restaurantId);
        return findOrFail(restaurantId, id);
      },
    ),

    setAvailable(restaurantId: number, id: number, available: boolean): ItemRow | undefined {
      if (setAvailable.run(available ? 1 : 0, isoNow(clock), id, restaurantId).changes === 0)
        return undefined;
      return findOrFail(restaurantId, id);
    },

    remove: (restaurantId: number, id: number): boolean => remove.run(id, restaurantId).changes > 0,
  };
}

import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { FoodItemsTable } from '../db/schema.ts';
import { isoNow, type Clock } from '../clock.ts';

export type ItemRow = Pick<Selectable<FoodItemsTable>, (typeof itemColumns)[number]>;

export type Badge = ItemRow['badge'];

export interface ItemFields {
  name: string;
  description: string | null;
  pricePaise: number;
  badge: Badge;
}

const itemColumns = [
  'id',
  'restaurant_id',
  'category_id',
  'name',
  'description',
  'price_paise',
  'image_url',
  'badge',
  'is_available',
] as const;

export function createItemsStore(db: Db, clock: Clock) {
  const ofRestaurant = (restaurantId: number) =>
    db
      .selectFrom('food_items')
      .select(itemColumns)
      .where('restaurant_id', '=', restaurantId)
      .orderBy('id');
  const change = (restaurantId: number, id: number) =>
    db.updateTable('food_items').where('id', '=', id).where('restaurant_id', '=', restaurantId);

  return {
    ofCategory: (restaurantId: number, categoryId: number): Promise<ItemRow[]> =>
      ofRestaurant(restaurantId).where('category_id', '=', categoryId).execute(),
    ofRestaurant: (restaurantId: number): Promise<ItemRow[]> =>
      ofRestaurant(restaurantId).execute(),
    find: (restaurantId: number, id: number): Promise<ItemRow | undefined> =>
      ofRestaurant(restaurantId).where('id', '=', id).executeTakeFirst(),

    async create(
      restaurantId: number,
      categoryId: number,
      fields: ItemFields,
      available = true,
    ): Promise<ItemRow> {
      const now = isoNow(clock);
      return db
        .insertInto('food_items')
        .values({
          restaurant_id: restaurantId,
          category_id: categoryId,
          name: fields.name,
          description: fields.description,
          price_paise: fields.pricePaise,
          badge: fields.badge,
          is_available: available ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .returning(itemColumns)
        .executeTakeFirstOrThrow();
    },

    /** Changes the item; `available` is left as it is when not given. */
    update: (
      restaurantId: number,
      id: number,
      fields: ItemFields,
      available: boolean | undefined,
    ): Promise<ItemRow | undefined> =>
      change(restaurantId, id)
        .set({
          name: fields.name,
          description: fields.description,
          price_paise: fields.pricePaise,
          badge: fields.badge,
          ...(available === undefined ? {} : { is_available: available ? 1 : 0 }),
          updated_at: isoNow(clock),
        })
        .returning(itemColumns)
        .executeTakeFirst(),

    setAvailable: (
      restaurantId: number,
      id: number,
      available: boolean,
    ): Promise<ItemRow | undefined> =>
      change(restaurantId, id)
        .set({ is_available: available ? 1 : 0, updated_at: isoNow(clock) })
        .returning(itemColumns)
        .executeTakeFirst(),

    async remove(restaurantId: number, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('food_items')
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}

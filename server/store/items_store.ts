/*
 * Stores the dishes of a restaurant's menu and works out whether each is on sale at the moment of
 * asking. A sold-out item may carry a time at which it returns; reads and updates pass their rows
 * through a view at the current time, so such an item shows as available even while its stored row
 * still says otherwise. A separate sweep writes that change to the table. Two shared query
 * builders tie lookups and updates to the restaurant, and a row of another restaurant is treated
 * as not found.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { FoodItemsTable } from '../db/schema.ts';
import { isoNow, type Clock } from '../clock.ts';
import { lastPlace, renumber } from './display_order.ts';

export type ItemRow = Pick<Selectable<FoodItemsTable>, (typeof itemColumns)[number]>;

export type Badge = ItemRow['badge'];

/**
 * An update writes all four fields, so a caller changing one must pass the present values of the
 * rest; a null description erases the stored one. Availability travels separately.
 */
export interface ItemFields {
  name: string;
  description: string | null;
  pricePaise: number;
  badge: Badge;
}

/**
 * Both the selected columns and ItemRow come from this list, so a column added here reaches the
 * queries and the type together. `display_order` is used for sorting but not handed out.
 */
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
  'available_again_at',
] as const;

/** A row as it reads at `now`: an item whose sold-out time has passed is available again. */
function asOf(now: string) {
  // The stamps are compared as text, which follows time only while both have the same ISO format.
  // The exact moment counts as passed: an item due at 18:00:00.000 is back at 18:00:00.000. With a
  // null time the item keeps its stored state. The row is copied, not changed.
  return (row: ItemRow): ItemRow =>
    row.available_again_at !== null && row.available_again_at <= now
      ? { ...row, is_available: 1, available_again_at: null }
      : row;
}

export function createItemsStore(db: Db, clock: Clock) {
  // The clock is read once per list, so all its rows are judged at the same instant.
  const current = (rows: ItemRow[]): ItemRow[] => rows.map(asOf(isoNow(clock)));
  const currentOne = (row: ItemRow | undefined): ItemRow | undefined =>
    row === undefined ? undefined : asOf(isoNow(clock))(row);
  // Places are counted per category, so across a whole restaurant the items at place 0 of every
  // category come before those at place 1; callers wanting menu order must group by category.
  const ofRestaurant = (restaurantId: number) =>
    db
      .selectFrom('food_items')
      .select(itemColumns)
      .where('restaurant_id', '=', restaurantId)
      .orderBy('display_order')
      .orderBy('id');
  // Only the target is fixed here; each caller adds its own `set` and `returning`. No matching row
  // means undefined in the end.
  const change = (restaurantId: number, id: number) =>
    db.updateTable('food_items').where('id', '=', id).where('restaurant_id', '=', restaurantId);

  return {
    ofCategory: async (restaurantId: number, categoryId: number): Promise<ItemRow[]> =>
      current(await ofRestaurant(restaurantId).where('category_id', '=', categoryId).execute()),
    ofRestaurant: async (restaurantId: number): Promise<ItemRow[]> =>
      current(await ofRestaurant(restaurantId).execute()),
    find: async (restaurantId: number, id: number): Promise<ItemRow | undefined> =>
      currentOne(await ofRestaurant(restaurantId).where('id', '=', id).executeTakeFirst()),

    async create(
      restaurantId: number,
      categoryId: number,
      fields: ItemFields,
      available = true,
    ): Promise<ItemRow> {
      const now = isoNow(clock);
      // The new item goes last within its category, not within the restaurant: if that category's
      // highest place is 2, it gets 3, and the first item of an empty category gets 0.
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
          display_order: lastPlace('food_items', 'category_id', categoryId),
          created_at: now,
          updated_at: now,
        })
        .returning(itemColumns)
        .executeTakeFirstOrThrow();
    },

    /** Changes the item; `available` is left as it is when not given. */
    update: async (
      restaurantId: number,
      id: number,
      fields: ItemFields,
      available: boolean | undefined,
    ): Promise<ItemRow | undefined> =>
      currentOne(
        await change(restaurantId, id)
          .set({
            name: fields.name,
            description: fields.description,
            price_paise: fields.pricePaise,
            badge: fields.badge,
            ...(available === undefined
              ? {}
              : { is_available: available ? 1 : 0, available_again_at: null }),
            updated_at: isoNow(clock),
          })
          .returning(itemColumns)
          .executeTakeFirst(),
      ),

    /** Off until `againAt` when given, else until switched back on; on clears the time. */
    setAvailable: async (
      restaurantId: number,
      id: number,
      available: boolean,
      againAt: string | null = null,
    ): Promise<ItemRow | undefined> =>
      currentOne(
        await change(restaurantId, id)
          .set({
            is_available: available ? 1 : 0,
            available_again_at: available ? null : againAt,
            updated_at: isoNow(clock),
          })
          .returning(itemColumns)
          .executeTakeFirst(),
      ),

    /** Switches on the items whose sold-out time has passed; whether there were any. */
    async bringBack(restaurantId: number): Promise<boolean> {
      // In SQL a null time never satisfies `<=`, so items switched off without a return time stay
      // off. The comparison includes equality, as the view on reads does, so both agree on the
      // boundary.
      const result = await db
        .updateTable('food_items')
        .set({ is_available: 1, available_again_at: null })
        .where('restaurant_id', '=', restaurantId)
        .where('available_again_at', '<=', isoNow(clock))
        .executeTakeFirst();
      // Clearing the time keeps a second run from matching the same rows, so true is reported once
      // per return and not on every sweep.
      return result.numUpdatedRows > 0n;
    },

    /** Puts the items in the given order; the route has checked they are all of one category. */
    reorder: (restaurantId: number, orderedIds: readonly number[]): Promise<void> =>
      renumber(db, 'food_items', restaurantId, orderedIds, isoNow(clock)),

    async remove(restaurantId: number, id: number): Promise<boolean> {
      // The places of the remaining items are left alone; a gap does not disturb their order.
      const result = await db
        .deleteFrom('food_items')
        .where('id', '=', id)
        .where('restaurant_id', '=', restaurantId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}

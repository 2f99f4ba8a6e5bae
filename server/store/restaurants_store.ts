/*
 * Reads and changes restaurants, at most one per owner, and hands out their order numbers. The
 * lookups share one query and one column list, which also defines the row type callers see.
 * Changes to profile and settings are addressed by owner id rather than restaurant id, and report
 * through the count of updated rows whether there was a restaurant to change. Order numbers come
 * from a counter in the restaurant's own row.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { RestaurantsTable } from '../db/schema.ts';
import { isoNow, type Clock } from '../clock.ts';
import { newPublicToken } from '../auth/tokens.ts';

export type RestaurantRow = Pick<Selectable<RestaurantsTable>, (typeof restaurantColumns)[number]>;

export type QrMode = RestaurantRow['qr_mode'];

export interface RestaurantProfile {
  name: string;
  address: string;
  phone: string;
}

/**
 * Both the columns selected and, through `as const`, the fields of `RestaurantRow`: a column added
 * here reaches each lookup and its type together. Without `as const` the names would widen to
 * `string` and the type could not pick them.
 */
const restaurantColumns = [
  'id',
  'owner_id',
  'name',
  'address',
  'phone',
  'logo_url',
  'cover_image_url',
  'restaurant_token',
  'status',
  'qr_mode',
  'menu_version',
  'default_prep_minutes',
] as const;

export function createRestaurantsStore(db: Db, clock: Clock) {
  const restaurantWhere = (
    column: 'owner_id' | 'restaurant_token' | 'id',
    value: string | number,
  ): Promise<RestaurantRow | undefined> =>
    db
      .selectFrom('restaurants')
      .select(restaurantColumns)
      .where(column, '=', value)
      .executeTakeFirst();

  /** Returns false when the owner has no restaurant to change. */
  const setOwn = async (
    ownerId: number,
    settings: Partial<Pick<RestaurantRow, 'qr_mode' | 'default_prep_minutes'>>,
  ): Promise<boolean> => {
    // Only the keys present in `settings` are written, so setting the QR mode leaves the
    // preparation minutes as they were, and the reverse.
    const result = await db
      .updateTable('restaurants')
      .set({ ...settings, updated_at: isoNow(clock) })
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  };

  return {
    // `restaurantWhere` accepts a string or a number for whichever column it is given; these
    // wrappers tie each column to its proper type.
    findByOwner: (ownerId: number) => restaurantWhere('owner_id', ownerId),
    findByToken: (token: string) => restaurantWhere('restaurant_token', token),
    findById: (id: number) => restaurantWhere('id', id),

    /** The new restaurant's id; undefined when the owner has one already. */
    async create(
      ownerId: number,
      profile: RestaurantProfile,
      qrMode: QrMode = 'single',
    ): Promise<number | undefined> {
      const now = isoNow(clock);
      // An owner's second restaurant hits the conflict on `owner_id`, inserts nothing and so
      // returns no row, even when two requests race. A conflict on another unique column is not
      // covered and still throws.
      const row = await db
        .insertInto('restaurants')
        .values({
          owner_id: ownerId,
          name: profile.name,
          address: profile.address,
          phone: profile.phone,
          restaurant_token: newPublicToken(),
          qr_mode: qrMode,
          created_at: now,
          updated_at: now,
        })
        .onConflict((conflict) => conflict.column('owner_id').doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },

    /** Returns false when the owner has no restaurant to change. */
    async updateProfile(ownerId: number, profile: RestaurantProfile): Promise<boolean> {
      const result = await db
        .updateTable('restaurants')
        .set({
          name: profile.name,
          address: profile.address,
          phone: profile.phone,
          updated_at: isoNow(clock),
        })
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    setQrMode: (ownerId: number, qrMode: QrMode) => setOwn(ownerId, { qr_mode: qrMode }),

    setDefaultPrepMinutes: (ownerId: number, minutes: number) =>
      setOwn(ownerId, { default_prep_minutes: minutes }),

    /**
     * The next human order reference of the restaurant, e.g. "ORD-1001". The update locks the
     * restaurant's row until the caller's transaction ends, so no two orders share a number.
     */
    async nextOrderRef(restaurantId: number): Promise<string> {
      // RETURNING sees the row after the update, hence the subtraction: a stored 1001 becomes
      // 1002, and 1002 - 1 gives this order 1001. Adding in SQL rather than reading first keeps
      // two callers from starting at the same value.
      const row = await db
        .updateTable('restaurants')
        .set((eb) => ({ next_order_number: eb('next_order_number', '+', 1) }))
        .where('id', '=', restaurantId)
        .returning((eb) => eb('next_order_number', '-', 1).as('number'))
        .executeTakeFirst();
      // No row matched the id, so no number was taken; throwing makes the caller's transaction
      // fail instead of storing an order without a reference.
      if (row === undefined) throw new Error(`restaurant ${String(restaurantId)} vanished`);
      return `ORD-${String(row.number)}`;
    },
  };
}

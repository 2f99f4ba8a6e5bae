/*
 * Fills a database with bench owners who are already signed in, each with one restaurant, one menu
 * item and a run of back-dated orders. The stores write all of it inside one `inTransaction` call,
 * while each owner's token and ids are gathered in memory. Those come back as `BenchOwner`
 * records, which the load runs use to build their requests. Only then are the planner statistics
 * refreshed and this connection closed, so callers start their servers on a finished database.
 */
import { sql } from 'kysely';
import { hashPassword } from '../auth/passwords.ts';
import { hashToken, newBearerToken } from '../auth/tokens.ts';
import { systemClock } from '../clock.ts';
import { openDatabase, type DatabaseTarget } from '../db/database.ts';
import type { OrderStatus } from '../orders/order_status.ts';
import { created } from '../seed.ts';
import { createStores } from '../store/stores.ts';

/**
 * The order of the pairs matters: seeding walks them front to back and dates each order a minute
 * before the last, so the first pair gets the newest orders.
 */
export type OrderMix = readonly (readonly [OrderStatus, number])[];

// Per owner: a busy board (more than one page of paid orders) and a small menu.
export const BOARD_MIX: OrderMix = [
  ['pending', 4],
  ['accepted', 3],
  ['completed', 3],
  ['payment_received', 30],
  ['cancelled', 2],
];

export interface BenchOwner {
  token: string;
  /** The ids of the owner's pending orders, oldest first. */
  pendingOrderIds: number[];
  /**
   * Newest first, unlike the pending ids.
   */
  acceptedOrderIds: number[];
  completedOrderIds: number[];
  /** What a guest needs to order from the owner's restaurant. */
  restaurantToken: string;
  itemId: number;
}

/** Writes `owners` signed-in owners with restaurants and orders, `mix` of them each. */
export async function seedBoardOwners(
  target: DatabaseTarget,
  owners: number,
  mix: OrderMix = BOARD_MIX,
): Promise<BenchOwner[]> {
  const database = await openDatabase(target);
  // Hashed once and shared by all owners, because scrypt is slow by design and a hash per owner
  // would dominate the seeding time.
  const passwordHash = await hashPassword('bench-password');
  const now = Date.now();
  const seeded = await createStores(database.db, systemClock).inTransaction(async (stores) => {
    const made: BenchOwner[] = [];
    for (let index = 0; index < owners; index += 1) {
      const ownerId = created(
        await stores.owners.create({
          name: `Bench Owner ${String(index)}`,
          email: `bench${String(index)}@example.test`,
          phone: null,
          phoneKey: null,
          passwordHash,
        }),
        'bench owner',
      );
      const profile = { name: `Bench ${String(index)}`, address: 'Bench Road', phone: '0' };
      const restaurantId = created(
        await stores.restaurants.create(ownerId, profile, 'multi'),
        'bench restaurant',
      );
      const category = await stores.categories.create(restaurantId, 'Mains');
      const item = await stores.items.create(restaurantId, category.id, {
        name: 'Thali',
        description: null,
        pricePaise: 25000,
        badge: 'veg',
      });
      const restaurant = await stores.restaurants.findById(restaurantId);
      if (restaurant === undefined) throw new Error('bench restaurant vanished');
      const owner: BenchOwner = {
        token: newBearerToken(),
        pendingOrderIds: [],
        acceptedOrderIds: [],
        completedOrderIds: [],
        restaurantToken: restaurant.restaurant_token,
        itemId: item.id,
      };
      // Runs on across the states and restarts for each owner. With `BOARD_MIX`, pending orders
      // are 1 to 4 minutes old, accepted 5 to 7, completed 8 to 10, paid 11 to 40 and cancelled 41
      // to 42.
      let minute = 0;
      for (const [status, count] of mix) {
        for (let n = 0; n < count; n += 1) {
          minute += 1;
          const stamp = new Date(now - minute * 60_000).toISOString();
          // The state times equal the creation time, and the total matches the single line: 2 ×
          // 25000 = 50000 paise.
          const orderId = await stores.orders.insert({
            restaurant_id: restaurantId,
            table_id: null,
            table_display_name: 'Table 1',
            order_ref: await stores.restaurants.nextOrderRef(restaurantId),
            status,
            total_paise: 50000,
            customer_name: null,
            customer_phone: null,
            created_at: stamp,
            accepted_at: status === 'pending' ? null : stamp,
            completed_at: status === 'completed' || status === 'payment_received' ? stamp : null,
            payment_received_at: status === 'payment_received' ? stamp : null,
            cancelled_at: status === 'cancelled' ? stamp : null,
            lines: [
              { food_item_id: item.id, item_name: item.name, item_price_paise: 25000, quantity: 2 },
            ],
          });
          // Each new order is older than the one before, so adding at the front leaves the oldest
          // first.
          if (status === 'pending') owner.pendingOrderIds.unshift(orderId);
          if (status === 'accepted') owner.acceptedOrderIds.push(orderId);
          if (status === 'completed') owner.completedOrderIds.push(orderId);
        }
      }
      // The session gets the hash; the plain token exists only in the returned record.
      await stores.owners.openSession(ownerId, hashToken(owner.token));
      made.push(owner);
    }
    return made;
  });
  // A database in use has its planner statistics; one just filled in bulk has none yet.
  await sql`ANALYZE`.execute(database.db);
  await database.close();
  return seeded;
}

import type { Db } from '../db/database.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const TIME_COLUMNS = [
  'created_at',
  'accepted_at',
  'completed_at',
  'payment_received_at',
  'cancelled_at',
] as const;

const later = (iso: string | null, ms: number): string | null =>
  iso === null ? null : new Date(Date.parse(iso) + ms).toISOString();

/** The demo seed's own record: which orders it made, and the day they are dated for. */
export function createDemoSeedStore(db: Db) {
  return {
    record: async (restaurantId: number, lastOrderId: number, datedAt: string): Promise<void> => {
      await db
        .insertInto('demo_seed')
        .values({
          id: 1,
          restaurant_id: restaurantId,
          last_order_id: lastOrderId,
          dated_at: datedAt,
        })
        .execute();
    },

    /**
     * Moves the seeded orders on to `now`, as if seeded then: the ones still on the board by
     * the time passed, so they stay minutes old; the paid and cancelled ones by whole days,
     * so they keep their hours of service. Of instances starting at once, one does it.
     * Run it inside a transaction.
     */
    async redate(now: Date): Promise<boolean> {
      const seed = await db
        .selectFrom('demo_seed')
        .selectAll()
        .where('id', '=', 1)
        .executeTakeFirst();
      const passed = seed === undefined ? 0 : now.getTime() - Date.parse(seed.dated_at);
      if (seed === undefined || passed < MINUTE) return false;
      const moved = await db
        .updateTable('demo_seed')
        .set({ dated_at: now.toISOString() })
        .where('id', '=', 1)
        .where('dated_at', '=', seed.dated_at)
        .executeTakeFirst();
      if (moved.numUpdatedRows === 0n) return false;
      const orders = await db
        .selectFrom('orders')
        .select(['id', 'status', ...TIME_COLUMNS])
        .where('restaurant_id', '=', seed.restaurant_id)
        .where('id', '<=', seed.last_order_id)
        .execute();
      const wholeDays = Math.floor(passed / DAY) * DAY;
      for (const order of orders) {
        const shift =
          order.status === 'payment_received' || order.status === 'cancelled' ? wholeDays : passed;
        if (shift === 0) continue;
        await db
          .updateTable('orders')
          .set({
            created_at: new Date(Date.parse(order.created_at) + shift).toISOString(),
            accepted_at: later(order.accepted_at, shift),
            completed_at: later(order.completed_at, shift),
            payment_received_at: later(order.payment_received_at, shift),
            cancelled_at: later(order.cancelled_at, shift),
          })
          .where('id', '=', order.id)
          .execute();
      }
      return true;
    },
  };
}

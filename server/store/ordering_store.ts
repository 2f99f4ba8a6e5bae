import { sql, type UpdateObject } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import { parseClosedDates, parseHours, type Ordering } from '../ordering/ordering.ts';
import type { StoredOrdering } from '../ordering/ordering_state.ts';
import { serverZone } from '../../src/models/opening_hours.ts';

export interface OrderingRecord {
  restaurantId: number;
  ordering: StoredOrdering;
  /** Orders placed up to this instant do not auto-pause ordering. */
  answeredUntil: string | null;
  /** Every change is made against the version read, so none undoes another. */
  version: number;
}

/** The restaurant's columns of the setting. */
export const ORDERING_COLUMNS = [
  'ordering_mode',
  'busy_minutes',
  'paused_until',
  'auto_paused',
  'time_zone',
  'opening_hours',
  'closed_dates',
  'auto_pause_minutes',
  'answered_until',
  'ordering_version',
] as const;
const orderingColumns = ['id', ...ORDERING_COLUMNS] as const;

interface OrderingRow {
  id: number;
  ordering_mode: Ordering['mode'];
  busy_minutes: number;
  paused_until: string | null;
  auto_paused: number;
  time_zone: string | null;
  opening_hours: string;
  closed_dates: string;
  auto_pause_minutes: number | null;
  answered_until: string | null;
  ordering_version: number;
}

const recordOf = (row: OrderingRow): OrderingRecord => ({
  restaurantId: row.id,
  ordering: {
    mode: row.ordering_mode,
    busyMinutes: row.busy_minutes,
    pausedUntil: row.paused_until,
    autoPaused: row.auto_paused === 1,
    timeZone: row.time_zone ?? serverZone(),
    // Written by this store from checked values; read through the same checks.
    openingHours: parseHours(JSON.parse(row.opening_hours)),
    closedDates: parseClosedDates(JSON.parse(row.closed_dates)),
    autoPauseMinutes: row.auto_pause_minutes,
  },
  answeredUntil: row.answered_until,
  version: Number(row.ordering_version),
});

export function createOrderingStore(db: Db) {
  const selectOrdering = () => db.selectFrom('restaurants').select(orderingColumns);
  /** Changes the setting unless it changed since `current` was read. */
  const changeUnlessChanged = async (
    current: OrderingRecord,
    values: UpdateObject<Schema, 'restaurants'>,
  ): Promise<boolean> => {
    const result = await db
      .updateTable('restaurants')
      .set({ ...values, ordering_version: sql`ordering_version + 1` })
      .where('id', '=', current.restaurantId)
      .where('ordering_version', '=', current.version)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  };

  return {
    async of(restaurantId: number): Promise<OrderingRecord | undefined> {
      const row = await selectOrdering().where('id', '=', restaurantId).executeTakeFirst();
      return row === undefined ? undefined : recordOf(row);
    },

    /** False when the setting changed since `version` was read. */
    write: (current: OrderingRecord, ordering: Ordering, answeredUntil: string | null) =>
      changeUnlessChanged(current, {
        ordering_mode: ordering.mode,
        busy_minutes: ordering.busyMinutes,
        paused_until: ordering.pausedUntil,
        auto_paused: 0,
        time_zone: ordering.timeZone,
        opening_hours: JSON.stringify(ordering.openingHours),
        closed_dates: JSON.stringify(ordering.closedDates),
        auto_pause_minutes: ordering.autoPauseMinutes,
        answered_until: answeredUntil,
      }),

    /** Orders placed up to `at` count as answered (for data made before, as the demo's). */
    async answeredUpTo(restaurantId: number, at: string): Promise<void> {
      await db
        .updateTable('restaurants')
        .set({ answered_until: at })
        .where('id', '=', restaurantId)
        .execute();
    },

    /** Pauses until turned back on, unless the setting changed since it was read. */
    autoPause: (current: OrderingRecord, at: string) =>
      changeUnlessChanged(current, {
        ordering_mode: 'paused',
        paused_until: null,
        auto_paused: 1,
        answered_until: at,
      }),

    /**
     * Restaurants that may have to auto-pause: the setting on, ordering not paused (or its
     * pause over), and an order pending for at least a minute that is not answered yet.
     */
    async autoPauseCandidates(now: string, minuteAgo: string): Promise<OrderingRecord[]> {
      const rows = await selectOrdering()
        .where('auto_pause_minutes', 'is not', null)
        .where((eb) =>
          eb.or([
            eb('ordering_mode', '!=', 'paused'),
            eb.and([eb('paused_until', 'is not', null), eb('paused_until', '<=', now)]),
          ]),
        )
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('orders')
              .select('orders.id')
              .whereRef('orders.restaurant_id', '=', 'restaurants.id')
              .where('orders.status', '=', 'pending')
              .where('orders.created_at', '<=', minuteAgo)
              .where((eb) =>
                eb.or([
                  eb('restaurants.answered_until', 'is', null),
                  eb('orders.created_at', '>', eb.ref('restaurants.answered_until')),
                ]),
              ),
          ),
        )
        .execute();
      return rows.map(recordOf);
    },

    /** Whether an order placed after `after` and up to `before` is still pending. */
    async hasPendingBetween(restaurantId: number, after: string, before: string) {
      const row = await db
        .selectFrom('orders')
        .select('id')
        .where('restaurant_id', '=', restaurantId)
        .where('status', '=', 'pending')
        .where('created_at', '>', after)
        .where('created_at', '<=', before)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

import type { Db } from '../db/database.ts';
import type { Clock } from '../clock.ts';
import { createCategoriesStore } from './categories_store.ts';
import { createDevicesStore } from './devices_store.ts';
import { createEarningsStore } from './earnings_store.ts';
import { createItemsStore } from './items_store.ts';
import { createOrdersStore } from './orders_store.ts';
import { createOwnersStore } from './owners_store.ts';
import { createRestaurantsStore } from './restaurants_store.ts';
import { createTablesStore } from './tables_store.ts';

export type Stores = ReturnType<typeof createStores>;

export function createStores(db: Db, clock: Clock) {
  return {
    owners: createOwnersStore(db, clock),
    restaurants: createRestaurantsStore(db, clock),
    categories: createCategoriesStore(db, clock),
    items: createItemsStore(db, clock),
    tables: createTablesStore(db, clock),
    orders: createOrdersStore(db),
    earnings: createEarningsStore(db),
    devices: createDevicesStore(db, clock),
    /** Runs `work` as one transaction. */
    inTransaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}

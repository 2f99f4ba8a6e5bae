import { atomically, type Db } from '../db/database.ts';
import type { Clock } from '../clock.ts';
import { createCategoriesStore } from './categories_store.ts';
import { createDevicesStore } from './devices_store.ts';
import { createEarningsStore } from './earnings_store.ts';
import { createItemsStore } from './items_store.ts';
import { createOrdersStore } from './orders_store.ts';
import { createOwnersStore } from './owners_store.ts';
import { createRestaurantsStore } from './restaurants_store.ts';
import { createTablesStore } from './tables_store.ts';

export interface Stores {
  owners: ReturnType<typeof createOwnersStore>;
  restaurants: ReturnType<typeof createRestaurantsStore>;
  categories: ReturnType<typeof createCategoriesStore>;
  items: ReturnType<typeof createItemsStore>;
  tables: ReturnType<typeof createTablesStore>;
  orders: ReturnType<typeof createOrdersStore>;
  earnings: ReturnType<typeof createEarningsStore>;
  devices: ReturnType<typeof createDevicesStore>;
  /**
   * Runs `work` as one transaction with stores bound to it. Inside, use only those: on SQLite
   * the outer stores would wait for the one connection the transaction holds.
   */
  inTransaction<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
}

export function createStores(db: Db, clock: Clock): Stores {
  return {
    owners: createOwnersStore(db, clock),
    restaurants: createRestaurantsStore(db, clock),
    categories: createCategoriesStore(db, clock),
    items: createItemsStore(db, clock),
    tables: createTablesStore(db, clock),
    orders: createOrdersStore(db),
    earnings: createEarningsStore(db),
    devices: createDevicesStore(db, clock),
    inTransaction: (work) => atomically(db, (trx) => work(createStores(trx, clock))),
  };
}

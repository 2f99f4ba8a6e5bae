/*
 * Builds the whole set of stores over one database handle, so that callers receive a single object
 * instead of wiring each store themselves. The same function serves both ordinary use and
 * transactions: `inTransaction` calls it again with the transaction's handle and passes the new
 * set to the work. Stores that need the time share one clock, and the account limits reach only
 * the owners and login failures stores.
 */
import { atomically, type Db } from '../db/database.ts';
import type { Clock } from '../clock.ts';
import { createCategoriesStore } from './categories_store.ts';
import { createDemoSeedStore } from './demo_seed_store.ts';
import { createDevicesStore } from './devices_store.ts';
import { createEarningsStore } from './earnings_store.ts';
import { createItemsStore } from './items_store.ts';
import { createKnownDevicesStore } from './known_devices_store.ts';
import { createMenuStore } from './menu_store.ts';
import { createLoginFailuresStore, type LoginFailureLimit } from './login_failures_store.ts';
import { createOrderingStore } from './ordering_store.ts';
import { createOrderChangesStore } from './order_changes_store.ts';
import { createOrdersStore } from './orders_store.ts';
import { createOptionsStore } from './options_store.ts';
import { createOwnersStore, DEFAULT_SESSION_MAX_AGE_DAYS } from './owners_store.ts';
import { createPhotosStore } from './photos_store.ts';
import { createRestaurantsStore } from './restaurants_store.ts';
import { createTablesStore } from './tables_store.ts';

/**
 * Each type is taken from its factory, so a method added to a store shows up here by itself. A new
 * store needs an entry both here and in `createStores`.
 */
export interface Stores {
  owners: ReturnType<typeof createOwnersStore>;
  loginFailures: ReturnType<typeof createLoginFailuresStore>;
  restaurants: ReturnType<typeof createRestaurantsStore>;
  categories: ReturnType<typeof createCategoriesStore>;
  items: ReturnType<typeof createItemsStore>;
  options: ReturnType<typeof createOptionsStore>;
  photos: ReturnType<typeof createPhotosStore>;
  tables: ReturnType<typeof createTablesStore>;
  orders: ReturnType<typeof createOrdersStore>;
  ordering: ReturnType<typeof createOrderingStore>;
  orderChanges: ReturnType<typeof createOrderChangesStore>;
  demoSeed: ReturnType<typeof createDemoSeedStore>;
  earnings: ReturnType<typeof createEarningsStore>;
  devices: ReturnType<typeof createDevicesStore>;
  menu: ReturnType<typeof createMenuStore>;
  knownDevices: ReturnType<typeof createKnownDevicesStore>;
  /**
   * Runs `work` as one transaction with stores bound to it. Inside, use only those: on SQLite
   * the outer stores would wait for the one connection the transaction holds.
   */
  inTransaction<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
}

/** How long sign-ins last and how many may fail; the defaults suit tools and the seed. */
export interface AccountLimits {
  sessionMaxAgeDays: number;
  loginFailures: LoginFailureLimit;
}

/**
 * Used when `createStores` gets no limits: 10 failures in a window of 15 * 60,000 = 900,000 ms,
 * which is 15 minutes.
 */
export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  sessionMaxAgeDays: DEFAULT_SESSION_MAX_AGE_DAYS,
  loginFailures: { maxFailures: 10, windowMs: 15 * 60_000 },
};

export function createStores(
  db: Db,
  clock: Clock,
  accounts: AccountLimits = DEFAULT_ACCOUNT_LIMITS,
): Stores {
  return {
    owners: createOwnersStore(db, clock, accounts.sessionMaxAgeDays),
    loginFailures: createLoginFailuresStore(db, clock, accounts.loginFailures),
    restaurants: createRestaurantsStore(db, clock),
    categories: createCategoriesStore(db, clock),
    items: createItemsStore(db, clock),
    options: createOptionsStore(db, clock),
    photos: createPhotosStore(db, clock),
    tables: createTablesStore(db, clock),
    orders: createOrdersStore(db),
    ordering: createOrderingStore(db),
    orderChanges: createOrderChangesStore(db),
    demoSeed: createDemoSeedStore(db),
    earnings: createEarningsStore(db),
    devices: createDevicesStore(db, clock),
    menu: createMenuStore(db),
    knownDevices: createKnownDevicesStore(db, clock),
    // A fresh set is built for each transaction, with the same clock and limits, so that queries
    // made through it run on `trx`. State kept in a store's closure would therefore not be shared
    // between the outer set and this one; what must be shared belongs in the database. The promise
    // of `work` is handed to `atomically`, so work must await its queries before it resolves.
    inTransaction: (work) => atomically(db, (trx) => work(createStores(trx, clock, accounts))),
  };
}

/*
 * Runs the database-backed rate-limit counters against a test database, with a clock the tests
 * move by hand. storeFor builds a store for one route, and hit turns the callback of incr into a
 * promise. Time changes only where a test adds to now, so the remaining times can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../test/test_server.ts';
import { databaseRateLimitStore } from './rate_limit_store.ts';

const WINDOW_MS = 60_000;
let database: Database;
let now: number;

beforeEach(async () => {
  database = await openTestDatabase();
  now = Date.UTC(2026, 0, 1, 12);
});
afterEach(() => database.close());

const storeFor = (url: string, sweepEvery?: number) => {
  // The clock reads now at each hit, so a later change to it also reaches stores already built.
  const Store = databaseRateLimitStore(database.db, () => new Date(now), sweepEvery);
  return new Store({}).child({ routeInfo: { method: 'POST', url } });
};

const hit = (store: ReturnType<typeof storeFor>, key: string) =>
  new Promise<{ current: number; ttl: number }>((resolve, reject) => {
    store.incr(
      key,
      (error, result) => (error === null && result !== undefined ? resolve(result) : reject(error)),
      WINDOW_MS,
    );
  });

describe('rate-limit counters in the database', () => {
  it('count the hits of a window and start again after it', async () => {
    const store = storeFor('/api/auth/login');
    expect(await hit(store, '10.0.0.1')).toEqual({ current: 1, ttl: WINDOW_MS });
    now += 20_000;
    expect(await hit(store, '10.0.0.1')).toEqual({ current: 2, ttl: 40_000 });
    now += 40_000;
    // 20,000 + 40,000 ms lands exactly on the window's end, which already counts as ended, so the
    // count restarts at 1.
    expect(await hit(store, '10.0.0.1')).toEqual({ current: 1, ttl: WINDOW_MS });
  });

  it('keep each route and each address apart', async () => {
    const login = storeFor('/api/auth/login');
    const orders = storeFor('/api/public/orders');
    await hit(login, '10.0.0.1');
    await hit(login, '10.0.0.1');
    expect((await hit(orders, '10.0.0.1')).current).toBe(1);
    expect((await hit(login, '10.0.0.2')).current).toBe(1);
    expect((await hit(login, '10.0.0.1')).current).toBe(3);
  });

  it('are shared by stores of another instance on the same database', async () => {
    await hit(storeFor('/api/auth/login'), '10.0.0.1');
    // Each storeFor call makes its own store class, so a count of 2 can only come from the shared
    // table.
    expect((await hit(storeFor('/api/auth/login'), '10.0.0.1')).current).toBe(2);
  });

  it('count hits sent at once without losing one', async () => {
    const store = storeFor('/api/auth/login');
    const counts = await Promise.all(Array.from({ length: 12 }, () => hit(store, '10.0.0.1')));
    expect(counts.map((count) => count.current).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 12 }, (_, index) => index + 1),
    );
  });

  it('sweep windows that have ended', async () => {
    const store = storeFor('/api/auth/login', 2);
    await hit(store, 'old');
    now += WINDOW_MS;
    // The second hit triggers the sweep, as sweepEvery is 2. The old window ends exactly now and
    // goes; the new one ends 60,000 ms later and stays.
    await hit(store, 'new');
    const keys = await database.db.selectFrom('rate_limit_hits').select('hit_key').execute();
    expect(keys.map((row) => row.hit_key)).toEqual(['POST /api/auth/login new']);
  });
});

/*
 * Checks the sliding-window lock on sign-ins against a real test database, with a limit of three
 * failures in 15 minutes. Each test gets a new database and store, and moves time by assigning
 * `now`, which the store's clock reads on every call. The helpers take minutes past noon, so
 * expected waits can be worked out as small whole numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import { openTestDatabase } from '../test/test_server.ts';
import { createLoginFailuresStore, type LoginFailuresStore } from './login_failures_store.ts';

const MINUTE = 60_000;
let database: Database;
let now: number;
let failures: LoginFailuresStore;

beforeEach(async () => {
  database = await openTestDatabase();
  now = Date.UTC(2025, 0, 1, 12);
  failures = createLoginFailuresStore(database.db, () => new Date(now), {
    maxFailures: 3,
    windowMs: 15 * MINUTE,
  });
});

afterEach(() => database.close());

/** An attempt of `account` at `minute` minutes past noon, let through and then failed. */
async function failAt(account: string, minute: number): Promise<void> {
  now = Date.UTC(2025, 0, 1, 12, minute);
  // `admit` records the failure itself, so no further call is needed; the 0 proves that the
  // attempt was let through.
  expect(await failures.admit(account)).toBe(0);
}

const lockedAt = async (account: string, minute: number): Promise<number> => {
  now = Date.UTC(2025, 0, 1, 12, minute);
  return (await failures.lockedForMs(account)) / MINUTE;
};

const accountsLeft = () =>
  database.db.selectFrom('login_failures').select('account').orderBy('account').execute();

describe('failed sign-ins', async () => {
  it('lock an account while the limit of them lies within the sliding window', async () => {
    await failAt('a', 0);
    await failAt('a', 5);
    expect(await lockedAt('a', 6)).toBe(0);
    await failAt('a', 10);
    // The third newest failure is the one at minute 0, and 0 + 15 - 10 leaves 5 minutes.
    expect(await lockedAt('a', 10)).toBe(5);
    expect(await lockedAt('a', 14)).toBe(1);
    // At exactly 15 minutes old a failure no longer counts, which leaves two.
    expect(await lockedAt('a', 15)).toBe(0);
    // The failure at minute 5 still counts: one more locks again until it is 15 minutes old.
    await failAt('a', 16);
    // Now minutes 5, 10 and 16 count: 5 + 15 - 16 = 4.
    expect(await lockedAt('a', 16)).toBe(4);
  });

  it('count each account on its own and clear only the one signed in', async () => {
    for (const minute of [0, 1, 2]) {
      await failAt('a', minute);
      await failAt('b', minute);
    }
    await failures.clear('a');
    expect(await lockedAt('a', 3)).toBe(0);
    expect(await lockedAt('b', 3)).toBe(12);
  });

  it('are purged once older than the window', async () => {
    await failAt('a', 0);
    await failAt('b', 10);
    now = Date.UTC(2025, 0, 1, 12, 20);
    // The window starts at minute 5, so the row from minute 0 goes and the one from minute 10
    // stays.
    expect(await failures.purge()).toBe(1);
    expect(await accountsLeft()).toEqual([{ account: 'b' }]);
  });

  it('let no attempt through while locked, and do not count the refused ones', async () => {
    for (const minute of [0, 1, 2]) await failAt('a', minute);
    now = Date.UTC(2025, 0, 1, 12, 3);
    expect(await failures.admit('a')).toBe(12 * MINUTE);
    // The table has one row per failure, so a counted refusal would make this four.
    expect(await accountsLeft()).toHaveLength(3);
  });

  it('let only as many attempts sent at once through as the limit allows', async () => {
    // The key lock runs the eight one after another: three insert a row and answer 0, the other
    // five find the limit reached.
    const waits = await Promise.all(Array.from({ length: 8 }, () => failures.admit('a')));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database.ts';
import { createLoginFailuresStore, type LoginFailuresStore } from './login_failures_store.ts';

const MINUTE = 60_000;
let db: Db;
let now: number;
let failures: LoginFailuresStore;

beforeEach(() => {
  db = openDatabase(':memory:');
  now = Date.UTC(2025, 0, 1, 12);
  failures = createLoginFailuresStore(db, () => new Date(now), {
    maxFailures: 3,
    windowMs: 15 * MINUTE,
  });
});

afterEach(() => {
  db.close();
});

/** Records a failure of `account` at `minute` minutes past noon. */
function failAt(account: string, minute: number): void {
  now = Date.UTC(2025, 0, 1, 12, minute);
  failures.record(account);
}

const lockedAt = (account: string, minute: number): number => {
  now = Date.UTC(2025, 0, 1, 12, minute);
  return failures.lockedForMs(account) / MINUTE;
};

describe('failed sign-ins', () => {
  it('lock an account while the limit of them lies within the sliding window', () => {
    failAt('a', 0);
    failAt('a', 5);
    expect(lockedAt('a', 6)).toBe(0);
    failAt('a', 10);
    expect(lockedAt('a', 10)).toBe(5);
    expect(lockedAt('a', 14)).toBe(1);
    expect(lockedAt('a', 15)).toBe(0);
    // The failure at minute 5 still counts: one more locks again until it is 15 minutes old.
    failAt('a', 16);
    expect(lockedAt('a', 16)).toBe(4);
  });

  it('count each account on its own and clear only the one signed in', () => {
    for (const minute of [0, 1, 2]) {
      failAt('a', minute);
      failAt('b', minute);
    }
    failures.clear('a');
    expect(lockedAt('a', 3)).toBe(0);
    expect(lockedAt('b', 3)).toBe(12);
  });

  it('are purged once older than the window', () => {
    failAt('a', 0);
    failAt('b', 10);
    now = Date.UTC(2025, 0, 1, 12, 20);
    expect(failures.purge()).toBe(1);
    const left = db.prepare<[], { account: string }>('SELECT account FROM login_failures').all();
    expect(left).toEqual([{ account: 'b' }]);
  });
});

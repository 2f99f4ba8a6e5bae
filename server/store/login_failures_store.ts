import type { Db } from '../db/database.ts';
import type { Clock } from '../clock.ts';

export interface LoginFailureLimit {
  /** Failed sign-ins allowed per account within the window. */
  maxFailures: number;
  windowMs: number;
}

export type LoginFailuresStore = ReturnType<typeof createLoginFailuresStore>;

/**
 * Failed sign-ins per account, kept in the database so that a restart does not hand an
 * attacker a fresh allowance. The window slides: an account is locked while it has
 * `maxFailures` failures younger than `windowMs`.
 */
export function createLoginFailuresStore(db: Db, clock: Clock, limit: LoginFailureLimit) {
  const insert = db.prepare<[string, string]>(
    'INSERT INTO login_failures (account, failed_at) VALUES (?, ?)',
  );
  // The newest failure but (maxFailures - 1) within the window: once it is older than the
  // window, the account has fewer than maxFailures left in it.
  const lockingFailure = db.prepare<[string, string, number], { failed_at: string }>(
    `SELECT failed_at FROM login_failures WHERE account = ? AND failed_at > ?
     ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
  );
  const clearAccount = db.prepare<[string]>('DELETE FROM login_failures WHERE account = ?');
  const purgeBefore = db.prepare<[string]>('DELETE FROM login_failures WHERE failed_at <= ?');

  const windowStart = (now: number): string => new Date(now - limit.windowMs).toISOString();

  return {
    /** Milliseconds until `account` may try again, or 0 when it may now. */
    lockedForMs(account: string): number {
      if (limit.maxFailures === 0) return 0;
      const now = clock().getTime();
      const row = lockingFailure.get(account, windowStart(now), limit.maxFailures - 1);
      return row === undefined ? 0 : Math.max(Date.parse(row.failed_at) + limit.windowMs - now, 1);
    },
    record(account: string): void {
      insert.run(account, clock().toISOString());
    },
    /** A successful sign-in shows the owner holds the password: earlier failures stop counting. */
    clear(account: string): void {
      clearAccount.run(account);
    },
    purge: (): number => purgeBefore.run(windowStart(clock().getTime())).changes,
  };
}

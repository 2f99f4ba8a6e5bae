import { withKeyLock, type Db } from '../db/database.ts';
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
  const windowStart = (now: number): string => new Date(now - limit.windowMs).toISOString();

  const lockedForMs = async (trx: Db, account: string): Promise<number> => {
    if (limit.maxFailures === 0) return 0;
    const now = clock().getTime();
    // The newest failure but (maxFailures - 1) within the window: once it is older than the
    // window, the account has fewer than maxFailures left in it.
    const row = await trx
      .selectFrom('login_failures')
      .select('failed_at')
      .where('account', '=', account)
      .where('failed_at', '>', windowStart(now))
      .orderBy('failed_at', 'desc')
      .limit(1)
      .offset(limit.maxFailures - 1)
      .executeTakeFirst();
    return row === undefined ? 0 : Math.max(Date.parse(row.failed_at) + limit.windowMs - now, 1);
  };

  return {
    /** Milliseconds until `account` may try again, or 0 when it may now. */
    lockedForMs: (account: string): Promise<number> => lockedForMs(db, account),

    /**
     * Lets an attempt through unless the account is locked, and then counts it as failed
     * until the slow check proves otherwise, in one step no other instance's attempt for the
     * account comes between: attempts sent all at once cannot all pass the limit. Answers
     * the milliseconds to wait, 0 for an attempt let through.
     */
    admit: (account: string): Promise<number> =>
      withKeyLock(db, `login:${account}`, async (trx) => {
        const waitMs = await lockedForMs(trx, account);
        if (waitMs === 0) {
          await trx
            .insertInto('login_failures')
            .values({ account, failed_at: clock().toISOString() })
            .execute();
        }
        return waitMs;
      }),

    /** A successful sign-in shows the owner holds the password: earlier failures stop counting. */
    async clear(account: string): Promise<void> {
      await db.deleteFrom('login_failures').where('account', '=', account).execute();
    },
    async purge(): Promise<number> {
      const result = await db
        .deleteFrom('login_failures')
        .where('failed_at', '<=', windowStart(clock().getTime()))
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

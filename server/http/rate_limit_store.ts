import type { FastifyRateLimitOptions } from '@fastify/rate-limit';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

// Ended windows are swept now and then by whichever instance happens to count.
const SWEEP_EVERY = 500;

/** "GET /api/x " for a route's own counters; the plugin hands the route in `routeInfo`. */
function routePrefix(options: object): string {
  const info = 'routeInfo' in options ? options.routeInfo : undefined;
  if (typeof info !== 'object' || info === null) return '';
  const method = 'method' in info ? info.method : undefined;
  const url = 'url' in info ? info.url : undefined;
  return `${String(method)} ${String(url)} `;
}

/**
 * Counters for @fastify/rate-limit in the database, so that every instance behind a load
 * balancer counts the same attempts: one atomic upsert per request on either engine.
 */
export function databaseRateLimitStore(db: Db, clock: Clock, sweepEvery = SWEEP_EVERY) {
  let counted = 0;

  const sweep = async (now: number) => {
    await db.deleteFrom('rate_limit_hits').where('window_ends_at', '<=', now).execute();
  };

  const hit = async (key: string, timeWindow: number) => {
    const now = clock().getTime();
    const endsAt = now + timeWindow;
    const row = await db
      .insertInto('rate_limit_hits')
      .values({ hit_key: key, hits: 1, window_ends_at: endsAt })
      .onConflict((conflict) =>
        conflict.column('hit_key').doUpdateSet((eb) => {
          const expired = eb('rate_limit_hits.window_ends_at', '<=', now);
          return {
            hits: eb
              .case()
              .when(expired)
              .then(1)
              .else(eb('rate_limit_hits.hits', '+', 1))
              .end(),
            window_ends_at: eb
              .case()
              .when(expired)
              .then(endsAt)
              .else(eb.ref('rate_limit_hits.window_ends_at'))
              .end(),
          };
        }),
      )
      .returning(['hits', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    counted += 1;
    if (counted % sweepEvery === 0) await sweep(now);
    return { current: row.hits, ttl: row.window_ends_at - now };
  };

  return class DatabaseRateLimitStore {
    private readonly prefix: string;

    constructor(options: FastifyRateLimitOptions) {
      this.prefix = routePrefix(options);
    }

    incr(key: string, done: Counted, timeWindow: number): void {
      hit(this.prefix + key, timeWindow).then(
        (result) => done(null, result),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: object): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore(routeOptions);
    }
  };
}

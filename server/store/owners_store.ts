import { sql } from 'kysely';
import { reusedQuery } from '../db/compiled_query.ts';
import type { Db } from '../db/database.ts';
import { isoNow, type Clock } from '../clock.ts';
import { phoneKey } from '../auth/phone_key.ts';

export interface OwnerRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  password_hash: string;
}

export interface NewOwner {
  name: string;
  email: string | null;
  phone: string | null;
  passwordHash: string;
}

export interface SessionOwner {
  ownerId: number;
  /** Undefined until the owner has set up the restaurant. */
  restaurantId: number | undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const IDLE_LIFETIME_MS = 30 * DAY_MS;
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;
export const DEFAULT_SESSION_MAX_AGE_DAYS = 90;

const ownerColumns = ['id', 'name', 'email', 'phone', 'password_hash'] as const;

// Every owner request asks this first.
const sessionWithRestaurant = reusedQuery(
  (db, tokenHash: string) =>
    db
      .selectFrom('sessions')
      .leftJoin('restaurants', 'restaurants.owner_id', 'sessions.owner_id')
      .select([
        'sessions.owner_id',
        'sessions.created_at',
        'sessions.last_used_at',
        'restaurants.id as restaurant_id',
      ])
      .where('sessions.token_hash', '=', tokenHash),
  ['sample token hash'],
);

export type OwnersStore = ReturnType<typeof createOwnersStore>;

/** `sessionMaxAgeDays`: a session ends this long after its sign-in, however often it is used. */
export function createOwnersStore(
  db: Db,
  clock: Clock,
  sessionMaxAgeDays: number = DEFAULT_SESSION_MAX_AGE_DAYS,
) {
  const maxAgeMs = sessionMaxAgeDays * DAY_MS;
  const owners = () => db.selectFrom('owners').select(ownerColumns);
  const deleteSession = async (tokenHash: string): Promise<boolean> => {
    const result = await db
      .deleteFrom('sessions')
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  };

  return {
    /** The new owner's id; undefined when the e-mail or phone is taken meanwhile. */
    async create(owner: NewOwner): Promise<number | undefined> {
      const row = await db
        .insertInto('owners')
        .values({
          name: owner.name,
          email: owner.email,
          phone: owner.phone,
          password_hash: owner.passwordHash,
          created_at: isoNow(clock),
        })
        .onConflict((conflict) => conflict.doNothing())
        .returning('id')
        .executeTakeFirst();
      return row?.id;
    },

    findByEmail: (email: string): Promise<OwnerRow | undefined> =>
      owners().where('email', '=', email).executeTakeFirst(),
    /** Spaces and hyphens do not count: "98450 11111" is "98450-11111". */
    findByPhone: (phone: string): Promise<OwnerRow | undefined> =>
      // The expression is the one of the owners_phone_lookup index. Rows from before phones were
      // compared this way may clash; the one written exactly as typed wins, then the oldest.
      owners()
        .where(sql<string>`replace(replace(phone, ' ', ''), '-', '')`, '=', phoneKey(phone))
        .orderBy(sql`phone = ${phone}`, 'desc')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst(),
    findById: (id: number): Promise<OwnerRow | undefined> =>
      owners().where('id', '=', id).executeTakeFirst(),

    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db
        .updateTable('owners')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
    },

    async openSession(ownerId: number, tokenHash: string): Promise<void> {
      const now = isoNow(clock);
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, owner_id: ownerId, created_at: now, last_used_at: now })
        .execute();
    },

    /** Ends a session; false when there was none (any more). */
    closeSession: deleteSession,

    /** Drops every session past its idle or absolute lifetime; returns how many. */
    async purgeExpiredSessions(): Promise<number> {
      const now = clock().getTime();
      const idleSince = new Date(now - IDLE_LIFETIME_MS).toISOString();
      const signedInBefore = new Date(now - maxAgeMs).toISOString();
      const result = await db
        .deleteFrom('sessions')
        .where((eb) =>
          eb.or([eb('last_used_at', '<', idleSince), eb('created_at', '<', signedInBefore)]),
        )
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /**
     * The owner of a live session and the owner's restaurant, if any, in one statement. A
     * session unused for 30 days, or older than the maximum age, is dropped.
     */
    async sessionOwner(tokenHash: string): Promise<SessionOwner | undefined> {
      const [session] = await sessionWithRestaurant.run(db, tokenHash);
      if (session === undefined) return undefined;
      const now = clock().getTime();
      const idleFor = now - Date.parse(session.last_used_at);
      if (idleFor > IDLE_LIFETIME_MS || now - Date.parse(session.created_at) > maxAgeMs) {
        await deleteSession(tokenHash);
        return undefined;
      }
      // Writing on every request would turn board polling into writes; hourly is enough.
      if (idleFor > TOUCH_INTERVAL_MS) {
        await db
          .updateTable('sessions')
          .set({ last_used_at: new Date(now).toISOString() })
          .where('token_hash', '=', tokenHash)
          .execute();
      }
      return { ownerId: session.owner_id, restaurantId: session.restaurant_id ?? undefined };
    },
  };
}

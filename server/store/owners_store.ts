import { sql, type Selectable } from 'kysely';
import { reusedQuery } from '../db/compiled_query.ts';
import type { Db } from '../db/database.ts';
import type { OwnersTable } from '../db/schema.ts';
import { isoNow, type Clock } from '../clock.ts';

export type OwnerRow = Pick<Selectable<OwnersTable>, (typeof ownerColumns)[number]>;

export interface NewOwner {
  name: string;
  email: string | null;
  phone: string | null;
  /** The phone in E.164; two accounts never share one. */
  phoneKey: string | null;
  passwordHash: string;
}

/** The phone as the lookup of accounts from before E.164 keys compares it. */
const legacyPhoneKey = (phone: string): string => phone.replace(/[ -]/g, '');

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
          phone_key: owner.phoneKey,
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
    /**
     * The account of a phone number, by its E.164 key; `typed` as the owner wrote it finds an
     * account from before the keys whose phone clashed with another's or was no valid number.
     */
    async findByPhone(key: string | undefined, typed: string): Promise<OwnerRow | undefined> {
      if (key !== undefined) {
        const owner = await owners().where('phone_key', '=', key).executeTakeFirst();
        if (owner !== undefined) return owner;
      }
      // The expression is the one of the owners_phone_lookup index.
      return owners()
        .where('phone_key', 'is', null)
        .where(sql<string>`replace(replace(phone, ' ', ''), '-', '')`, '=', legacyPhoneKey(typed))
        .orderBy(sql`phone = ${typed}`, 'desc')
        .orderBy('id')
        .limit(1)
        .executeTakeFirst();
    },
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

    /** Ends a session; returns whose it was, undefined when there was none (any more). */
    async closeSession(tokenHash: string): Promise<number | undefined> {
      const row = await db
        .deleteFrom('sessions')
        .where('token_hash', '=', tokenHash)
        .returning('owner_id')
        .executeTakeFirst();
      return row?.owner_id;
    },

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
     * The owner of a live session and the moment it lapses unless used before, read without
     * counting as a use (a long-lived stream must not keep its session alive).
     */
    async sessionLapse(
      tokenHash: string,
    ): Promise<{ ownerId: number; endsAt: number } | undefined> {
      const session = await db
        .selectFrom('sessions')
        .select(['owner_id', 'created_at', 'last_used_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (session === undefined) return undefined;
      const endsAt = Math.min(
        Date.parse(session.last_used_at) + IDLE_LIFETIME_MS,
        Date.parse(session.created_at) + maxAgeMs,
      );
      return endsAt >= clock().getTime() ? { ownerId: session.owner_id, endsAt } : undefined;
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

import type { Db } from '../db/database.ts';
import { isoNow, type Clock } from '../clock.ts';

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

const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;

const ownerColumns = ['id', 'name', 'email', 'phone', 'password_hash'] as const;

export type OwnersStore = ReturnType<typeof createOwnersStore>;

export function createOwnersStore(db: Db, clock: Clock) {
  const ownerWhere = (column: 'email' | 'phone' | 'id', value: string | number) =>
    db.selectFrom('owners').select(ownerColumns).where(column, '=', value).executeTakeFirst();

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

    findByEmail: (email: string): Promise<OwnerRow | undefined> => ownerWhere('email', email),
    findByPhone: (phone: string): Promise<OwnerRow | undefined> => ownerWhere('phone', phone),
    findById: (id: number): Promise<OwnerRow | undefined> => ownerWhere('id', id),

    async openSession(ownerId: number, tokenHash: string): Promise<void> {
      const now = isoNow(clock);
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, owner_id: ownerId, created_at: now, last_used_at: now })
        .execute();
    },

    /** The owner of a live session; a session unused for 30 days is dropped. */
    async ownerOfSession(tokenHash: string): Promise<number | undefined> {
      const session = await db
        .selectFrom('sessions')
        .select(['owner_id', 'last_used_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (session === undefined) return undefined;
      const now = clock().getTime();
      const idleFor = now - Date.parse(session.last_used_at);
      if (idleFor > SESSION_LIFETIME_MS) {
        await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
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
      return session.owner_id;
    },
  };
}

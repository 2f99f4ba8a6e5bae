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

export type OwnersStore = ReturnType<typeof createOwnersStore>;

export function createOwnersStore(db: Db, clock: Clock) {
  const insertOwner = db.prepare<[string, string | null, string | null, string, string]>(
    'INSERT INTO owners (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byEmail = db.prepare<[string], OwnerRow>('SELECT * FROM owners WHERE email = ?');
  const byPhone = db.prepare<[string], OwnerRow>('SELECT * FROM owners WHERE phone = ?');
  const byId = db.prepare<[number], OwnerRow>('SELECT * FROM owners WHERE id = ?');
  const insertSession = db.prepare<[string, number, string, string]>(
    'INSERT INTO sessions (token_hash, owner_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const sessionByHash = db.prepare<[string], { owner_id: number; last_used_at: string }>(
    'SELECT owner_id, last_used_at FROM sessions WHERE token_hash = ?',
  );
  const touchSession = db.prepare<[string, string]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');

  return {
    create(owner: NewOwner): number {
      const result = insertOwner.run(
        owner.name,
        owner.email,
        owner.phone,
        owner.passwordHash,
        isoNow(clock),
      );
      return Number(result.lastInsertRowid);
    },

    findByEmail: (email: string): OwnerRow | undefined => byEmail.get(email),
    findByPhone: (phone: string): OwnerRow | undefined => byPhone.get(phone),
    findById: (id: number): OwnerRow | undefined => byId.get(id),

    openSession(ownerId: number, tokenHash: string): void {
      const now = isoNow(clock);
      insertSession.run(tokenHash, ownerId, now, now);
    },

    /** The owner of a live session; a session unused for 30 days is dropped. */
    ownerOfSession(tokenHash: string): number | undefined {
      const session = sessionByHash.get(tokenHash);
      if (session === undefined) return undefined;
      const now = clock().getTime();
      const idleFor = now - Date.parse(session.last_used_at);
      if (idleFor > SESSION_LIFETIME_MS) {
        deleteSession.run(tokenHash);
        return undefined;
      }
      // Writing on every request would turn board polling into writes; hourly is enough.
      if (idleFor > TOUCH_INTERVAL_MS) touchSession.run(new Date(now).toISOString(), tokenHash);
      return session.owner_id;
    },
  };
}

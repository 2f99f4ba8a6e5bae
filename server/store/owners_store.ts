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

const DAY_MS = 24 * 60 * 60 * 1000;
const IDLE_LIFETIME_MS = 30 * DAY_MS;
const TOUCH_INTERVAL_MS = 60 * 60 * 1000;
export const DEFAULT_SESSION_MAX_AGE_DAYS = 90;

export type OwnersStore = ReturnType<typeof createOwnersStore>;

/** `sessionMaxAgeDays`: a session ends this long after its sign-in, however often it is used. */
export function createOwnersStore(
  db: Db,
  clock: Clock,
  sessionMaxAgeDays: number = DEFAULT_SESSION_MAX_AGE_DAYS,
) {
  const maxAgeMs = sessionMaxAgeDays * DAY_MS;
  const insertOwner = db.prepare<[string, string | null, string | null, string, string]>(
    'INSERT INTO owners (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byEmail = db.prepare<[string], OwnerRow>('SELECT * FROM owners WHERE email = ?');
  // The expression is the one of the owners_phone_key index. Rows from before phones were
  // compared this way may clash; the one written exactly as typed wins, then the oldest.
  const byPhone = db.prepare<[string, string], OwnerRow>(
    `SELECT * FROM owners WHERE replace(replace(phone, ' ', ''), '-', '') = ?
     ORDER BY phone = ? DESC, id LIMIT 1`,
  );
  const setPasswordHash = db.prepare<[string, number]>(
    'UPDATE owners SET password_hash = ? WHERE id = ?',
  );
  const byId = db.prepare<[number], OwnerRow>('SELECT * FROM owners WHERE id = ?');
  const insertSession = db.prepare<[string, number, string, string]>(
    'INSERT INTO sessions (token_hash, owner_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const sessionByHash = db.prepare<
    [string],
    { owner_id: number; created_at: string; last_used_at: string }
  >('SELECT owner_id, created_at, last_used_at FROM sessions WHERE token_hash = ?');
  const touchSession = db.prepare<[string, string]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  );
  const deleteSession = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const deleteExpired = db.prepare<[string, string]>(
    'DELETE FROM sessions WHERE last_used_at < ? OR created_at < ?',
  );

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
    /** Spaces and hyphens do not count: "98450 11111" is "98450-11111". */
    findByPhone: (phone: string): OwnerRow | undefined => byPhone.get(phoneKey(phone), phone),
    findById: (id: number): OwnerRow | undefined => byId.get(id),

    setPasswordHash(id: number, passwordHash: string): void {
      setPasswordHash.run(passwordHash, id);
    },

    openSession(ownerId: number, tokenHash: string): void {
      const now = isoNow(clock);
      insertSession.run(tokenHash, ownerId, now, now);
    },

    /** Ends a session; false when there was none (any more). */
    closeSession: (tokenHash: string): boolean => deleteSession.run(tokenHash).changes > 0,

    /** Drops every session past its idle or absolute lifetime; returns how many. */
    purgeExpiredSessions(): number {
      const now = clock().getTime();
      const idleSince = new Date(now - IDLE_LIFETIME_MS).toISOString();
      const signedInBefore = new Date(now - maxAgeMs).toISOString();
      return deleteExpired.run(idleSince, signedInBefore).changes;
    },

    /**
     * The owner of a live session. A session unused for 30 days, or older than the
     * maximum age, is dropped.
     */
    ownerOfSession(tokenHash: string): number | undefined {
      const session = sessionByHash.get(tokenHash);
      if (session === undefined) return undefined;
      const now = clock().getTime();
      const idleFor = now - Date.parse(session.last_used_at);
      if (idleFor > IDLE_LIFETIME_MS || now - Date.parse(session.created_at) > maxAgeMs) {
        deleteSession.run(tokenHash);
        return undefined;
      }
      // Writing on every request would turn board polling into writes; hourly is enough.
      if (idleFor > TOUCH_INTERVAL_MS) touchSession.run(new Date(now).toISOString(), tokenHash);
      return session.owner_id;
    },
  };
}

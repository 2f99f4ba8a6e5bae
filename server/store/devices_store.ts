import type { Db } from '../db/database.ts';
import { isoNow, type Clock } from '../clock.ts';

/** An owner's devices beyond this many are forgotten, oldest first. */
export const MAX_DEVICES_PER_OWNER = 20;

/**
 * Push tokens of the owners' devices, each tied to the sign-in that registered it. A token
 * belongs to one owner: the one who registered it last.
 */
export function createDevicesStore(db: Db, clock: Clock) {
  const upsert = db.prepare<[string, number, string, string]>(
    `INSERT INTO device_tokens (fcm_token, owner_id, session_hash, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (fcm_token) DO UPDATE SET owner_id = excluded.owner_id,
       session_hash = excluded.session_hash, created_at = excluded.created_at`,
  );
  // A device that registers again is in use: the oldest registration is the one to go.
  const keepNewest = db.prepare<[number, number, number]>(
    `DELETE FROM device_tokens WHERE owner_id = ? AND fcm_token NOT IN (
       SELECT fcm_token FROM device_tokens WHERE owner_id = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  );
  const removeOfSession = db.prepare<[string]>('DELETE FROM device_tokens WHERE session_hash = ?');
  const removeToken = db.prepare<[string]>('DELETE FROM device_tokens WHERE fcm_token = ?');
  const tokensOfOwner = db.prepare<[number], { fcm_token: string }>(
    'SELECT fcm_token FROM device_tokens WHERE owner_id = ? ORDER BY created_at',
  );

  return {
    register: db.transaction((ownerId: number, sessionHash: string, fcmToken: string): void => {
      upsert.run(fcmToken, ownerId, sessionHash, isoNow(clock));
      keepNewest.run(ownerId, ownerId, MAX_DEVICES_PER_OWNER);
    }),
    unregisterSession: (sessionHash: string): number => removeOfSession.run(sessionHash).changes,
    /** For a device its push service no longer knows. */
    removeToken: (fcmToken: string): boolean => removeToken.run(fcmToken).changes > 0,
    tokensOf: (ownerId: number): string[] => tokensOfOwner.all(ownerId).map((row) => row.fcm_token),
  };
}

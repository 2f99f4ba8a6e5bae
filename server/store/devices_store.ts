import type { Db } from '../db/database.ts';
import { isoNow, type Clock } from '../clock.ts';

/** Push tokens of the owners' devices, each tied to the sign-in that registered it. */
export function createDevicesStore(db: Db, clock: Clock) {
  const upsert = db.prepare<[string, number, string, string]>(
    `INSERT INTO device_tokens (fcm_token, owner_id, session_hash, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (fcm_token) DO UPDATE SET owner_id = excluded.owner_id,
       session_hash = excluded.session_hash`,
  );
  const removeOfSession = db.prepare<[string]>('DELETE FROM device_tokens WHERE session_hash = ?');
  const tokensOfOwner = db.prepare<[number], { fcm_token: string }>(
    'SELECT fcm_token FROM device_tokens WHERE owner_id = ? ORDER BY created_at',
  );

  return {
    register(ownerId: number, sessionHash: string, fcmToken: string): void {
      upsert.run(fcmToken, ownerId, sessionHash, isoNow(clock));
    },
    unregisterSession: (sessionHash: string): number => removeOfSession.run(sessionHash).changes,
    tokensOf: (ownerId: number): string[] => tokensOfOwner.all(ownerId).map((row) => row.fcm_token),
  };
}

import type { Db } from '../db/database.ts';
import { isoNow, type Clock } from '../clock.ts';

/** Push tokens of the owners' devices, each tied to the sign-in that registered it. */
export function createDevicesStore(db: Db, clock: Clock) {
  return {
    async register(ownerId: number, sessionHash: string, fcmToken: string): Promise<void> {
      await db
        .insertInto('device_tokens')
        .values({
          fcm_token: fcmToken,
          owner_id: ownerId,
          session_hash: sessionHash,
          created_at: isoNow(clock),
        })
        .onConflict((conflict) =>
          conflict.column('fcm_token').doUpdateSet((eb) => ({
            owner_id: eb.ref('excluded.owner_id'),
            session_hash: eb.ref('excluded.session_hash'),
          })),
        )
        .execute();
    },
    async unregisterSession(sessionHash: string): Promise<number> {
      const result = await db
        .deleteFrom('device_tokens')
        .where('session_hash', '=', sessionHash)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    async tokensOf(ownerId: number): Promise<string[]> {
      const rows = await db
        .selectFrom('device_tokens')
        .select('fcm_token')
        .where('owner_id', '=', ownerId)
        .orderBy('created_at')
        .execute();
      return rows.map((row) => row.fcm_token);
    },
  };
}

import { atomically, type Db } from '../db/database.ts';
import { isoNow, type Clock } from '../clock.ts';

/** An owner's devices beyond this many are forgotten, oldest first. */
export const MAX_DEVICES_PER_OWNER = 20;

/**
 * Push tokens of the owners' devices, each tied to the sign-in that registered it. A token
 * belongs to one owner: the one who registered it last.
 */
export function createDevicesStore(db: Db, clock: Clock) {
  return {
    register: (ownerId: number, sessionHash: string, fcmToken: string): Promise<void> =>
      atomically(db, async (trx) => {
        await trx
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
              created_at: eb.ref('excluded.created_at'),
            })),
          )
          .execute();
        // A device that registers again is in use: the oldest registration is the one to go.
        await trx
          .deleteFrom('device_tokens')
          .where('owner_id', '=', ownerId)
          .where('fcm_token', 'not in', (eb) =>
            eb
              .selectFrom('device_tokens')
              .select('fcm_token')
              .where('owner_id', '=', ownerId)
              .orderBy('created_at', 'desc')
              .orderBy('fcm_token', 'desc')
              .limit(MAX_DEVICES_PER_OWNER),
          )
          .execute();
      }),
    async unregisterSession(sessionHash: string): Promise<number> {
      const result = await db
        .deleteFrom('device_tokens')
        .where('session_hash', '=', sessionHash)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
    /** For a device its push service no longer knows. */
    async removeToken(fcmToken: string): Promise<boolean> {
      const result = await db
        .deleteFrom('device_tokens')
        .where('fcm_token', '=', fcmToken)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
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

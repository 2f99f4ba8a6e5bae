import type { Db } from '../db/database.ts';
import { isoNow, type Clock } from '../clock.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long a device stays known after its last sign-in to the account. */
export const KNOWN_DEVICE_DAYS = 365;
/** Devices remembered per owner; a new one beyond replaces the one signed in longest ago. */
const DEVICES_PER_OWNER = 20;

export type KnownDevicesStore = ReturnType<typeof createKnownDevicesStore>;

/** Browsers that have signed in to an account before, by the hash of their device cookie. */
export function createKnownDevicesStore(db: Db, clock: Clock) {
  const oldest = (): string =>
    new Date(clock().getTime() - KNOWN_DEVICE_DAYS * DAY_MS).toISOString();
  return {
    async isKnown(ownerId: number, tokenHash: string): Promise<boolean> {
      const row = await db
        .selectFrom('known_devices')
        .select('owner_id')
        .where('token_hash', '=', tokenHash)
        .where('owner_id', '=', ownerId)
        .where('signed_in_at', '>', oldest())
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Notes a sign-in from the device, as one more or as the latest of a known one. */
    async signedIn(ownerId: number, tokenHash: string): Promise<void> {
      const now = isoNow(clock);
      await db
        .insertInto('known_devices')
        .values({ token_hash: tokenHash, owner_id: ownerId, signed_in_at: now })
        .onConflict((conflict) =>
          conflict.column('token_hash').doUpdateSet({ owner_id: ownerId, signed_in_at: now }),
        )
        .execute();
      const keep = db
        .selectFrom('known_devices')
        .select('token_hash')
        .where('owner_id', '=', ownerId)
        .orderBy('signed_in_at', 'desc')
        .limit(DEVICES_PER_OWNER);
      await db
        .deleteFrom('known_devices')
        .where('owner_id', '=', ownerId)
        .where('token_hash', 'not in', keep)
        .execute();
    },

    async purge(): Promise<void> {
      await db.deleteFrom('known_devices').where('signed_in_at', '<=', oldest()).execute();
    },
  };
}

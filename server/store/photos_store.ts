/*
 * Keeps at most one photo with its thumbnail per item in `item_photos`, the bytes of both beside
 * their hashes. Writes go by item id; reads take the two hashes from `hashesOf`, then either
 * image's bytes from `find` by hash alone. Hashes are stored as given, so the caller must compute
 * them from the very bytes it passes.
 */
import { sql } from 'kysely';
import { isoNow, type Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';

/** An image as served, named by the SHA-256 of its bytes. */
export interface StoredImage {
  hash: string;
  bytes: Buffer;
}

export interface PhotoHashes {
  photoHash: string;
  thumbnailHash: string;
}

export function createPhotosStore(db: Db, clock: Clock) {
  return {
    async hashesOf(itemIds: readonly number[]): Promise<Map<number, PhotoHashes>> {
      // PostgreSQL rejects an empty `IN ()`, so no ids means no query. Ids without a photo are
      // absent from the map.
      if (itemIds.length === 0) return new Map();
      const rows = await db
        .selectFrom('item_photos')
        .select(['item_id', 'photo_hash', 'thumbnail_hash'])
        .where('item_id', 'in', itemIds)
        .execute();
      return new Map(
        rows.map((row) => [
          row.item_id,
          { photoHash: row.photo_hash, thumbnailHash: row.thumbnail_hash },
        ]),
      );
    },

    /** The item's one photo, in place of any it had. */
    async put(itemId: number, photo: StoredImage, thumbnail: StoredImage): Promise<void> {
      // Shared by the insert and the update, so replacing a photo also renews `created_at`.
      const columns = {
        photo_hash: photo.hash,
        photo: photo.bytes,
        thumbnail_hash: thumbnail.hash,
        thumbnail: thumbnail.bytes,
        created_at: isoNow(clock),
      };
      await db
        .insertInto('item_photos')
        .values({ item_id: itemId, ...columns })
        .onConflict((conflict) => conflict.column('item_id').doUpdateSet(columns))
        .execute();
    },

    async remove(itemId: number): Promise<void> {
      await db.deleteFrom('item_photos').where('item_id', '=', itemId).execute();
    },

    /** The bytes with this hash, photo or thumbnail of whichever item holds them. */
    async find(hash: string): Promise<Buffer | undefined> {
      // The WHERE admits only rows where one of the hashes matches, so ELSE is reached just for a
      // thumbnail match. Items may share an image; one row is enough, as equal hashes mean equal
      // bytes.
      const row = await db
        .selectFrom('item_photos')
        .select(
          sql<Buffer>`CASE WHEN photo_hash = ${hash} THEN photo ELSE thumbnail END`.as('bytes'),
        )
        .where((eb) => eb.or([eb('photo_hash', '=', hash), eb('thumbnail_hash', '=', hash)]))
        .limit(1)
        .executeTakeFirst();
      return row?.bytes;
    },
  };
}

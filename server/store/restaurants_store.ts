import type { Db } from '../db/database.ts';
import { isoNow, type Clock } from '../clock.ts';
import { newPublicToken } from '../auth/tokens.ts';

export type QrMode = 'single' | 'multi';

export interface RestaurantRow {
  id: number;
  owner_id: number;
  name: string;
  address: string;
  phone: string;
  logo_url: string | null;
  cover_image_url: string | null;
  restaurant_token: string;
  status: string;
  qr_mode: QrMode;
}

export interface RestaurantProfile {
  name: string;
  address: string;
  phone: string;
}

export function createRestaurantsStore(db: Db, clock: Clock) {
  const byOwner = db.prepare<[number], RestaurantRow>(
    'SELECT * FROM restaurants WHERE owner_id = ?',
  );
  const byToken = db.prepare<[string], RestaurantRow>(
    'SELECT * FROM restaurants WHERE restaurant_token = ?',
  );
  const byId = db.prepare<[number], RestaurantRow>('SELECT * FROM restaurants WHERE id = ?');
  const insert = db.prepare<[number, string, string, string, string, QrMode, string, string]>(
    `INSERT INTO restaurants
       (owner_id, name, address, phone, restaurant_token, qr_mode, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateProfile = db.prepare<[string, string, string, string, number]>(
    'UPDATE restaurants SET name = ?, address = ?, phone = ?, updated_at = ? WHERE owner_id = ?',
  );
  const updateQrMode = db.prepare<[QrMode, string, number]>(
    'UPDATE restaurants SET qr_mode = ?, updated_at = ? WHERE owner_id = ?',
  );
  const takeOrderNumber = db.prepare<[number], { number: number }>(
    `UPDATE restaurants SET next_order_number = next_order_number + 1
     WHERE id = ? RETURNING next_order_number - 1 AS number`,
  );

  return {
    findByOwner: (ownerId: number): RestaurantRow | undefined => byOwner.get(ownerId),
    findByToken: (token: string): RestaurantRow | undefined => byToken.get(token),
    findById: (id: number): RestaurantRow | undefined => byId.get(id),

    create(ownerId: number, profile: RestaurantProfile, qrMode: QrMode = 'single'): number {
      const now = isoNow(clock);
      const result = insert.run(
        ownerId,
        profile.name,
        profile.address,
        profile.phone,
        newPublicToken(),
        qrMode,
        now,
        now,
      );
      return Number(result.lastInsertRowid);
    },

    /** Returns false when the owner has no restaurant to change. */
    updateProfile(ownerId: number, profile: RestaurantProfile): boolean {
      const result = updateProfile.run(
        profile.name,
        profile.address,
        profile.phone,
        isoNow(clock),
        ownerId,
      );
      return result.changes > 0;
    },

    setQrMode(ownerId: number, qrMode: QrMode): boolean {
      return updateQrMode.run(qrMode, isoNow(clock), ownerId).changes > 0;
    },

    /** The next human order reference of the restaurant, e.g. "ORD-1001". */
    nextOrderRef(restaurantId: number): string {
      const row = takeOrderNumber.get(restaurantId);
      if (row === undefined) throw new Error(`restaurant ${String(restaurantId)} vanished`);
      return `ORD-${String(row.number)}`;
    },
  };
}

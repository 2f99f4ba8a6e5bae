/*
 * Turns a stored restaurant row into the camelCase object for JSON answers; the restaurant token
 * goes out with the rest.
 */
import { idText } from '../common/ids.ts';
import type { RestaurantRow } from '../store/restaurants_store.ts';

export const restaurantJson = (row: RestaurantRow) => ({
  id: idText(row.id),
  name: row.name,
  address: row.address,
  phone: row.phone,
  logoUrl: row.logo_url,
  coverImageUrl: row.cover_image_url,
  restaurantToken: row.restaurant_token,
  status: row.status,
  qrMode: row.qr_mode,
  defaultPrepMinutes: row.default_prep_minutes,
});

import { conflict } from '../common/api_error.ts';
import { MENU_LIMITS, type MenuPart } from '../store/menu_store.ts';
import type { Stores } from '../store/stores.ts';

const NAMES: Record<MenuPart, string> = {
  food_items: 'items',
  categories: 'categories',
  dining_tables: 'tables',
};

/**
 * Refuses (409) one more row of `part` when the restaurant holds its limit. Two instances
 * adding at the same moment may each pass the count, which leaves the bound a few rows loose.
 */
export async function requireRoomFor(
  stores: Stores,
  part: MenuPart,
  restaurantId: number,
): Promise<void> {
  const limit = MENU_LIMITS[part];
  if ((await stores.menu.count(part, restaurantId)) >= limit) {
    throw conflict(
      `A restaurant can have at most ${String(limit)} ${NAMES[part]}. Please delete one first.`,
    );
  }
}

import type { RestaurantRow } from '../store/restaurants_store.ts';

/** A restaurant's menu as guests get it, serialised once per version. */
export interface BuiltMenu {
  version: number;
  /** The JSON of the "restaurant" and "categories" members. */
  restaurant: string;
  categories: string;
  /** When the first sold-out item of it is back (ISO); the copy is rebuilt from then on. */
  staleAt: string | null;
}

export interface MenuCache {
  /** The menu at the restaurant's current version, built by `build` when there is none fresh at `now`. */
  get(restaurant: RestaurantRow, build: () => Promise<BuiltMenu>, now: string): Promise<BuiltMenu>;
}

/** Menus kept at most, in characters; the oldest built is dropped first. */
const DEFAULT_CAPACITY = 32 * 1024 * 1024;

export function createMenuCache(capacity = DEFAULT_CAPACITY): MenuCache {
  const menus = new Map<number, BuiltMenu>();
  let size = 0;
  const sizeOf = (menu: BuiltMenu): number => menu.restaurant.length + menu.categories.length;
  const drop = (id: number): void => {
    const old = menus.get(id);
    if (old === undefined) return;
    size -= sizeOf(old);
    menus.delete(id);
  };

  return {
    async get(restaurant, build, now) {
      const kept = menus.get(restaurant.id);
      const fresh = kept !== undefined && (kept.staleAt === null || kept.staleAt > now);
      if (fresh && kept.version === restaurant.menu_version) return kept;
      const built = await build();
      // A build that read an older version than one kept meanwhile is not kept.
      const current = menus.get(restaurant.id);
      if (current !== undefined && current.version > built.version) return built;
      drop(restaurant.id);
      menus.set(restaurant.id, built);
      size += sizeOf(built);
      for (const id of menus.keys()) {
        if (size <= capacity || id === restaurant.id) break;
        drop(id);
      }
      return built;
    },
  };
}

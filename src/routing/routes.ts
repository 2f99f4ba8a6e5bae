/**
 * The app's route paths, one table for the router and for every link. Paths with ids are
 * reached through the builders below, which put each id in as one encoded path segment.
 */
export const ROUTES = {
  login: '/login',
  register: '/register',
  dashboard: '/dashboard',
  profileSetup: '/profile-setup',
  orders: '/orders',
  orderHistory: '/order-history',
  categories: '/categories',
  categoryItems: '/categories/:categoryId/items',
  addItem: '/categories/:categoryId/items/add',
  editItem: '/categories/:categoryId/items/edit/:itemId',
  tables: '/tables',
  tablesPrint: '/tables/print',
  qrCode: '/qr-code',
  qrModeSettings: '/settings/qr-mode',
  orderingHours: '/settings/ordering',
  printerSettings: '/settings/printer',
  earnings: '/earnings',
  analytics: '/analytics',
} as const;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];

/** The screens a signed-out owner may see. */
export const ENTRY_PATHS: ReadonlySet<string> = new Set([ROUTES.login, ROUTES.register]);

/** An id as one path segment; "." and ".." would move up the path instead. */
function segment(id: string): string {
  if (id === '.' || id === '..') throw new RangeError(`"${id}" cannot stand in a path`);
  return encodeURIComponent(id);
}

export function categoryItemsPath(categoryId: string): string {
  return `${ROUTES.categories}/${segment(categoryId)}/items`;
}

export function addItemPath(categoryId: string): string {
  return `${categoryItemsPath(categoryId)}/add`;
}

export function editItemPath(categoryId: string, itemId: string): string {
  return `${categoryItemsPath(categoryId)}/edit/${segment(itemId)}`;
}

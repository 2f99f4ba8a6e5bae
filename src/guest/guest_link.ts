/** What a scanned code tells the page: whose menu, at which table if any, and which order. */
export interface GuestLink {
  readonly restaurantToken: string;
  readonly tableToken: string | null;
  /** The guest's key to an order placed from this menu, on that order's own page. */
  readonly guestToken: string | null;
}

const MENU_PATH = /^\/menu\/([^/]+)(?:\/order\/([^/]+))?\/?$/;

const decoded = (piece: string): string | null => {
  try {
    return decodeURIComponent(piece);
  } catch {
    // A code printed with a broken escape cannot name anything.
    return null;
  }
};

/** The link of a page address such as "/menu/abc?table=t1"; null when it names no restaurant. */
export function readGuestLink(pathname: string, search: string): GuestLink | null {
  const match = MENU_PATH.exec(pathname);
  if (match?.[1] === undefined) return null;
  const restaurantToken = decoded(match[1]);
  const guestToken = match[2] === undefined ? null : decoded(match[2]);
  if (restaurantToken === null || (match[2] !== undefined && guestToken === null)) return null;
  const table = new URLSearchParams(search).get('table')?.trim() ?? '';
  return { restaurantToken, tableToken: table === '' ? null : table, guestToken };
}

const withTable = (path: string, link: GuestLink): string =>
  link.tableToken === null ? path : `${path}?table=${encodeURIComponent(link.tableToken)}`;

/** The menu's address, with the table when the code was a table's. */
export const menuPath = (link: GuestLink): string =>
  withTable(`/menu/${encodeURIComponent(link.restaurantToken)}`, link);

/** The address of one order's page under the menu it was placed from. */
export const orderPath = (link: GuestLink, guestToken: string): string =>
  withTable(
    `/menu/${encodeURIComponent(link.restaurantToken)}/order/${encodeURIComponent(guestToken)}`,
    link,
  );

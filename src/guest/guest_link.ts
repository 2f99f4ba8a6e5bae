/** What a scanned code tells the page: whose menu, and at which table if any. */
export interface GuestLink {
  readonly restaurantToken: string;
  readonly tableToken: string | null;
}

const MENU_PATH = /^\/menu\/([^/]+)\/?$/;

/** The link of a page address such as "/menu/abc?table=t1"; null when it names no restaurant. */
export function readGuestLink(pathname: string, search: string): GuestLink | null {
  const match = MENU_PATH.exec(pathname);
  if (match?.[1] === undefined) return null;
  let restaurantToken: string;
  try {
    restaurantToken = decodeURIComponent(match[1]);
  } catch {
    // A code printed with a broken escape cannot name any restaurant.
    return null;
  }
  const table = new URLSearchParams(search).get('table')?.trim() ?? '';
  return { restaurantToken, tableToken: table === '' ? null : table };
}

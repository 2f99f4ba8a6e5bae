/** Where guests land when they scan a code: the guest menu of a restaurant, or of one table. */
export interface GuestLinks {
  restaurant(restaurantToken: string): string;
  table(restaurantToken: string, tableToken: string): string;
}

/** `menuUrl` is read for every link: a server's own address is known only once it listens. */
export function guestLinks(menuUrl: string | (() => string)): GuestLinks {
  const base = () => (typeof menuUrl === 'string' ? menuUrl : menuUrl()).replace(/\/+$/, '');
  const restaurant = (restaurantToken: string) =>
    `${base()}/${encodeURIComponent(restaurantToken)}`;
  return {
    restaurant,
    table: (restaurantToken, tableToken) =>
      `${restaurant(restaurantToken)}?table=${encodeURIComponent(tableToken)}`,
  };
}

/** Where guests land when they scan a code: the guest menu of a restaurant, or of one table. */
export interface GuestLinks {
  restaurant(restaurantToken: string): string;
  table(restaurantToken: string, tableToken: string): string;
}

export function guestLinks(publicMenuUrl: string): GuestLinks {
  const base = publicMenuUrl.replace(/\/+$/, '');
  const restaurant = (restaurantToken: string) => `${base}/${encodeURIComponent(restaurantToken)}`;
  return {
    restaurant,
    table: (restaurantToken, tableToken) =>
      `${restaurant(restaurantToken)}?table=${encodeURIComponent(tableToken)}`,
  };
}

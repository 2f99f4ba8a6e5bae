import type { APIRequestContext } from '@playwright/test';
import { dataOf, member, textAt, uniqueEmail, uniquePhone } from './fixtures';
import type { Credentials } from './fixtures';

// A journey's own owner and orders, set up through the API as the app and guests would.

export interface MenuEntry {
  name: string;
  price: number;
}

export interface OwnerWithMenu extends Credentials {
  token: string;
  restaurantToken: string;
  /** The menu's item ids by name. */
  itemIds: ReadonlyMap<string, string>;
}

/** A new owner with a restaurant whose one category holds `menu`. */
export async function ownerWithMenu(
  request: APIRequestContext,
  menu: readonly MenuEntry[],
): Promise<OwnerWithMenu> {
  const credentials = { email: uniqueEmail('sales'), password: 'sales-secret' };
  const registered = await dataOf(
    await request.post('/api/auth/register', {
      data: { name: 'Sales Owner', phone: uniquePhone(), ...credentials },
    }),
  );
  const token = textAt(registered, 'token');
  const headers = { Authorization: `Bearer ${token}` };
  const restaurant = await dataOf(
    await request.post('/api/owner/restaurant', {
      headers,
      data: { name: 'Udupi Corner', address: '3 Car Street, Udupi', phone: '0820 222 333' },
    }),
  );
  const restaurantToken = textAt(member(restaurant, 'restaurant'), 'restaurantToken');
  const category = await dataOf(
    await request.post('/api/owner/categories', { headers, data: { name: 'Tiffin' } }),
  );
  const categoryId = textAt(member(category, 'category'), 'id');
  const itemIds = new Map<string, string>();
  for (const { name, price } of menu) {
    const item = await dataOf(
      await request.post('/api/owner/items', {
        headers,
        data: { categoryId, name, price, badge: 'veg' },
      }),
    );
    itemIds.set(name, textAt(member(item, 'item'), 'id'));
  }
  return { ...credentials, token, restaurantToken, itemIds };
}

/**
 * A guest order through the restaurant's code of `lines` (item name and quantity), moved on
 * by the owner as far as `until`.
 */
export async function guestOrder(
  request: APIRequestContext,
  owner: OwnerWithMenu,
  lines: readonly (readonly [string, number])[],
  until: 'pending' | 'payment_received',
): Promise<void> {
  const items = lines.map(([name, quantity]) => {
    const itemId = owner.itemIds.get(name);
    if (itemId === undefined) throw new Error(`"${name}" is not on the menu`);
    return { itemId, quantity };
  });
  const placed = await dataOf(
    await request.post('/api/public/orders', {
      data: { restaurantToken: owner.restaurantToken, items },
    }),
  );
  if (until === 'pending') return;
  const id = textAt(member(placed, 'order'), 'id');
  const headers = { Authorization: `Bearer ${owner.token}` };
  for (const status of ['accepted', 'completed', 'payment_received']) {
    await dataOf(
      await request.patch(`/api/owner/orders/${id}/status`, { headers, data: { status } }),
    );
  }
}

import type { APIRequestContext } from '@playwright/test';
import { dataOf, member, textAt, uniqueEmail, uniquePhone } from './fixtures';
import type { Credentials } from './fixtures';

// A journey's own owner and orders, set up through the API as the app and guests would.

export interface MenuEntry {
  name: string;
  price: number;
}

/** A journey's own owner, signed up through the API. */
export interface Owner extends Credentials {
  token: string;
  /** What the owner's API calls carry. */
  headers: Record<string, string>;
}

export interface NewOwnerOptions {
  /** Starts the e-mail address and the password, so that a journey's owners are told apart. */
  label: string;
  name: string;
  /** Registers with a phone number too; on by default. */
  withPhone?: boolean;
}

/** A new owner, with no restaurant yet: no other journey meets it. */
export async function newOwner(
  request: APIRequestContext,
  { label, name, withPhone = true }: NewOwnerOptions,
): Promise<Owner> {
  const credentials = { email: uniqueEmail(label), password: `${label}-secret` };
  const registered = await dataOf(
    await request.post('/api/auth/register', {
      data: { name, ...(withPhone ? { phone: uniquePhone() } : {}), ...credentials },
    }),
  );
  const token = textAt(registered, 'token');
  return { ...credentials, token, headers: { Authorization: `Bearer ${token}` } };
}

export interface RestaurantProfile {
  name: string;
  address: string;
  phone: string;
}

const UDUPI_CORNER: RestaurantProfile = {
  name: 'Udupi Corner',
  address: '3 Car Street, Udupi',
  phone: '0820 222 333',
};

/** Sets up the owner's restaurant; its token, which the guests' codes carry. */
export async function createRestaurant(
  request: APIRequestContext,
  owner: Owner,
  profile: RestaurantProfile = UDUPI_CORNER,
): Promise<string> {
  const restaurant = await dataOf(
    await request.post('/api/owner/restaurant', { headers: owner.headers, data: profile }),
  );
  return textAt(member(restaurant, 'restaurant'), 'restaurantToken');
}

/** Adds a category to the owner's menu; its id. */
export async function createCategory(
  request: APIRequestContext,
  owner: Owner,
  name: string,
): Promise<string> {
  const category = await dataOf(
    await request.post('/api/owner/categories', { headers: owner.headers, data: { name } }),
  );
  return textAt(member(category, 'category'), 'id');
}

export interface OwnerWithRestaurant extends Owner {
  restaurantToken: string;
}

/** A new owner whose restaurant is set up, as after the profile screen. */
export async function ownerWithRestaurant(
  request: APIRequestContext,
  options: NewOwnerOptions,
  profile?: RestaurantProfile,
): Promise<OwnerWithRestaurant> {
  const owner = await newOwner(request, options);
  return { ...owner, restaurantToken: await createRestaurant(request, owner, profile) };
}

export interface OwnerWithMenu extends OwnerWithRestaurant {
  /** The menu's item ids by name. */
  itemIds: ReadonlyMap<string, string>;
}

/** A new owner with a restaurant whose one category holds `menu`. */
export async function ownerWithMenu(
  request: APIRequestContext,
  menu: readonly MenuEntry[],
  options: NewOwnerOptions = { label: 'sales', name: 'Sales Owner' },
): Promise<OwnerWithMenu> {
  const owner = await ownerWithRestaurant(request, options);
  const categoryId = await createCategory(request, owner, 'Tiffin');
  const itemIds = new Map<string, string>();
  for (const { name, price } of menu) {
    const item = await dataOf(
      await request.post('/api/owner/items', {
        headers: owner.headers,
        data: { categoryId, name, price, badge: 'veg' },
      }),
    );
    itemIds.set(name, textAt(member(item, 'item'), 'id'));
  }
  return { ...owner, itemIds };
}

/** Moves a pending order on through its states to paid, as the owner does on the board. */
export async function payOrder(request: APIRequestContext, owner: Owner, orderId: string) {
  for (const status of ['accepted', 'completed', 'payment_received']) {
    await dataOf(
      await request.patch(`/api/owner/orders/${orderId}/status`, {
        headers: owner.headers,
        data: { status },
      }),
    );
  }
}

/**
 * A guest order through the restaurant's code of `lines` (item name and quantity), moved on
 * by the owner as far as `until`; its id.
 */
export async function guestOrder(
  request: APIRequestContext,
  owner: OwnerWithMenu,
  lines: readonly (readonly [string, number])[],
  until: 'pending' | 'payment_received',
): Promise<string> {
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
  const orderId = textAt(member(placed, 'order'), 'id');
  if (until === 'payment_received') await payOrder(request, owner, orderId);
  return orderId;
}

/*
 * Prepares accounts, restaurants, menus, tables and orders for tests by sending requests to the
 * test server's HTTP routes. The builders depend on each other's results: sign up for a token,
 * create the restaurant, then add categories, items and tables with that token. Answers are
 * unpacked by small readers that throw on an unexpected shape, so a failed setup step stops the
 * test where it happened.
 */
import { expect } from 'vitest';
import { isJsonObject, type JsonObject, type JsonValue } from '../../src/models/json.ts';
import type { Answer, TestServer } from './test_server.ts';

/**
 * Lives as long as the module and is not reset between tests, so addresses stay distinct even when
 * tests share a server.
 */
let accounts = 0;

/** The "data" object of a successful answer; fails the test on anything else. */
export function dataOf(answer: Answer): JsonObject {
  const body = answer.json();
  // The raw text is passed as the assertion message, so a failure shows what the server really
  // answered.
  expect(body, answer.text).toMatchObject({ success: true });
  const data = isJsonObject(body) ? body['data'] : undefined;
  if (!isJsonObject(data)) throw new Error(`no data object in ${answer.text}`);
  return data;
}

/**
 * Accepts undefined so that lookups can be nested without checks in between; the error names the
 * key that was missing.
 */
export function objectAt(json: JsonValue | undefined, key: string): JsonObject {
  const value = isJsonObject(json) ? json[key] : undefined;
  if (!isJsonObject(value)) throw new Error(`no object under "${key}"`);
  return value;
}

export function listAt(json: JsonValue | undefined, key: string): JsonObject[] {
  const value = isJsonObject(json) ? json[key] : undefined;
  if (!Array.isArray(value)) throw new Error(`no list under "${key}"`);
  // Entries that are not objects are dropped without an error, so the result can be shorter than
  // the list received.
  return value.filter(isJsonObject);
}

/**
 * An empty string is accepted; only a missing or non-text value throws.
 */
export function textAt(json: JsonValue | undefined, key: string): string {
  const value = isJsonObject(json) ? json[key] : undefined;
  if (typeof value !== 'string') throw new Error(`no text under "${key}"`);
  return value;
}

/** Expects the failure envelope with the status, and returns its message. */
export function failureMessage(answer: Answer, status: number): string {
  // The status is compared first, with the answer's text as the message, so a wrong status is
  // reported before the body's shape.
  expect(answer.status, answer.text).toBe(status);
  const body = answer.json();
  expect(body).toMatchObject({ success: false, error: { message: expect.any(String) } });
  return textAt(objectAt(body, 'error'), 'message');
}

export interface Owner {
  token: string;
  email: string;
}

/** A freshly registered owner with a unique e-mail address. */
export async function signUp(server: TestServer): Promise<Owner> {
  accounts += 1;
  const email = `owner${String(accounts)}@example.test`;
  const answer = await server.request('POST', '/api/auth/register', {
    body: { name: `Owner ${String(accounts)}`, email, password: 'secret-password' },
  });
  return { token: textAt(dataOf(answer), 'token'), email };
}

/**
 * Restaurants made by `ownerWithRestaurant` all share these details, so tests must tell them apart
 * by token or owner.
 */
export const profile = { name: 'Cafe One', address: '1 High Street', phone: '0123456789' };

/** A registered owner whose restaurant exists, in the given QR mode. */
export async function ownerWithRestaurant(
  server: TestServer,
  qrMode: 'single' | 'multi' = 'multi',
): Promise<Owner & { restaurantToken: string }> {
  const owner = await signUp(server);
  const created = await server.request('POST', '/api/owner/restaurant', {
    token: owner.token,
    body: profile,
  });
  // The restaurant token is for guests' orders; `owner.token` authorises the owner's requests. The
  // result carries both.
  const restaurantToken = textAt(objectAt(dataOf(created), 'restaurant'), 'restaurantToken');
  // The create request sends only the profile, so the mode is set by a request of its own.
  await server.request('PATCH', '/api/owner/settings/qr-mode', {
    token: owner.token,
    body: { qrMode },
  });
  return { ...owner, restaurantToken };
}

/**
 * Answers the id as text, the form in which `addItem` sends it back as `categoryId`.
 */
export async function addCategory(
  server: TestServer,
  token: string,
  name: string,
): Promise<string> {
  const answer = await server.request('POST', '/api/owner/categories', { token, body: { name } });
  return textAt(objectAt(dataOf(answer), 'category'), 'id');
}

export interface ItemInput {
  name: string;
  price: number;
  badge?: 'veg' | 'non_veg';
  isAvailable?: boolean;
}

export async function addItem(
  server: TestServer,
  token: string,
  categoryId: string,
  item: ItemInput,
): Promise<string> {
  // `item` is spread last, so its own badge replaces the default 'veg'. An `isAvailable` left out
  // is not sent at all.
  const answer = await server.request('POST', '/api/owner/items', {
    token,
    body: { categoryId, description: null, badge: 'veg', ...item },
  });
  return textAt(objectAt(dataOf(answer), 'item'), 'id');
}

/**
 * Returns the whole table object rather than just its id, so tests can read its other fields as
 * well.
 */
export async function addTable(server: TestServer, token: string, displayName: string) {
  const answer = await server.request('POST', '/api/owner/tables', {
    token,
    body: { displayName },
  });
  return objectAt(dataOf(answer), 'table');
}

export interface GuestLine {
  itemId: string;
  quantity: number;
}

/**
 * Hands back the answer unchecked, so a test can also pass a refused order to `failureMessage`.
 */
export const placeOrder = (server: TestServer, body: Record<string, unknown>) =>
  server.request('POST', '/api/public/orders', { body });

/** A guest order through the restaurant's own code; returns the new order's id. */
export async function placeRestaurantOrder(
  server: TestServer,
  restaurantToken: string,
  items: GuestLine[],
): Promise<string> {
  // Sends no table, and `dataOf` fails the test if the order is refused.
  const answer = await placeOrder(server, { restaurantToken, items });
  return textAt(objectAt(dataOf(answer), 'order'), 'id');
}

import { expect } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

/** The owner the reference backend seeds with SEED_DEMO=1; its restaurant is in "multi" mode. */
export const DEMO_OWNER = {
  email: 'demo@servelo.test',
  phone: '9876543210',
  password: 'servelo-demo',
} as const;

export interface Credentials {
  email: string;
  password: string;
}

/** A unique e-mail address, so that journeys never meet each other's owners. */
export function uniqueEmail(prefix = 'owner'): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** A unique ten-digit phone number, for the same reason. */
export function uniquePhone(): string {
  return String(9_000_000_000 + Math.floor(Math.random() * 1_000_000_000));
}

/** Signs in through the login screen and waits for the dashboard. */
export async function signInThroughLogin(page: Page, credentials: Credentials): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email or Phone').fill(credentials.email);
  await page.getByLabel('Password', { exact: true }).fill(credentials.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard$/);
}

export function signInAsDemo(page: Page): Promise<void> {
  return signInThroughLogin(page, DEMO_OWNER);
}

/** The answer's "data", after checking the envelope. */
export async function dataOf(
  response: Awaited<ReturnType<APIRequestContext['get']>>,
): Promise<unknown> {
  expect(response.ok(), `${response.url()} answered ${response.status()}`).toBe(true);
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || !('data' in body)) {
    throw new Error(`${response.url()} gave no "data"`);
  }
  return body.data;
}

export function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const found: unknown = Object.getOwnPropertyDescriptor(value, key)?.value;
  return found;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} is not a text`);
  return value;
}

/** The text under `key` of a record in an answer. */
export function textAt(value: unknown, key: string): string {
  return text(member(value, key), `"${key}"`);
}

/** Signs in through the API (no browser) and returns the owner's bearer token. */
export async function ownerToken(
  request: APIRequestContext,
  credentials: Credentials = DEMO_OWNER,
): Promise<string> {
  const data = await dataOf(await request.post('/api/auth/login', { data: credentials }));
  return text(member(data, 'token'), 'the token');
}

export interface GuestOrderOptions {
  /** The bearer token of the restaurant's owner (see `ownerToken`). */
  ownerToken: string;
  /** Order at this table (the restaurant must be in "multi" mode); else through the restaurant's code. */
  tableName?: string;
  customerName?: string;
  quantity?: number;
}

export interface PlacedOrder {
  id: string;
  orderRef: string;
  tableDisplayName: string;
}

/** Places an order the way a guest does, with the first item of the public menu. */
export async function placeGuestOrder(
  request: APIRequestContext,
  options: GuestOrderOptions,
): Promise<PlacedOrder> {
  const headers = { Authorization: `Bearer ${options.ownerToken}` };
  const restaurantToken = await restaurantTokenOf(request, headers);

  const menu = await dataOf(await request.get(`/api/public/menu/${restaurantToken}`));
  const categories = member(menu, 'categories');
  const firstItem = (Array.isArray(categories) ? categories : [])
    .flatMap((category: unknown) => {
      const items = member(category, 'items');
      return Array.isArray(items) ? items : [];
    })
    .at(0);
  const itemId = text(member(firstItem, 'id'), 'the first menu item id');

  const place =
    options.tableName === undefined
      ? { restaurantToken }
      : { tableToken: await tableToken(request, headers, options.tableName) };
  const placed = await dataOf(
    await request.post('/api/public/orders', {
      data: {
        ...place,
        items: [{ itemId, quantity: options.quantity ?? 1 }],
        customerName: options.customerName ?? 'E2E Guest',
      },
    }),
  );
  const order = member(placed, 'order');
  return {
    id: text(member(order, 'id'), 'the order id'),
    orderRef: text(member(order, 'orderRef'), 'the order ref'),
    tableDisplayName: text(member(order, 'tableDisplayName'), 'the table name'),
  };
}

async function restaurantTokenOf(
  request: APIRequestContext,
  headers: Record<string, string>,
): Promise<string> {
  const restaurantData = await dataOf(await request.get('/api/owner/restaurant', { headers }));
  const restaurant = member(restaurantData, 'restaurant') ?? restaurantData;
  return text(member(restaurant, 'restaurantToken'), 'restaurantToken');
}

/** The address a QR code opens: the restaurant's guest menu, or that of one of its tables. */
export async function guestMenuPath(
  request: APIRequestContext,
  owner: string,
  tableName?: string,
): Promise<string> {
  const headers = { Authorization: `Bearer ${owner}` };
  const path = `/menu/${encodeURIComponent(await restaurantTokenOf(request, headers))}`;
  if (tableName === undefined) return path;
  return `${path}?table=${encodeURIComponent(await tableToken(request, headers, tableName))}`;
}

async function tableToken(
  request: APIRequestContext,
  headers: Record<string, string>,
  tableName: string,
): Promise<string> {
  const data = await dataOf(await request.get('/api/owner/tables', { headers }));
  const tables = member(data, 'tables') ?? data;
  const table = (Array.isArray(tables) ? tables : []).find(
    (candidate: unknown) => member(candidate, 'displayName') === tableName,
  );
  return text(member(table, 'tableToken'), `the token of table "${tableName}"`);
}

/** Name and size of each shown control among `controls` that is under 48 px either way. */
function smallControls(controls: Locator) {
  return controls.evaluateAll((elements) =>
    elements
      .filter((control) => control.getClientRects().length > 0)
      .filter((control) => control.getAttribute('aria-hidden') !== 'true')
      .map((control) => {
        const { width, height } = control.getBoundingClientRect();
        const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
        return { name: name.trim() || control.tagName, width, height };
      })
      .filter(({ width, height }) => width < 48 || height < 48),
  );
}

/** Every control the owner can touch on the shown screen is at least 48 px each way. */
export async function expectTouchTargets(page: Page): Promise<void> {
  const small = await smallControls(
    page.locator('button, a[href], input, textarea, [role="button"]'),
  );
  expect(small, 'controls smaller than 48 px').toEqual([]);
}

/** The same inside one part of the screen, such as an open dialog; native selects too. */
export async function expectTouchTargetsIn(scope: Locator): Promise<void> {
  const small = await smallControls(
    scope.locator('button, a[href], input, textarea, select, [role="button"]'),
  );
  expect(small, 'controls smaller than 48 px').toEqual([]);
}

/** The control has the keyboard focus and shows it with a ring. */
export async function expectKeyboardFocus(control: Locator): Promise<void> {
  await expect(control).toBeFocused();
  await expect(control).toHaveCSS('outline-style', 'solid');
  await expect(control).toHaveCSS('outline-width', '2px');
}

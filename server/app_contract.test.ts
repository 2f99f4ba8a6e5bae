// The app's own client code against the real server: whatever these services can read,
// the app can read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginRequest, RegisterRequest } from '../src/models/auth_models.ts';
import { encodeJson, isJsonObject } from '../src/models/json.ts';
import {
  findRestaurantObject,
  readCategoriesAnswer,
  readFoodItemsAnswer,
  RestaurantData,
} from '../src/models/restaurant_models.ts';
import { ApiService, isHttpClientError } from '../src/services/api_service.ts';
import { AuthService } from '../src/services/auth_service.ts';
import { OwnerApiService } from '../src/services/owner_api_service.ts';
import { MemorySecureStorage } from '../src/platform/secure_storage.ts';
import { startTestServer, type TestServer } from './test/test_server.ts';

let server: TestServer;
let api: ApiService;
let auth: AuthService;
let owner: OwnerApiService;

beforeAll(async () => {
  server = await startTestServer();
  // Both services below get this one client, so a sign-in through `auth` also opens the owner
  // calls made through `owner` and the bare `api` calls. The tests share its session and the
  // server's data and run in order, each building on what the earlier ones left behind.
  api = new ApiService({ baseUrl: `${server.baseUrl}/api`, storage: new MemorySecureStorage() });
  auth = new AuthService(api);
  owner = new OwnerApiService(api);
});
afterAll(() => server.close());

/**
 * Gives the HTTP status a request failed with. A request that succeeds, or that fails without a
 * response, gives undefined, so `toBe(404)` fails in both cases instead of passing by accident.
 * Errors of other kinds are thrown on, to show up as themselves.
 */
async function statusOfFailure(request: Promise<unknown>): Promise<number | undefined> {
  try {
    await request;
  } catch (error) {
    if (isHttpClientError(error)) return error.response?.statusCode;
    throw error;
  }
  return undefined;
}

/** The current month of the local clock, as the earnings screens send it. */
const month = () => {
  const today = new Date();
  // `getMonth` counts from zero, so March is 2, becomes 3 and is padded to "03", as in "2024-03".
  return `${String(today.getFullYear())}-${String(today.getMonth() + 1).padStart(2, '0')}`;
};

describe('the app against the server', () => {
  it('registers, signs out and signs in again', async () => {
    const registered = await auth.register(
      new RegisterRequest({
        name: 'App Owner',
        email: 'app@example.test',
        password: 'app-password',
      }),
    );
    expect(registered).toBe(true);
    await auth.logout();
    // A refused sign-in resolves to false instead of rejecting, and leaves its text in
    // `errorMessage`.
    expect(
      await auth.login(new LoginRequest({ email: 'app@example.test', password: 'wrong-one' })),
    ).toBe(false);
    expect(auth.errorMessage).toBe('Invalid email/phone or password.');
    // This sign-in must stay in place: the tests that follow make their owner calls with its
    // session.
    expect(
      await auth.login(new LoginRequest({ email: 'app@example.test', password: 'app-password' })),
    ).toBe(true);
  });

  it('sets up the profile the way the profile screen does', async () => {
    // A new account has no restaurant yet, and the server says so with 404 until the post below
    // creates one.
    expect(await statusOfFailure(api.get('/owner/restaurant'))).toBe(404);
    await api.post('/owner/restaurant', { name: 'App Cafe', address: '2 Low Road', phone: '0800' });
    const found = findRestaurantObject((await api.get('/owner/restaurant')).data);
    if (!isJsonObject(found)) throw new Error('no restaurant object');
    // The post sent no `qrMode`, so 'single' is what a profile reads as before anyone chooses.
    expect(RestaurantData.fromJson(found)).toMatchObject({ name: 'App Cafe', qrMode: 'single' });
    await owner.restaurant.updateQrMode('multi');
  });

  it('keeps the menu the way the menu screens do', async () => {
    await api.post('/owner/categories', { name: 'Mains' });
    await api.post('/owner/categories', { name: 'Drinks' });
    // An answer that cannot be read becomes an empty list, which the check below turns into a
    // plain failure.
    const categories = readCategoriesAnswer((await api.get('/owner/categories')).data) ?? [];
    const [mains, drinks] = categories;
    if (mains === undefined || drinks === undefined) throw new Error('categories missing');
    // The ids go in reverse of the order of creation, so the final read can only give Drinks
    // before Mains if the server kept the new order.
    await api.put('/owner/categories/reorder', { categoryIds: [drinks.id, mains.id] });
    await api.post('/owner/items', {
      categoryId: mains.id,
      name: 'Dal',
      description: null,
      price: 120,
      badge: 'veg',
    });
    const items =
      readFoodItemsAnswer((await api.get(`/owner/categories/${mains.id}/items`)).data) ?? [];
    // The item was posted without `isAvailable`; it has to come back as true.
    expect(items.map((item) => [item.name, item.price, item.isAvailable])).toEqual([
      ['Dal', 120, true],
    ]);
    const reordered = readCategoriesAnswer((await api.get('/owner/categories')).data) ?? [];
    expect(reordered.map((category) => category.name)).toEqual(['Drinks', 'Mains']);
  });

  it('runs the tables screen and its QR download', async () => {
    const table = await owner.tables.createTable('Table 1');
    // `updateTable` takes the new name first and the id second; both are strings, so swapping them
    // would still compile.
    const renamed = await owner.tables.updateTable('Window', table.id);
    expect((await owner.tables.listTables()).map((t) => t.displayName)).toEqual(['Window']);
    const png = await owner.tables.downloadQr(renamed.id);
    // A PNG file starts with one non-ASCII byte and then the letters "PNG", hence bytes 1 to 3.
    expect([...png.slice(1, 4)].map((byte) => String.fromCharCode(byte)).join('')).toBe('PNG');
    expect((await api.getBytes('/owner/qr')).data.length).toBeGreaterThan(100);
  });

  it('runs the board, the history and the earnings screens', async () => {
    const [table] = await owner.tables.listTables();
    const categories = readCategoriesAnswer((await api.get('/owner/categories')).data) ?? [];
    // Looked up by name, because the earlier reorder put Drinks first.
    const mains = categories.find((category) => category.name === 'Mains');
    const [dal] =
      readFoodItemsAnswer((await api.get(`/owner/categories/${mains?.id ?? ''}/items`)).data) ?? [];
    // The guest orders with plain `fetch`, outside the signed-in client, so only the table's token
    // ties the order to a table. `encodeJson` is needed for the quantity `2n`, since
    // `JSON.stringify` throws on a BigInt.
    const guest = await fetch(`${server.baseUrl}/api/public/orders`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: encodeJson({
        tableToken: table?.tableToken ?? '',
        items: [{ itemId: dal?.id ?? '', quantity: 2n }],
      }),
    });
    expect(guest.status).toBe(201);

    const [pending] = (await owner.orders.getOrders('pending')).orders;
    if (pending === undefined) throw new Error('the new order is not on the board');
    // Two portions of Dal at 120 each make 240, the sum the earnings below must show again.
    expect(pending).toMatchObject({ tableDisplayName: 'Window', total: 240 });
    await owner.orders.updateOrderStatus(pending.id, 'accepted');
    await owner.orders.updateOrderStatus(pending.id, 'completed');
    const paid = await owner.orders.updateOrderStatus(pending.id, 'payment_received');
    expect(paid.status).toBe('payment_received');
    // A paid order can no longer be cancelled: the server answers 409, and the order stays in the
    // history and earnings read next.
    expect(await statusOfFailure(owner.orders.cancelOrder(pending.id))).toBe(409);

    const history = await owner.orders.getHistory(1, 'payment_received');
    // Counts are BigInts here, and `toBe` would not accept a plain 1 for `1n`.
    expect(history.totalCount).toBe(1n);
    expect(await owner.earnings.getSummary(month())).toMatchObject({
      totalOrders: 1n,
      totalRevenue: 240,
    });
    expect(
      (await owner.earnings.getBreakdown(month(), 'monthly')).map((row) => row.totalRevenue),
    ).toEqual([240]);
    expect(
      (await owner.earnings.getItemAnalytics(month(), 'monthly')).map((row) => row.itemName),
    ).toEqual(['Dal']);
  });

  it('registers and unregisters the device, then signs out for good', async () => {
    await owner.devices.registerFcmToken('device-token');
    await owner.devices.unregisterFcmToken();
    await auth.logout();
    // The same client is refused once signed out. This has to remain the last test, as nothing
    // after it signs in again.
    expect(await statusOfFailure(owner.tables.listTables())).toBe(401);
  });
});

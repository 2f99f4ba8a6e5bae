/*
 * Starts a server over a database with the version 4 schema and a signed-in owner, one restaurant
 * and one order, then checks through the HTTP API that the upgraded data still works. The owner's
 * requests carry the session token inserted with the rows, so no login is needed. The tests go
 * from reading the old order, through accepting it, to placing new orders beside it.
 */
import { describe, expect, it } from 'vitest';
import { dataOf, listAt, objectAt } from '../test/fixtures.ts';
import { type RawRow, serverOverOldDatabase, signedInOwnerRows } from '../test/old_database.ts';

// A database made before orders had notes, ready times, cancel reasons and guest keys. Its
// order's id is far above what PostgreSQL's identity hands out next, which a row given its id
// does not advance.
const OLD_VERSION = 4;
const TOKEN = 'old-session-token';
const NOW = '2025-03-05T09:00:00.000Z';

/**
 * The order of the rows matters where foreign keys are enforced: the owner comes before the
 * restaurant, the restaurant before its order, the order before its item. next_order_number is
 * 1002 because ORD-1001 is already taken.
 */
const rows: RawRow[] = [
  ...signedInOwnerRows(TOKEN, NOW),
  [
    "INSERT INTO restaurants (id, owner_id, name, address, phone, restaurant_token, next_order_number, created_at, updated_at) VALUES (1, 1, 'Old Cafe', 'Lane 1', '123', 'old-rest', 1002, ?, ?)",
    [NOW, NOW],
  ],
  [
    "INSERT INTO orders (id, restaurant_id, table_display_name, order_ref, status, total_paise, created_at) VALUES (1000, 1, 'Restaurant QR', 'ORD-1001', 'pending', 12000, ?)",
    [NOW],
  ],
  [
    "INSERT INTO order_items (order_id, position, item_name, item_price_paise, quantity) VALUES (1000, 0, 'Dal', 12000, 1)",
    [],
  ],
];

describe('a database of the release before guest keys', () => {
  const server = serverOverOldDatabase(OLD_VERSION, rows);

  it('keeps its orders, now with no notes, ready time or reason', async () => {
    const list = dataOf(await server.request('GET', '/api/owner/orders', { token: TOKEN }));
    const [order] = listAt(list, 'orders');
    expect(order).toMatchObject({
      orderRef: 'ORD-1001',
      note: null,
      readyAt: null,
      cancelReason: null,
      cancelMessage: null,
    });
    expect(listAt(order, 'items')).toMatchObject([{ itemName: 'Dal', note: null }]);
  });

  it('gives its restaurant the usual preparation time, which an accept then applies', async () => {
    const restaurant = dataOf(
      await server.request('GET', '/api/owner/restaurant', { token: TOKEN }),
    );
    // Whole numbers in the parsed answer are bigints here, and toBe does not treat 15n and 15 as
    // equal.
    expect(objectAt(restaurant, 'restaurant')['defaultPrepMinutes']).toBe(15n);
    // The path takes the order's id, 1000, not the number in its reference, ORD-1001.
    const answer = await server.request('PATCH', '/api/owner/orders/1000/status', {
      token: TOKEN,
      body: { status: 'accepted' },
    });
    const accepted = objectAt(dataOf(answer), 'order');
    // Both times come from the same answer, so the test's own clock plays no part: a gap of
    // 900,000 ms divided by 60,000 gives 15.
    const minutes =
      (Date.parse(String(accepted['readyAt'])) - Date.parse(String(accepted['acceptedAt']))) /
      60_000;
    expect(minutes).toBe(15);
  });

  it('takes new orders with keys of their own beside the old ones without', async () => {
    const restaurantToken = 'old-rest';
    const category = await server.request('POST', '/api/owner/categories', {
      token: TOKEN,
      body: { name: 'Mains' },
    });
    const categoryId = String(objectAt(dataOf(category), 'category')['id']);
    const item = await server.request('POST', '/api/owner/items', {
      token: TOKEN,
      body: { categoryId, name: 'Rice', price: 50, badge: 'veg', description: null },
    });
    const itemId = String(objectAt(dataOf(item), 'item')['id']);
    const refs: unknown[] = [];
    // Each order is placed and read back before the next, so the references come in a fixed
    // sequence. The guest's view is fetched without a session token, by the guestToken from the
    // placing answer alone.
    for (let n = 0; n < 2; n += 1) {
      const placed = await server.request('POST', '/api/public/orders', {
        body: { restaurantToken, items: [{ itemId, quantity: 1 }] },
      });
      const guestToken = String(objectAt(dataOf(placed), 'order')['guestToken']);
      const view = await server.request('GET', `/api/public/orders/${guestToken}`);
      refs.push(objectAt(dataOf(view), 'order')['orderRef']);
    }
    // Numbering goes on from the restaurant's stored 1002, whatever ids the new orders get.
    expect(refs).toEqual(['ORD-1002', 'ORD-1003']);
  });
});

/*
 * Tests an item that is switched off with a time at which it comes back by itself. Each test
 * builds its own restaurant with one dish, changes its availability through the owner route and
 * reads it back through owner and guest routes. Time passes by moving the clock value the whole
 * file shares, so a test that moves it must put it back. The first test also reads through more
 * than one server instance, because each may hold its own copy of the menu.
 */
import { describe, expect, it } from 'vitest';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  listAt,
  objectAt,
  ownerWithRestaurant,
  placeOrder,
} from '../test/fixtures.ts';
import { clockedInstancesForFile } from '../test/clocked_instances.ts';
import type { TestServer } from '../test/test_server.ts';

const world = clockedInstancesForFile('2025-03-03T12:00:00Z');
const { server } = world;

const TWO_HOURS = 2 * 60 * 60_000;

async function soldOutItem() {
  const owner = await ownerWithRestaurant(server, 'single');
  const category = await addCategory(server, owner.token, 'Mains');
  const itemId = await addItem(server, owner.token, category, { name: 'Dal', price: 120 });
  const patch = (body: unknown) =>
    server.request('PATCH', `/api/owner/items/${itemId}/availability`, {
      token: owner.token,
      body,
    });
  const ownerItems = async (on: TestServer) =>
    listAt(
      dataOf(
        await on.request('GET', `/api/owner/categories/${category}/items`, { token: owner.token }),
      ),
      'items',
    );
  // Sends the etag of an earlier answer when one is given, so the server may reply 304 if the menu
  // is unchanged.
  const guestItems = async (on: TestServer, etag?: string) => {
    const answer = await on.request('GET', `/api/public/menu/${owner.restaurantToken}`, {
      headers: etag === undefined ? {} : { 'If-None-Match': etag },
    });
    // A 304 has no body to read names from, so callers check the status to tell it from an empty
    // menu.
    if (answer.status === 304) return { status: 304, etag, names: [] };
    const names = listAt(dataOf(answer), 'categories').flatMap((c) =>
      listAt(c, 'items').map((item) => item['name']),
    );
    return { status: answer.status, etag: answer.headers.get('etag') ?? '', names };
  };
  return { ...owner, itemId, patch, ownerItems, guestItems };
}

describe('sold out until a time', () => {
  it('is off until then, and reads available everywhere once it passes', async () => {
    const { patch, ownerItems, guestItems, restaurantToken, itemId } = await soldOutItem();
    const backAt = new Date(world.nowMs + TWO_HOURS).toISOString();
    // Both instances keep a copy of the menu from before.
    for (const on of world.servers()) expect((await guestItems(on)).names).toEqual(['Dal']);
    const answer = await patch({ isAvailable: false, availableAgainAt: backAt });
    expect(objectAt(dataOf(answer), 'item')).toMatchObject({
      isAvailable: false,
      availableAgainAt: backAt,
    });
    // The change went in through `server`; reading from the second instance shows that its earlier
    // copy of the menu is not served any more.
    const off = await guestItems(world.servers()[1]);
    expect(off.names).toEqual([]);
    expect(
      failureMessage(
        await placeOrder(server, { restaurantToken, items: [{ itemId, quantity: 1 }] }),
        409,
      ),
    ).toBe('Dal is not available right now.');
    // Moves the clock to exactly `backAt`, so the end instant itself must already count as
    // available.
    world.nowMs += TWO_HOURS;
    try {
      for (const on of world.servers()) {
        expect(await ownerItems(on)).toMatchObject([{ isAvailable: true, availableAgainAt: null }]);
        // Sends the etag of the menu without Dal: a 304 here would leave guests with the sold-out
        // version.
        const back = await guestItems(on, off.etag);
        expect(back.status).toBe(200);
        expect(back.names).toEqual(['Dal']);
      }
      const placed = await placeOrder(server, {
        restaurantToken,
        items: [{ itemId, quantity: 1 }],
      });
      expect(placed.status).toBe(201);
    } finally {
      world.nowMs -= TWO_HOURS;
    }
  });

  // Each body breaks one rule: 11:59 is a minute before the file's 12:00 start, and a time without
  // an offset would depend on the server's time zone. In the last case the time is fine by itself
  // but contradicts `isAvailable: true`.
  it.each([
    ['in the past', { isAvailable: false, availableAgainAt: '2025-03-03T11:59:00Z' }],
    ['malformed', { isAvailable: false, availableAgainAt: 'tomorrow' }],
    ['without its offset', { isAvailable: false, availableAgainAt: '2025-03-03T14:00:00' }],
    ['for an item switched on', { isAvailable: true, availableAgainAt: '2025-03-03T14:00:00Z' }],
  ])('refuses a time %s with 400', async (_, body) => {
    const { patch, ownerItems } = await soldOutItem();
    expect(failureMessage(await patch(body), 400)).toContain('availableAgainAt');
    // A refused change must leave the item as it was, not switch it off without the time.
    expect(await ownerItems(server)).toMatchObject([{ isAvailable: true, availableAgainAt: null }]);
  });

  it('clears the time when switched on, and keeps the plain switch without an end', async () => {
    const { patch, ownerItems } = await soldOutItem();
    await patch({
      isAvailable: false,
      availableAgainAt: new Date(world.nowMs + TWO_HOURS).toISOString(),
    });
    await patch({ isAvailable: true });
    expect(await ownerItems(server)).toMatchObject([{ isAvailable: true, availableAgainAt: null }]);
    await patch({ isAvailable: false });
    // Passes the time set by the first change, which would bring the item back here if switching
    // on had not cleared it.
    world.nowMs += TWO_HOURS;
    try {
      expect(await ownerItems(server)).toMatchObject([
        { isAvailable: false, availableAgainAt: null },
      ]);
    } finally {
      world.nowMs -= TWO_HOURS;
    }
  });
});

/*
 * Drives the print-claim endpoint over HTTP to show that an order's ticket goes to one device and
 * that refused claims leave no trace. The cases share one server, so each signs up its own owner
 * and places its own order instead of relying on another case. One helper posts a claim and
 * returns the raw answer for status checks, and a second unwraps that answer to the yes or no
 * inside. Where the answer cannot show what was stored, the orders table is read directly.
 */
import { describe, expect, it } from 'vitest';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  ownerWithRestaurant,
  placeRestaurantOrder,
} from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';
import { queryDatabase } from '../test/test_server.ts';

const server = serverForFile();

async function orderOfNewOwner() {
  const owner = await ownerWithRestaurant(server);
  const categoryId = await addCategory(server, owner.token, 'Mains');
  const itemId = await addItem(server, owner.token, categoryId, { name: 'Dosa', price: 90 });
  const orderId = await placeRestaurantOrder(server, owner.restaurantToken, [
    { itemId, quantity: 1 },
  ]);
  return { token: owner.token, orderId };
}

/**
 * The device id is typed unknown so that the refusal cases can send a number or none at all.
 */
const claim = (token: string, orderId: string, deviceId: unknown) =>
  server.request('POST', `/api/owner/orders/${orderId}/print-claim`, {
    token,
    body: { deviceId },
  });

const claimed = async (token: string, orderId: string, deviceId: string) =>
  dataOf(await claim(token, orderId, deviceId))['claimed'];

describe('the kitchen ticket claim', () => {
  it('goes to the first device only, and is kept with who took it and when', async () => {
    const { token, orderId } = await orderOfNewOwner();
    expect(await claimed(token, orderId, 'tablet-1')).toBe(true);
    expect(await claimed(token, orderId, 'phone_2')).toBe(false);
    // The same device asking again (a reload, a second tab) prints no second ticket either.
    expect(await claimed(token, orderId, 'tablet-1')).toBe(false);
    // The answers say only yes or no; the row shows that the two refused claims did not overwrite
    // the first device or its time.
    const rows = await queryDatabase<{ print_claimed_by: string; print_claimed_at: string }>(
      server.options,
      'SELECT print_claimed_by, print_claimed_at FROM orders WHERE id = ?',
      Number(orderId),
    );
    expect(rows).toEqual([
      { print_claimed_by: 'tablet-1', print_claimed_at: expect.stringMatching(/^\d{4}-.*Z$/) },
    ]);
  });

  it('is one per order', async () => {
    const first = await orderOfNewOwner();
    const second = await orderOfNewOwner();
    expect(await claimed(first.token, first.orderId, 'tablet-1')).toBe(true);
    expect(await claimed(second.token, second.orderId, 'tablet-1')).toBe(true);
  });

  it('gives a ticket claimed by many devices at once to exactly one', async () => {
    const { token, orderId } = await orderOfNewOwner();
    const devices = Array.from({ length: 8 }, (_, n) => `device-${String(n)}`);
    // All eight claims are under way together, so a claim that first looked and then wrote could
    // say yes to two of them.
    const answers = await Promise.all(devices.map((device) => claimed(token, orderId, device)));
    expect(answers.filter((answer) => answer === true)).toHaveLength(1);
    expect(answers.filter((answer) => answer === false)).toHaveLength(devices.length - 1);
    const [row] = await queryDatabase<{ print_claimed_by: string }>(
      server.options,
      'SELECT print_claimed_by FROM orders WHERE id = ?',
      Number(orderId),
    );
    // Promise.all keeps the order of its input, so the position of the one true answer names the
    // winner: true at index 3 means the row must hold device-3.
    expect(row?.print_claimed_by).toBe(devices[answers.indexOf(true)]);
  });

  it("answers 404 for another owner's order and for no order, and claims nothing", async () => {
    const { token, orderId } = await orderOfNewOwner();
    const other = await ownerWithRestaurant(server);
    expect(failureMessage(await claim(other.token, orderId, 'tablet-1'), 404)).toBe(
      'Order not found.',
    );
    failureMessage(await claim(token, '999999999', 'tablet-1'), 404);
    // The rightful owner still gets the ticket, so the other owner's refused try did not use it
    // up.
    expect(await claimed(token, orderId, 'tablet-1')).toBe(true);
  });

  it.each([
    ['no device id', undefined],
    ['an empty one', ''],
    ['one too long', 'a'.repeat(65)],
    ['one with a space', 'my tablet'],
    ['one with a slash', 'a/b'],
    ['a number', 7],
  ])('refuses %s', async (_case, deviceId) => {
    const { token, orderId } = await orderOfNewOwner();
    failureMessage(await claim(token, orderId, deviceId), 400);
    // 64 characters is the longest id allowed, one less than the refused case above, and a yes
    // here also shows that the bad id claimed nothing.
    expect(await claimed(token, orderId, 'a'.repeat(64))).toBe(true);
  });

  it('needs a sign-in', async () => {
    const { orderId } = await orderOfNewOwner();
    // The order and the body are valid, which leaves the missing token as the reason for the 401.
    const answer = await server.request('POST', `/api/owner/orders/${orderId}/print-claim`, {
      body: { deviceId: 'tablet-1' },
    });
    failureMessage(answer, 401);
  });
});

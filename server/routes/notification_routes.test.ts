/*
 * Checks which devices hear about a new order, using a fake sender that records messages instead
 * of pushing them. Tests register device tokens, empty the shared record, place an order and then
 * look at what was recorded. Registration belongs to a sign-in, so one owner can have several
 * devices. The last test starts its own server, because the sender is fixed when a server starts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushSender } from '../push/push_sender.ts';
import {
  addCategory,
  addItem,
  addTable,
  dataOf,
  failureMessage,
  ownerWithRestaurant,
  placeOrder,
  textAt,
} from '../test/fixtures.ts';
import { startTestServer } from '../test/test_server.ts';
import { serverForFile } from '../test/server_for_file.ts';

/**
 * Shared by all tests of the file. They empty it with `sent.length = 0`, which keeps the very
 * array the sender pushes to.
 */
const sent: PushMessage[] = [];
const pushSender: PushSender = {
  send: (message) => {
    sent.push(message);
    return Promise.resolve();
  },
};

const server = serverForFile({ pushSender });

/**
 * A fresh owner with one dish and one table. `order` is returned as a function so that a test can
 * register devices first and choose when the order is placed.
 */
async function venue() {
  const owner = await ownerWithRestaurant(server);
  const categoryId = await addCategory(server, owner.token, 'Mains');
  const itemId = await addItem(server, owner.token, categoryId, { name: 'Dal', price: 124.5 });
  const tableToken = textAt(await addTable(server, owner.token, 'Table 7'), 'tableToken');
  const order = () => placeOrder(server, { tableToken, items: [{ itemId, quantity: 2 }] });
  return { ...owner, order };
}

const register = (token: string, fcmToken: string) =>
  server.request('POST', '/api/owner/notifications/register', { token, body: { fcmToken } });

describe('push notifications', () => {
  it('announces a new order to every device of the owner', async () => {
    const owner = await venue();
    // A second login gives the same owner another session, and a second device can be registered
    // through it.
    const otherLogin = await server.request('POST', '/api/auth/login', {
      body: { email: owner.email, password: 'secret-password' },
    });
    const secondSession = textAt(dataOf(otherLogin), 'token');
    expect((await register(owner.token, 'phone-token')).status).toBe(200);
    await register(secondSession, 'tablet-token');
    sent.length = 0;
    await owner.order();
    // The message may be recorded after the order has been answered, so this polls until it is
    // there.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // One message carries both tokens. The total is text with two decimals: 2 × 124.5 gives
    // 249.00.
    expect(sent[0]).toMatchObject({
      tokens: ['phone-token', 'tablet-token'],
      data: { tableName: 'Table 7', orderTotal: '249.00', orderRef: 'ORD-1001' },
    });
  });

  it('stops announcing to a device once its sign-in unregistered it', async () => {
    const owner = await venue();
    await register(owner.token, 'old-phone');
    expect(
      (
        await server.request('DELETE', '/api/owner/notifications/unregister', {
          token: owner.token,
        })
      ).status,
    ).toBe(200);
    sent.length = 0;
    await owner.order();
    expect(sent).toEqual([]);
  });

  it('moves a device token to the owner who registered it last', async () => {
    const first = await venue();
    const second = await venue();
    await register(first.token, 'shared-device');
    await register(second.token, 'shared-device');
    sent.length = 0;
    // Both owners get an order, but only one message may follow: the first owner no longer has a
    // device, since the second registration took it over.
    await first.order();
    await second.order();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.tokens).toEqual(['shared-device']);
  });

  it('offers the Web Push key to signed-in owners only', async () => {
    const owner = await venue();
    const path = '/api/owner/notifications/web-push-key';
    const answer = await server.request('GET', path, { token: owner.token });
    expect(Buffer.from(textAt(dataOf(answer), 'publicKey'), 'base64url')).toHaveLength(65);
    expect(failureMessage(await server.request('GET', path), 401)).toEqual(expect.any(String));
  });

  it('refuses an empty device token with 400', async () => {
    const owner = await venue();
    // A single blank counts as empty, although it does have a length.
    expect(failureMessage(await register(owner.token, ' '), 400)).toBe('Fcm token is required');
  });

  it('places the order even when sending fails', async () => {
    const failing = await startTestServer({
      pushSender: { send: () => Promise.reject(new Error('push service down')) },
    });
    try {
      const owner = await ownerWithRestaurant(failing);
      const categoryId = await addCategory(failing, owner.token, 'Mains');
      const itemId = await addItem(failing, owner.token, categoryId, { name: 'Dal', price: 10 });
      // Without a registered device there would be nobody to send to, and the failing sender might
      // not be reached.
      await failing.request('POST', '/api/owner/notifications/register', {
        token: owner.token,
        body: { fcmToken: 'x' },
      });
      const answer = await placeOrder(failing, {
        restaurantToken: owner.restaurantToken,
        items: [{ itemId, quantity: 1 }],
      });
      expect(answer.status).toBe(201);
    } finally {
      // Closed in `finally`, so a failed check does not leave the extra server running.
      await failing.close();
    }
  });
});

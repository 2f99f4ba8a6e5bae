/*
 * Checks step by step where a push message may go: which addresses count as public, which endpoint
 * hosts are allowed, and what happens when a message is really posted. The posting tests use a
 * bare TCP listener that counts connections, to prove that none was made, and a local push service
 * that records requests. The last test takes the whole path through the server, from registering a
 * browser to placing an order, and expects the device to be gone afterwards.
 */
import { createServer, type Server } from 'node:net';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addCategory,
  addItem,
  ownerWithRestaurant,
  placeRestaurantOrder,
} from '../test/fixtures.ts';
import {
  startLocalPushService,
  storedDeviceTokens,
  testSubscription,
  type LocalPushService,
} from '../test/local_push_service.ts';
import { serverForFile } from '../test/server_for_file.ts';
import { isAllowedEndpoint, type EndpointRules } from './push_endpoint.ts';
import { isPublicAddress } from './public_address.ts';
import { DEFAULT_PUSH_SETTINGS } from './push_settings.ts';
import { readSubscription, sendWebPush, type Subscription } from './web_push.ts';

const identity = { keys: generateVAPIDKeys(), subject: 'mailto:owner@localhost' };
const data = { tableName: 'Table 1', orderTotal: '10.00', orderId: '1', orderRef: 'ORD-1001' };
const strict: EndpointRules = { extraHosts: [], testService: false };

describe('which addresses count as public', () => {
  it.each([
    ['8.8.8.8', true],
    ['142.250.70.42', true],
    ['2a00:1450:4001:82a::200a', true],
    ['127.0.0.1', false],
    ['127.1.2.3', false],
    ['0.0.0.0', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['fe80::1', false],
    ['fd00::1', false],
    ['ff02::1', false],
    ['64:ff9b::7f00:1', false],
    ['2002:7f00:1::', false],
    ['2001:db8::1', false],
    ['not an address', false],
  ])('%s: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('which endpoints are posted to', () => {
  // A host must equal a listed one or end in a dot followed by it. So
  // wns2-par02p.notify.windows.com passes, while fcm.googleapis.com followed by further labels
  // does not, as only the end of the name counts.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', strict, true],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', strict, true],
    ['https://web.push.apple.com/abc', strict, true],
    ['https://wns2-par02p.notify.windows.com/w/?token=abc', strict, true],
    ['http://fcm.googleapis.com/fcm/send/abc', strict, false],
    ['https://fcm.googleapis.com.attacker.example/abc', strict, false],
    ['https://evilfcm.googleapis.com.example/abc', strict, false],
    ['https://127.0.0.1:8443/abc', strict, false],
    ['https://push.example.org/abc', strict, false],
    [
      'https://push.example.org/abc',
      { extraHosts: ['push.example.org'], testService: false },
      true,
    ],
    [
      'https://a.push.example.org/abc',
      { extraHosts: ['push.example.org'], testService: false },
      true,
    ],
  ])('%s', (endpoint, rules, expected) => {
    expect(isAllowedEndpoint(new URL(endpoint), rules)).toBe(expected);
  });
});

/** A TCP port on 127.0.0.1 that counts the connections made to it and answers nothing. */
async function countingListener(): Promise<{
  port: number;
  connections: () => number;
  server: Server;
}> {
  let connections = 0;
  const server = createServer((socket) => {
    // Counted as soon as TCP connects, before any TLS, so even a connection that never carries a
    // request shows up.
    connections += 1;
    socket.destroy();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { port: address.port, connections: () => connections, server };
}

/**
 * Reads the subscription under the test rules, so that an endpoint stricter rules would turn down
 * still reaches sendWebPush; the rules being tested are passed to send.
 */
const subscriptionAt = (endpoint: string): Subscription => {
  const found = readSubscription(testSubscription(endpoint).token, {
    extraHosts: [],
    testService: true,
  });
  if (found === undefined) throw new Error(`no subscription for ${endpoint}`);
  return found;
};

const send = (subscription: Subscription, rules: EndpointRules) =>
  sendWebPush(subscription, { data, messageId: 'm1' }, identity, AbortSignal.timeout(5000), rules);

describe('posting to a push service', () => {
  let listener: Awaited<ReturnType<typeof countingListener>>;
  let push: LocalPushService;
  beforeAll(async () => {
    listener = await countingListener();
    push = await startLocalPushService();
  });
  afterAll(async () => {
    listener.server.close();
    await push.close();
  });
  // The redirect test compares the whole list of received paths, so requests from earlier tests
  // must not remain in it.
  beforeEach(() => {
    push.received.length = 0;
  });

  it.each([
    'https://127.0.0.1:PORT/push',
    'https://2130706433:PORT/push',
    'https://0x7f.1:PORT/push',
    'https://localhost:PORT/push',
    'https://[::ffff:127.0.0.1]:PORT/push',
  ])('never connects to %s, even when its host is allowed', async (pattern) => {
    const endpoint = pattern.replace('PORT', String(listener.port));
    // An IPv6 hostname comes in brackets, but allowed hosts are compared without them.
    const host = new URL(endpoint).hostname.replace(/^\[(.*)\]$/, '$1');
    const rules = { extraHosts: [host], testService: false };
    await expect(send(subscriptionAt(endpoint), rules)).rejects.toThrow(
      'the push service has an address that is not public',
    );
    // The listener is shared and its count is not reset, so this zero also covers the cases run
    // before.
    expect(listener.connections()).toBe(0);
  });

  it('does not follow a redirect', async () => {
    // Following the redirect would reach /push/landing and get 201, so the send would succeed and
    // a second path would be recorded.
    push.answer = (request) =>
      request.path === '/push/start'
        ? { status: 302, headers: { Location: `${push.url}/push/landing` } }
        : { status: 201 };
    await expect(
      send(subscriptionAt(`${push.url}/push/start`), { extraHosts: [], testService: true }),
    ).rejects.toThrow('the push service answered 302');
    expect(push.received.map((request) => request.path)).toEqual(['/push/start']);
  });
});

describe('a subscription at a host that is no push service', () => {
  const server = serverForFile({
    push: { ...DEFAULT_PUSH_SETTINGS, endpointRules: { extraHosts: [], testService: false } },
  });

  // An endpoint the rules refuse gives no readable subscription; the sender treats that as a gone
  // device and removes it without connecting.
  it('is never posted to and is taken out', async () => {
    const listener = await countingListener();
    try {
      const owner = await ownerWithRestaurant(server);
      const browser = testSubscription(`https://127.0.0.1:${String(listener.port)}/push`);
      const register = await server.request('POST', '/api/owner/notifications/register', {
        token: owner.token,
        body: { fcmToken: browser.token },
      });
      expect(register.status).toBe(200);
      const categoryId = await addCategory(server, owner.token, 'Mains');
      const itemId = await addItem(server, owner.token, categoryId, { name: 'Dal', price: 90 });
      await placeRestaurantOrder(server, owner.restaurantToken, [{ itemId, quantity: 1 }]);
      // Polled, so the test does not depend on the push being finished when the order request
      // returns.
      await vi.waitFor(async () => expect(await storedDeviceTokens(server)).toEqual([]));
      expect(listener.connections()).toBe(0);
    } finally {
      listener.server.close();
    }
  });
});

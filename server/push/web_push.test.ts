/*
 * Runs orders through a real test server and checks what reaches a local push service, and which
 * device tokens remain stored afterwards. One server and one push service are shared by most
 * tests; what the service received and how it answers are reset before each test, while stored
 * owners and devices stay, so tests look for their own owner's token. Pushes go out after the
 * order is answered, so their effects are polled for rather than read at once. Tests that need a
 * longer time-out or the default endpoint rules start a server of their own and close it.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startLocalPushService,
  storedDeviceTokens,
  testSubscription,
  type LocalPushService,
} from '../test/local_push_service.ts';
import {
  addCategory,
  addItem,
  addTable,
  dataOf,
  objectAt,
  ownerWithRestaurant,
  placeOrder,
  textAt,
} from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';
import { startTestServer, type TestServer } from '../test/test_server.ts';
import { isJsonRecord } from './json_record.ts';
import { DEFAULT_PUSH_SETTINGS } from './push_settings.ts';

/**
 * Short, so that the time-out test ends quickly; tests that need a send to keep hanging use 60
 * seconds instead.
 */
const SEND_TIMEOUT_MS = 500;

let push: LocalPushService;
beforeAll(async () => {
  push = await startLocalPushService();
});
afterAll(() => push.close());
beforeEach(() => {
  // Emptied in place, so the service goes on recording into the same array.
  push.received.length = 0;
  push.answer = () => ({ status: 201 });
});

/**
 * `testService` lets the server post to the local service, which the default rules refuse. The
 * VAPID subject asserted below comes from the defaults spread in here.
 */
const settings = {
  ...DEFAULT_PUSH_SETTINGS,
  endpointRules: { extraHosts: [], testService: true },
  sendTimeoutMs: SEND_TIMEOUT_MS,
};
const server = serverForFile({ push: settings });

/** An owner with one table and one dish, and a subscribed browser. */
async function subscribedOwner(target: TestServer = server) {
  const owner = await ownerWithRestaurant(target);
  const categoryId = await addCategory(target, owner.token, 'Mains');
  // Two of these make the total the push must show: 2 × 124.5 = 249.00.
  const itemId = await addItem(target, owner.token, categoryId, { name: 'Dal', price: 124.5 });
  const tableToken = textAt(await addTable(target, owner.token, 'Table 7'), 'tableToken');
  // The owner's address in the path tells whose device a received request was meant for.
  const browser = testSubscription(`${push.url}/push/${owner.email}`);
  // The `fcmToken` field carries either kind of token: a browser subscription as JSON text or a
  // plain Firebase token.
  const register = (fcmToken: string) =>
    target.request('POST', '/api/owner/notifications/register', {
      token: owner.token,
      body: { fcmToken },
    });
  // Checked here so that a push missing later cannot be down to a failed registration.
  expect((await register(browser.token)).status).toBe(200);
  const order = () => placeOrder(target, { tableToken, items: [{ itemId, quantity: 2 }] });
  return { ...owner, browser, register, order };
}

/**
 * Takes the header apart as `vapid t=<JWT>, k=<public key>`, and returns the claims only after the
 * signature has been verified with the given key.
 */
function vapidClaims(authorization: string, publicKey: string): unknown {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  expect(match?.[2]).toBe(publicKey);
  const [header = '', claims = '', signature = ''] = (match?.[1] ?? '').split('.');
  // An uncompressed P-256 point is 65 bytes: a leading 0x04, then x in bytes 1 to 32 and y in
  // bytes 33 to 64. The JWK needs the two halves separately.
  const point = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // The signature covers the encoded text `header.claims`, not the decoded JSON. JWTs carry ECDSA
  // signatures as plain r and s, while Node expects DER unless told otherwise.
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  return JSON.parse(Buffer.from(claims, 'base64url').toString());
}

describe('standard Web Push', () => {
  it('sends each new order encrypted for the subscription, signed with the server key', async () => {
    const owner = await subscribedOwner();
    const answer = await owner.order();
    const orderId = textAt(objectAt(dataOf(answer), 'order'), 'id');
    await vi.waitFor(() => expect(push.received).toHaveLength(1));
    const [request] = push.received;
    if (request === undefined) throw new Error('nothing was pushed');

    expect(request.path).toBe(`/push/${owner.email}`);
    expect(request.headers).toMatchObject({
      urgency: 'high',
      ttl: '120',
      'content-encoding': 'aes128gcm',
    });
    // `toEqual` compares the whole decrypted message, so an extra field would fail the test too.
    expect(owner.browser.open(request.body)).toEqual({
      data: { tableName: 'Table 7', orderTotal: '249.00', orderId, orderRef: 'ORD-1001' },
      messageId: expect.stringMatching(/.{8,}/),
    });
    // Asks for the key the way the app does, which ties the key browsers subscribe with to the one
    // that signs.
    const keyAnswer = await server.request('GET', '/api/owner/notifications/web-push-key', {
      token: owner.token,
    });
    const publicKey = textAt(dataOf(keyAnswer), 'publicKey');
    // The audience is the push service's origin alone, without the subscription's path.
    expect(vapidClaims(request.headers.authorization ?? '', publicKey)).toMatchObject({
      aud: push.url,
      sub: 'mailto:owner@localhost',
    });
    expect(await storedDeviceTokens(server)).toContain(owner.browser.token);
  });

  it('gives every message an id of its own', async () => {
    const owner = await subscribedOwner();
    await owner.order();
    await owner.order();
    await vi.waitFor(() => expect(push.received).toHaveLength(2));
    const ids = push.received.map((request) => {
      const payload = owner.browser.open(request.body);
      return isJsonRecord(payload) ? payload['messageId'] : undefined;
    });
    // Both are checked to be strings first, since one missing id would also differ from the other.
    expect(ids[0]).toEqual(expect.any(String));
    expect(ids[1]).toEqual(expect.any(String));
    expect(ids[0]).not.toBe(ids[1]);
  });

  // 404 and 410 mean the subscription is gone, so its token is removed. Other failures may pass,
  // so the device stays.
  it.each([
    [410, false],
    [404, false],
    [500, true],
    [429, true],
  ])('after a %i answer, keeps the device: %s', async (status, kept) => {
    const owner = await subscribedOwner();
    push.answer = () => ({ status });
    await owner.order();
    await vi.waitFor(() => expect(push.received).toHaveLength(1));
    await vi.waitFor(async () =>
      expect((await storedDeviceTokens(server)).includes(owner.browser.token)).toBe(kept),
    );
    // A kept token is already there before the answer is handled, so the check above can pass
    // early. A second order shows that the device is still sent to.
    if (kept) {
      await owner.order();
      await vi.waitFor(() => expect(push.received).toHaveLength(2));
    }
  });

  it('answers the guest while the push service hangs', async () => {
    // Sending waits far longer than the test may take, so only an order that does not wait passes.
    const patient = await startTestServer({ push: { ...settings, sendTimeoutMs: 60_000 } });
    try {
      const owner = await subscribedOwner(patient);
      push.answer = () => 'hang';
      expect((await owner.order()).status).toBe(201);
      await vi.waitFor(() => expect(push.received).toHaveLength(1));
      // Still open at this point, so the order was answered during the hang and not after the send
      // was given up.
      expect(push.received[0]?.abandoned).toBe(false);
    } finally {
      await patient.close();
    }
  });

  it("delivers an owner's new order while another owner's many devices hang", async () => {
    const patient = await startTestServer({ push: { ...settings, sendTimeoutMs: 60_000 } });
    try {
      const flooding = await subscribedOwner(patient);
      // With the owner's own browser this makes 21 hanging devices, far more than the four sends
      // one owner may run at once.
      for (let device = 0; device < 20; device += 1) {
        await flooding.register(testSubscription(`${push.url}/hang/${String(device)}`).token);
      }
      const other = await subscribedOwner(patient);
      // Answers by path, because both owners' devices are on the same host.
      push.answer = (request) =>
        request.path.startsWith('/hang') || request.path.includes(flooding.email)
          ? 'hang'
          : { status: 201 };
      expect((await flooding.order()).status).toBe(201);
      // Four requests mean the flooding owner's slots are all taken before the other owner orders.
      await vi.waitFor(() => expect(push.received.length).toBeGreaterThanOrEqual(4));
      expect((await other.order()).status).toBe(201);
      await vi.waitFor(() =>
        expect(push.received.map((request) => request.path)).toContain(`/push/${other.email}`),
      );
    } finally {
      await patient.close();
    }
  });

  it('gives up on a push service that does not answer within the time-out', async () => {
    const owner = await subscribedOwner();
    push.answer = () => 'hang';
    expect((await owner.order()).status).toBe(201);
    // The limit of 5 seconds replaces the default wait of one second, leaving a slow machine room
    // beyond the 500 ms time-out.
    await vi.waitFor(() => expect(push.received[0]?.abandoned).toBe(true), {
      timeout: SEND_TIMEOUT_MS * 10,
    });
    // Silence does not prove that a subscription has ended, so the device is kept.
    expect(await storedDeviceTokens(server)).toContain(owner.browser.token);
  });

  // Valid keys for the rows below, so that each row is broken in one respect only. `AAAA` decodes
  // to 3 bytes, where the point needs 65 and the auth secret at least 16.
  const { keys } = testSubscription('https://push.example/device');
  it.each([
    ['no URL', { endpoint: 'not a url', keys }],
    ['no keys', { endpoint: '/push/no-keys' }],
    [
      'a key that is no curve point',
      { endpoint: '/push/bad-key', keys: { ...keys, p256dh: 'AAAA' } },
    ],
    ['a short auth secret', { endpoint: '/push/bad-auth', keys: { ...keys, auth: 'AAAA' } }],
  ])('removes a registered subscription with %s, and keeps the good one', async (_case, broken) => {
    const owner = await subscribedOwner();
    // Paths get the service's URL only here, because the table is built before `beforeAll` has
    // started the service.
    const token = JSON.stringify({
      ...broken,
      endpoint: broken.endpoint.startsWith('/') ? `${push.url}${broken.endpoint}` : broken.endpoint,
    });
    await owner.register(token);
    await owner.order();
    await vi.waitFor(async () => expect(await storedDeviceTokens(server)).not.toContain(token));
    expect(await storedDeviceTokens(server)).toContain(owner.browser.token);
    // One request in all: the good subscription's. The broken one is dropped before anything is
    // posted.
    await vi.waitFor(() => expect(push.received).toHaveLength(1));
  });

  it('refuses plain http push services outside tests', async () => {
    // Started without push settings, so the default endpoint rules apply and the local service's
    // address is not allowed.
    const strict = await startTestServer();
    try {
      const owner = await subscribedOwner(strict);
      await owner.order();
      // Waiting for the removal first gives the empty list below its meaning: by then the
      // subscription has been judged.
      await vi.waitFor(async () => expect(await storedDeviceTokens(strict)).toEqual([]));
      expect(push.received).toEqual([]);
    } finally {
      await strict.close();
    }
  });

  it('leaves Firebase devices alone while Firebase is not configured', async () => {
    const owner = await subscribedOwner();
    // Does not start with `{`, so it is taken for a Firebase token and not read as a subscription.
    await owner.register('firebase-registration-token');
    await owner.order();
    await vi.waitFor(() => expect(push.received).toHaveLength(1));
    // Skipped, not removed: unlike an unusable subscription, this token can work once an account
    // is configured.
    expect(await storedDeviceTokens(server)).toContain('firebase-registration-token');
  });
});

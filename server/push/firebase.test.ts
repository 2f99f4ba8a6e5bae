/*
 * Exercises the Firebase sender against a local fake that plays both the token endpoint and the
 * messaging API. The first group places real orders on a test server and looks at the requests
 * that reach the fake and at the device tokens left in storage. The second group calls the sender
 * directly with a clock the test moves, to check when access tokens are reused, renewed or
 * dropped. The fake's record and answers are reset before each test, while the server and its
 * sender live on through the file.
 */
import { verify } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startLocalPushService,
  storedDeviceTokens,
  type LocalAnswer,
  type LocalPushService,
  type ReceivedRequest,
} from '../test/local_push_service.ts';
import {
  addCategory,
  addItem,
  dataOf,
  objectAt,
  ownerWithRestaurant,
  placeOrder,
  textAt,
} from '../test/fixtures.ts';
import { startTestServer, type TestServer } from '../test/test_server.ts';
import {
  TEST_CLIENT_EMAIL,
  TEST_PROJECT_ID,
  writeServiceAccount,
} from '../test/test_service_account.ts';
import { createFirebaseSender } from './firebase.ts';
import { DEFAULT_PUSH_SETTINGS } from './push_settings.ts';
import { readServiceAccount } from './service_account.ts';

const SEND_PATH = `/v1/projects/${TEST_PROJECT_ID}/messages:send`;

let firebase: LocalPushService;
let account: ReturnType<typeof writeServiceAccount>;
let sendAnswer: LocalAnswer;
/**
 * Not reset between tests, so each exchange hands out a token text not seen before and a renewed
 * token can be told from a reused one.
 */
let tokensHandedOut = 0;

let server: TestServer;

// The fake must be listening first: its URL goes into the account file as the token address and
// into the server's settings as the API base.
beforeAll(async () => {
  firebase = await startLocalPushService();
  account = writeServiceAccount(`${firebase.url}/token`);
  server = await startTestServer({
    push: {
      ...DEFAULT_PUSH_SETTINGS,
      firebaseAccount: readServiceAccount(account.path),
      firebaseApiUrl: firebase.url,
    },
  });
});
afterAll(async () => {
  await server.close();
  await firebase.close();
});
beforeEach(() => {
  // Emptied in place, so the fake goes on recording into the same array.
  firebase.received.length = 0;
  sendAnswer = { status: 200, json: { name: `projects/${TEST_PROJECT_ID}/messages/1` } };
  // Reads `sendAnswer` at the time of the request, so a test can change it after this hook has
  // run. Setting the handler again also undoes a test that replaced it.
  firebase.answer = (request) => {
    if (request.path !== '/token') return request.path === SEND_PATH ? sendAnswer : { status: 404 };
    tokensHandedOut += 1;
    return {
      status: 200,
      json: {
        access_token: `access-${String(tokensHandedOut)}`,
        expires_in: 3599,
        token_type: 'Bearer',
      },
    };
  };
});

const sends = () => firebase.received.filter((request) => request.path === SEND_PATH);
const exchanges = () => firebase.received.filter((request) => request.path === '/token');
/**
 * A missing request parses as null, so the comparison fails with a readable difference instead of
 * a type error.
 */
const jsonOf = (request: ReceivedRequest | undefined): unknown =>
  JSON.parse(request?.body.toString() ?? 'null');

describe('Firebase HTTP v1', () => {
  async function registeredOwner(fcmToken: string) {
    const owner = await ownerWithRestaurant(server);
    const categoryId = await addCategory(server, owner.token, 'Mains');
    const itemId = await addItem(server, owner.token, categoryId, { name: 'Dal', price: 120 });
    await server.request('POST', '/api/owner/notifications/register', {
      token: owner.token,
      body: { fcmToken },
    });
    // Three portions at 120 make the total of 360.00 that the message must carry.
    const order = () =>
      placeOrder(server, {
        restaurantToken: owner.restaurantToken,
        items: [{ itemId, quantity: 3 }],
      });
    return { order };
  }

  it('sends a data message with an access token exchanged once for the service account', async () => {
    const owner = await registeredOwner('fcm-token-1');
    const answer = await owner.order();
    const orderId = textAt(objectAt(dataOf(answer), 'order'), 'id');
    // Pushes go out in the background, after the order has been answered, so the test has to poll.
    // Waiting for the first send before the second order also lets the access token be cached.
    await vi.waitFor(() => expect(sends()).toHaveLength(1));
    await owner.order();
    await vi.waitFor(() => expect(sends()).toHaveLength(2));

    expect(sends()[0]?.headers.authorization).toMatch(/^Bearer access-\d+$/);
    expect(sends()[1]?.headers.authorization).toBe(sends()[0]?.headers.authorization);
    expect(jsonOf(sends()[0])).toEqual({
      message: {
        token: 'fcm-token-1',
        data: {
          tableName: 'Restaurant QR',
          orderTotal: '360.00',
          orderId,
          orderRef: 'ORD-1001',
        },
        android: { priority: 'high', ttl: '120s' },
        webpush: { headers: { Urgency: 'high', TTL: '120' } },
      },
    });

    // Expects the shared server to fetch its first token here; had an earlier test already made it
    // do so, the cached token would leave no exchange to see.
    expect(exchanges()).toHaveLength(1);
    const form = new URLSearchParams(exchanges()[0]?.body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header = '', claims = '', signature = ''] = (form.get('assertion') ?? '').split('.');
    // The signature must cover the two encoded parts exactly as sent, dot included, so the check
    // uses the raw text and not the decoded JSON.
    expect(
      verify(
        'sha256',
        Buffer.from(`${header}.${claims}`),
        account.publicKey,
        Buffer.from(signature, 'base64url'),
      ),
    ).toBe(true);
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({
      alg: 'RS256',
      typ: 'JWT',
    });
    // A partial match, because the issue and expiry times depend on the clock.
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: TEST_CLIENT_EMAIL,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${firebase.url}/token`,
    });
  });

  const unregistered = {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  };
  const withStatus = (status: number, json: unknown): LocalAnswer => ({ status, json });

  // Either sign is enough for removal: the second case has the error code without a 404, the third
  // a 404 without the code. Other refusals say nothing about the device, so it stays.
  it.each([
    ['UNREGISTERED', false, withStatus(404, unregistered)],
    ['UNREGISTERED with another status', false, withStatus(400, unregistered)],
    ['a bare 404', false, withStatus(404, {})],
    ['an invalid argument', true, withStatus(400, { error: { status: 'INVALID_ARGUMENT' } })],
    ['an outage', true, withStatus(503, { error: { status: 'UNAVAILABLE' } })],
  ])('after %s, keeps the device: %s', async (_case, kept, answer) => {
    // A fresh token for each case, so the look into storage cannot find one left by another case.
    const token = `fcm-token-${String(Math.random())}`;
    const owner = await registeredOwner(token);
    sendAnswer = answer;
    await owner.order();
    await vi.waitFor(() => expect(sends()).toHaveLength(1));
    await vi.waitFor(async () =>
      expect((await storedDeviceTokens(server)).includes(token)).toBe(kept),
    );
    // The second order shows that a failed send does not stop later pushes to a kept device.
    if (kept) {
      await owner.order();
      await vi.waitFor(() => expect(sends()).toHaveLength(2));
    }
  });
});

describe('Firebase access token', () => {
  const data = { tableName: 'Table 1', orderTotal: '10.00', orderId: '1', orderRef: 'ORD-1' };

  // Takes an object so that the test can move the time after the sender has been built; the clock
  // reads `ms` anew on each call.
  function senderAt(now: { ms: number }) {
    return createFirebaseSender({
      account: readServiceAccount(account.path),
      apiBaseUrl: firebase.url,
      clock: () => new Date(now.ms),
      timeoutMs: 5000,
    });
  }
  const send = (sender: ReturnType<typeof senderAt>) =>
    sender.send('fcm-token', data, AbortSignal.timeout(5000));

  it('is renewed a few minutes before it lapses', async () => {
    const now = { ms: Date.parse('2026-03-01T10:00:00Z') };
    const sender = senderAt(now);
    // Two sends start with nothing cached and must share one exchange.
    await Promise.all([send(sender), send(sender)]);
    // The fake grants 3599 s and renewal is due 300 s earlier, at 3299 s or 54 min 59 s. At 50
    // minutes the first token is still used.
    now.ms += 50 * 60_000;
    await send(sender);
    expect(exchanges()).toHaveLength(1);
    // Now 56 minutes in, past the renewal point though the token itself has not lapsed.
    now.ms += 6 * 60_000;
    await send(sender);
    expect(exchanges()).toHaveLength(2);
    const used = sends().map((request) => request.headers.authorization);
    expect(new Set(used.slice(0, 3)).size).toBe(1);
    expect(used[3]).not.toBe(used[0]);
  });

  // The refused send fails and is not repeated; the one after it makes the second exchange,
  // although the first token was far from its renewal time.
  it('is asked for afresh after Firebase refused it', async () => {
    const sender = senderAt({ ms: Date.now() });
    sendAnswer = { status: 401, json: { error: { status: 'UNAUTHENTICATED' } } };
    await expect(send(sender)).rejects.toThrow('Firebase answered 401 (UNAUTHENTICATED)');
    sendAnswer = { status: 200, json: {} };
    await expect(send(sender)).resolves.toBe('delivered');
    expect(exchanges()).toHaveLength(2);
  });

  it('reports a refused exchange without sending', async () => {
    const sender = senderAt({ ms: Date.now() });
    // Answers 400 on all paths, so the error text has to show that the exchange failed and not the
    // send.
    firebase.answer = () => ({ status: 400, json: { error: 'invalid_grant' } });
    await expect(send(sender)).rejects.toThrow('token exchange answered 400 (invalid_grant)');
    expect(sends()).toEqual([]);
  });
});

/*
 * Runs the real `NotificationHandler` on both push clients, standard Web Push and Firebase, and
 * expects the same registrations, log lines and tap calls from each. An `Adapter` puts fakes where
 * the browser or the SDK would be, so a shared test can set the permission, break or renew the
 * token and deliver messages without knowing which kind it has. Worker messages go through a real
 * `PushChannel`, registrations are recorded at the backend's route, and log lines are read from a
 * spy on `console.info`. The last two groups cover what only one kind does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { success } from '../../test/fixtures/envelope';
import {
  FakeNotificationPermission,
  FakePushManager,
  postFromWorker,
} from '../../test/fake_web_push';
import { jsonAnswer, recordRequests } from '../../test/http';
import { ApiService, TOKEN_KEY } from '../services/api_service';
import { NotificationHandler } from '../services/notification_handler';
import { OwnerApiService } from '../services/owner_api_service';
import { createFirebaseClient } from './firebase_push';
import type { FirebaseMessagingSdk } from './firebase_push';
import { PushChannel } from './push_channel';
import { MemorySecureStorage } from './secure_storage';
import { launchUrl, WORKER_MESSAGE, workerMessage } from './push_payload';
import type { PushMessage, PushService } from './push_types';
import { base64UrlBytes, createWebPushClient } from './web_push';

const SERVER_KEY =
  'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';
const NEW_ORDER: PushMessage = {
  data: { tableName: 'Table 5', orderTotal: '360.00', orderId: '42' },
  messageId: 'push-42',
};

let infoLog: MockInstance<typeof console.info>;

// The two logs use different console methods, so debug lines are silenced without showing up in
// `loggedLines`, whose results are often compared as a complete list.
beforeEach(() => {
  infoLog = vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Drops the prefix `developerLog` puts in front, so '[servelo] Notification permissions denied' is
 * compared as 'Notification permissions denied'.
 */
function loggedLines(): string[] {
  return infoLog.mock.calls.map(([line]) => String(line).replace(/^\[servelo\] /, ''));
}

/** One kind of push client, with its fakes at the browser's or the SDK's boundary. */
interface Adapter {
  readonly client: PushService;
  readonly permission: FakeNotificationPermission;
  readonly gestures: EventTarget;
  /** The token the handler should register. */
  readonly expectedToken: () => string;
  /** The service hands out no token. */
  withoutToken(): void;
  /** Fetching the token fails. */
  failToken(error: Error): void;
  /** The service hands out a new token, which it reports its own way. */
  renewToken(): Promise<string>;
  /**
   * Takes the kind's own route: a worker message for Web Push, the SDK's `onMessage` listeners for
   * Firebase.
   */
  receiveInForeground(message: PushMessage): void;
  /**
   * Goes through the worker's message for both kinds.
   */
  tap(message: PushMessage): void;
}

interface AdapterOptions {
  /** The query the app was opened with. */
  readonly launchSearch?: string;
}

/** A page that comes back to the front when told to. */
class FakePage extends EventTarget {
  /**
   * Writable, unlike a real document's. Setting it fires nothing, so a test must also dispatch
   * `visibilitychange` itself.
   */
  visibilityState: DocumentVisibilityState = 'visible';
}

function webPushAdapter({ launchSearch = '' }: AdapterOptions = {}): Adapter {
  const pushManager = new FakePushManager();
  const permission = new FakeNotificationPermission();
  const gestures = new EventTarget();
  const worker = new EventTarget();
  let serverKey = SERVER_KEY;
  const client = createWebPushClient({
    pushManager: async () => pushManager,
    serverKey: async () => serverKey,
    permission,
    gestures,
    channel: new PushChannel(worker, launchSearch),
  });
  // The Web Push token is the whole subscription as JSON text. It is read from the fake at each
  // call, so after a renewal it gives the new one.
  const tokenOf = () => JSON.stringify(pushManager.subscription?.toJSON());
  return {
    client,
    permission,
    gestures,
    expectedToken: tokenOf,
    withoutToken: () => {
      // The owner closed the prompt without answering: no subscription can be made.
      permission.permission = 'default';
      // Only 'denied' ends the permission step early, so a closed prompt still goes on to the
      // token step. Since the permission starts as 'default' too, the test must send a gesture
      // before anything happens.
      permission.answer = 'default';
    },
    failToken: (error) => {
      pushManager.failure = error;
    },
    renewToken: async () => {
      // The browser dropped the subscription; the worker tells the page.
      pushManager.subscription = null;
      serverKey = SERVER_KEY;
      postFromWorker(worker, workerMessage(WORKER_MESSAGE.subscriptionChange));
      // The message only starts the renewal. The client subscribes again asynchronously, and
      // reading the token before that would find no subscription.
      await vi.waitFor(() => expect(pushManager.subscription).not.toBeNull());
      return tokenOf();
    },
    receiveInForeground: (message) =>
      postFromWorker(worker, workerMessage(WORKER_MESSAGE.foreground, message)),
    tap: (message) => postFromWorker(worker, workerMessage(WORKER_MESSAGE.tap, message)),
  };
}

function firebaseAdapter({ launchSearch = '' }: AdapterOptions = {}): Adapter {
  const permission = new FakeNotificationPermission();
  const gestures = new EventTarget();
  const worker = new EventTarget();
  const page = new FakePage();
  // Holds what the next `getToken` does: a string is handed out, an `Error` is thrown. `failToken`
  // and `renewToken` work by replacing it.
  let token: string | Error = 'fcm-token-1';
  const messageListeners: ((payload: unknown) => void)[] = [];
  const sdk: FirebaseMessagingSdk = {
    getToken: async () => {
      if (token instanceof Error) throw token;
      return token;
    },
    onMessage: (listener) => messageListeners.push(listener),
  };
  const client = createFirebaseClient({
    sdk: async () => sdk,
    permission,
    gestures,
    page,
    channel: new PushChannel(worker, launchSearch),
  });
  return {
    client,
    permission,
    gestures,
    expectedToken: () => String(token),
    withoutToken: () => {
      token = '';
    },
    failToken: (error) => {
      token = error;
    },
    // There is no renewal event to send here: the client finds a new token by fetching it again
    // when the page comes to the front. The fake page is 'visible' from the start, so the event
    // alone is enough.
    renewToken: async () => {
      token = 'fcm-token-2';
      page.dispatchEvent(new Event('visibilitychange'));
      return token;
    },
    // Firebase's worker code passes the raw payload to the page in front.
    receiveInForeground: (message) =>
      messageListeners.forEach((listener) =>
        listener({ from: '1234', data: message.data, messageId: message.messageId }),
      ),
    tap: (message) => postFromWorker(worker, workerMessage(WORKER_MESSAGE.tap, message)),
  };
}

/**
 * Builds the handler on the real API classes, so a registration becomes an actual request that the
 * tests can record. The tap hook is set before `initialize`, because the channel hands over a kept
 * tap as soon as the first listener is added; a hook set later would miss it.
 */
function handlerWith(adapter: Adapter) {
  const api = new ApiService({ storage: new MemorySecureStorage({ [TOKEN_KEY]: 'owner-token' }) });
  const handler = new NotificationHandler(new OwnerApiService(api).devices, adapter.client);
  const onTap = vi.fn();
  handler.onNotificationTap = onTap;
  return { handler, onTap };
}

/**
 * The returned list keeps growing as requests arrive, so tests hold on to it and look again after
 * each step.
 */
function acceptRegistrations() {
  return recordRequests('post', '/api/owner/notifications/register', () =>
    jsonAnswer(success(null)),
  );
}

// The table carries the factory rather than a finished adapter, so each test gets its own fakes
// and can choose the launch query.
describe.each([
  { kind: 'standard Web Push', make: webPushAdapter },
  { kind: 'Firebase', make: firebaseAdapter },
])('the handler on $kind', ({ make }) => {
  it('registers the device token and logs it, without the token in the log', async () => {
    const sent = acceptRegistrations();
    const adapter = make();
    await handlerWith(adapter).handler.initialize();
    // Both kinds send the field `fcmToken`. For Web Push its value is JSON text inside the JSON
    // body, so it is encoded twice.
    expect(sent.map((request) => request.body)).toEqual([
      JSON.stringify({ fcmToken: adapter.expectedToken() }),
    ]);
    expect(loggedLines()).toEqual(['FCM token registered with backend']);
    expect(loggedLines().join()).not.toContain(adapter.expectedToken());
  });

  it('stops after a denied permission: one line, nothing registered, no messages taken', async () => {
    const sent = acceptRegistrations();
    const adapter = make();
    adapter.permission.permission = 'denied';
    const { handler, onTap } = handlerWith(adapter);
    await handler.initialize();
    adapter.receiveInForeground(NEW_ORDER);
    // A tap that finds no listener is kept by the channel for the first one that comes, so the
    // hook stays silent only as long as the denied set-up adds none.
    adapter.tap(NEW_ORDER);
    expect(loggedLines()).toEqual(['Notification permissions denied']);
    expect(sent).toEqual([]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('asks on the first tap when the owner was not asked yet, and goes on with the answer', async () => {
    const sent = acceptRegistrations();
    const adapter = make();
    adapter.permission.permission = 'default';
    // Not awaited here: the promise settles only after the click below, so waiting at this point
    // would hang the test.
    const initialized = handlerWith(adapter).handler.initialize();
    // Gives code that wrongly prompts a moment later the chance to do so before the count is
    // checked.
    await Promise.resolve();
    expect(adapter.permission.prompts).toBe(0);
    adapter.gestures.dispatchEvent(new Event('click'));
    await initialized;
    expect(adapter.permission.prompts).toBe(1);
    expect(sent).toHaveLength(1);
  });

  it('registers nothing and logs nothing when the service hands out no token', async () => {
    const sent = acceptRegistrations();
    const adapter = make();
    adapter.withoutToken();
    adapter.permission.permission = 'default';
    const initialized = handlerWith(adapter).handler.initialize();
    // Sent in the same turn as `initialize`, so the gesture listeners must already be there when
    // that call returns its promise. An `await` placed before the permission step would miss this
    // click, and the test would time out.
    adapter.gestures.dispatchEvent(new Event('click'));
    await initialized;
    expect(sent).toEqual([]);
    expect(loggedLines()).toEqual([]);
  });

  it('logs a failed token fetch and still takes messages', async () => {
    const adapter = make();
    adapter.failToken(new Error('push service unreachable'));
    const { handler, onTap } = handlerWith(adapter);
    await handler.initialize();
    adapter.tap(NEW_ORDER);
    // A failed fetch comes back as the status `tokenFailed`, not as a rejection, which lets the
    // set-up go on to take messages. The second line shows that the tap still got through.
    expect(loggedLines()).toEqual([
      'Failed to get FCM token: push service unreachable',
      'Notification tapped: {tableName: Table 5, orderTotal: 360.00, orderId: 42}',
    ]);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('sends a renewed token to the backend', async () => {
    const sent = acceptRegistrations();
    const adapter = make();
    await handlerWith(adapter).handler.initialize();
    const renewed = await adapter.renewToken();
    // The renewed token is registered in the background with nothing to await, so the test polls
    // for the second request.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]?.body).toBe(JSON.stringify({ fcmToken: renewed }));
    // Guards against a renewal that changes nothing. Parsing undoes only the outer encoding, so
    // both sides are token strings, such as 'fcm-token-1' and 'fcm-token-2'.
    expect(renewed).not.toBe(JSON.parse(sent[0]?.body ?? '{}').fcmToken);
  });

  it.each<{ message: PushMessage; line: string }>([
    { message: NEW_ORDER, line: 'Foreground notification: New order from Table 5 — ₹360.00' },
    {
      message: { data: {}, messageId: null },
      line: 'Foreground notification: New order from Unknown Table — ₹0.00',
    },
  ])('logs a message in front and hands it to the hook: $line', async ({ message, line }) => {
    acceptRegistrations();
    const adapter = make();
    const { handler, onTap } = handlerWith(adapter);
    const seen: PushMessage[] = [];
    handler.onForegroundMessage = (arrived) => seen.push(arrived);
    await handler.initialize();
    adapter.receiveInForeground(message);
    // Compares the whole message, so the data and a null `messageId` must both survive the trip
    // through the worker's message or the SDK's payload.
    await vi.waitFor(() => expect(seen).toEqual([message]));
    expect(loggedLines()).toContain(line);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('runs the tap path for a tapped notification', async () => {
    acceptRegistrations();
    const adapter = make();
    const { handler, onTap } = handlerWith(adapter);
    await handler.initialize();
    adapter.tap(NEW_ORDER);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      when: 'opened the app',
      // `launchUrl` gives an address while the channel takes only the query, hence the dropped
      // first character.
      adapter: () => make({ launchSearch: launchUrl(NEW_ORDER).slice(1) }),
      early: false,
    },
    { when: 'came before the set-up', adapter: () => make(), early: true },
  ])('runs the tap path once for a tap that $when', async ({ adapter: makeAdapter, early }) => {
    acceptRegistrations();
    const adapter = makeAdapter();
    // The channel already exists but has no tap listener, so it keeps this tap as the one that
    // started the app.
    if (early) adapter.tap(NEW_ORDER);
    const { handler, onTap } = handlerWith(adapter);
    await handler.initialize();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(loggedLines()).toContain(
      'Notification tapped: {tableName: Table 5, orderTotal: 360.00, orderId: 42}',
    );
    // The channel forgot the kept tap when it handed it over, so a repeated set-up must not run
    // the tap path again.
    await handler.initialize();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/** The token a subscription handed out; fails the test for any other outcome. */
async function tokenOf(client: PushService): Promise<string> {
  const subscription = await client.subscribe(() => undefined);
  // A subscription can succeed with a null token, so the status alone is not enough. The check
  // also narrows the result to a plain string for the return.
  if (subscription.status !== 'subscribed' || subscription.token === null) {
    throw new Error(`no token: ${JSON.stringify(subscription)}`);
  }
  return subscription.token;
}

describe('standard Web Push subscriptions', () => {
  // Each call makes a new client, but two may share one `pushManager`, like a browser subscription
  // that outlives a page visit.
  function client(pushManager: FakePushManager, key = SERVER_KEY) {
    return createWebPushClient({
      pushManager: async () => pushManager,
      serverKey: async () => key,
      permission: new FakeNotificationPermission(),
      gestures: new EventTarget(),
      channel: new PushChannel(new EventTarget(), ''),
    });
  }

  it('subscribes with the backend key, for notifications the owner sees', async () => {
    const pushManager = new FakePushManager();
    const token = await tokenOf(client(pushManager));
    expect(pushManager.subscribeKeys).toEqual([base64UrlBytes(SERVER_KEY)]);
    expect(pushManager.subscribeKeys[0]).toHaveLength(65);
    expect(JSON.parse(token)).toEqual({
      endpoint: 'https://push.example/sub-1',
      expirationTime: null,
      keys: { p256dh: 'BPub', auth: 'au' },
    });
  });

  it('keeps a subscription made with the same key', async () => {
    const pushManager = new FakePushManager();
    await tokenOf(client(pushManager));
    const first = pushManager.subscription;
    await tokenOf(client(pushManager));
    // Compares identity, not content: the second client must leave the very same subscription in
    // place, with no second `subscribe` recorded.
    expect(pushManager.subscription).toBe(first);
    expect(pushManager.subscribeKeys).toHaveLength(1);
  });

  it('replaces a subscription made with another key, whose pushes the backend cannot sign', async () => {
    const pushManager = new FakePushManager();
    await tokenOf(client(pushManager, 'BAAA'));
    // Kept before the second client runs, because the manager's field then points to the
    // replacement.
    const old = pushManager.subscription;
    const token = await tokenOf(client(pushManager));
    // Browsers refuse to subscribe with a different key while an old subscription stands, so the
    // old one has to be given up first.
    expect(old?.unsubscribed).toBe(true);
    expect(JSON.parse(token).endpoint).toBe('https://push.example/sub-2');
  });
});

describe('Firebase tokens', () => {
  // Each `getToken` takes the next entry of `tokens` and notes it in `fetched`, so the tests can
  // count fetches apart from reported changes.
  function firebaseClient(tokens: string[]) {
    const page = new FakePage();
    const fetched: string[] = [];
    const client = createFirebaseClient({
      sdk: async () => ({
        getToken: async () => {
          const token = tokens.shift() ?? '';
          fetched.push(token);
          return token;
        },
        onMessage: () => undefined,
      }),
      permission: new FakeNotificationPermission(),
      gestures: new EventTarget(),
      page,
      channel: new PushChannel(new EventTarget(), ''),
    });
    return { client, page, fetched };
  }

  it('reports no refresh while the token stays the same, and checks only on coming back', async () => {
    // The subscription takes the first 'fcm-1', the first return to the front takes the second and
    // reports nothing, and the next return takes 'fcm-2', the only one reported.
    const { client, page, fetched } = firebaseClient(['fcm-1', 'fcm-1', 'fcm-2']);
    const refreshed: string[] = [];
    await client.subscribe((token) => refreshed.push(token));
    page.visibilityState = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(fetched).toEqual(['fcm-1']);
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    // Lets the unchanged token be fetched before the next event, so the two checks do not overlap.
    await vi.waitFor(() => expect(fetched).toHaveLength(2));
    page.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(refreshed).toEqual(['fcm-2']));
  });
});

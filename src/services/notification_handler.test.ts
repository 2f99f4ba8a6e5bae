/*
 * Drives a NotificationHandler with a fake push service on one side and an ApiService on the
 * other, whose HTTP requests are answered by msw. A test first sets the fake's permission, token
 * or start message, then calls initialize, because the handler asks for them during that call.
 * Afterwards the test plays the push service: it refreshes the token, delivers a message or taps
 * one. Results are read from three places: the recorded requests, the lines caught on
 * console.info, and the onTap mock. Since the handler turns its failures into log lines, those
 * lines are often the only evidence of an error.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { success } from '../../test/fixtures/envelope';
import { FakePushService, pushMessage } from '../../test/fake_push_service';
import { jsonAnswer, recordRequests } from '../../test/http';
import { server } from '../../test/msw';
import { MemorySecureStorage } from '../platform/secure_storage';
import { ApiService, TOKEN_KEY } from './api_service';
import { NotificationHandler } from './notification_handler';
import { OwnerApiService } from './owner_api_service';

const REGISTER_PATH = '/api/owner/notifications/register';
const UNREGISTER_PATH = '/api/owner/notifications/unregister';

/**
 * Holds the console.info spy between beforeEach, which installs it and silences the output, and
 * loggedLines, which reads its calls back.
 */
let infoLog: MockInstance<typeof console.info>;

beforeEach(() => {
  infoLog = vi.spyOn(console, 'info').mockImplementation(() => {});
});

/** The developer-log lines written so far, without the log's prefix. */
function loggedLines(): string[] {
  // Looks at the first argument of a call only. The pattern is anchored at the start, so a line
  // without the prefix comes back unchanged.
  return infoLog.mock.calls.map(([line]) => String(line).replace(/^\[servelo\] /, ''));
}

/**
 * The default is evaluated at call time, so a test that passes no push service gets one of its
 * own. The token put into storage is what later appears as `Bearer owner-token` on the
 * registration request. A tap callback is installed from the start; a test that wants none sets it
 * back to null.
 */
function makeHandler(push = new FakePushService()) {
  const api = new ApiService({ storage: new MemorySecureStorage({ [TOKEN_KEY]: 'owner-token' }) });
  const handler = new NotificationHandler(new OwnerApiService(api).devices, push);
  const onTap = vi.fn();
  handler.onNotificationTap = onTap;
  return { handler, push, onTap };
}

/**
 * Has to run before the handler starts. The returned list fills as requests arrive, so a test can
 * hold on to it and look at it later.
 */
function acceptRegistrations() {
  return recordRequests('post', REGISTER_PATH, () => jsonAnswer(success(null)));
}

describe('initialize', () => {
  it('stops quietly after a denied permission', async () => {
    const sent = acceptRegistrations();
    const { handler, push } = makeHandler();
    push.permission = 'denied';
    // A token is available here, so the empty request list is due to the denial and not to a
    // missing token. The handler returns before it registers anything or listens for messages.
    push.token = 'device-token';
    await handler.initialize();
    expect(loggedLines()).toEqual(['Notification permissions denied']);
    expect(sent).toEqual([]);
    expect(push.subscriptionCount).toBe(0);
  });

  // Only a denied permission ends the set-up; an undecided one goes on exactly like a granted one.
  it.each(['granted', 'default'] as const)(
    'registers the device token when the permission is %s',
    async (permission) => {
      const sent = acceptRegistrations();
      const { handler, push } = makeHandler();
      push.permission = permission;
      push.token = 'device-token';
      await handler.initialize();
      expect(sent.map((request) => request.body)).toEqual(['{"fcmToken":"device-token"}']);
      expect(sent[0]?.headers.get('Authorization')).toBe('Bearer owner-token');
      expect(loggedLines()).toEqual(['FCM token registered with backend']);
      // Matches the three callbacks the handler hands over: the token listener given to subscribe,
      // the message listener and the tap listener.
      expect(push.subscriptionCount).toBe(3);
    },
  );

  // A null token is no error, so it leaves no line. The handler still subscribes, which lets a
  // token that arrives later be registered.
  it('registers nothing and logs nothing when the service hands out no token', async () => {
    const sent = acceptRegistrations();
    const { handler, push } = makeHandler();
    await handler.initialize();
    expect(sent).toEqual([]);
    expect(loggedLines()).toEqual([]);
    expect(push.subscriptionCount).toBe(3);
  });

  it('logs a failed token fetch and goes on subscribing', async () => {
    const { handler, push } = makeHandler();
    // An Error in place of the token makes the fetch fail. The handler logs that as a result of
    // its own instead of throwing, so it still reaches the subscriptions.
    push.token = new Error('token service unavailable');
    await handler.initialize();
    expect(loggedLines()).toEqual(['Failed to get FCM token: token service unavailable']);
    expect(push.subscriptionCount).toBe(3);
  });

  it('logs a failed registration without retrying it', async () => {
    const sent = recordRequests('post', REGISTER_PATH, () => jsonAnswer({}, 500));
    const { handler, push } = makeHandler();
    push.token = 'device-token';
    await handler.initialize();
    expect(sent).toHaveLength(1);
    // The text after the colon comes from the HTTP layer, so the test only asks that there is
    // some.
    expect(loggedLines()).toEqual([
      expect.stringMatching(/^Failed to register FCM token with backend: .+/),
    ]);
  });

  it('never writes the token into the log', async () => {
    server.use(http.post(REGISTER_PATH, () => HttpResponse.error()));
    const { handler, push } = makeHandler();
    push.token = 'device-token';
    await handler.initialize();
    push.refreshToken('fresh-token');
    // The refresh is not awaited by the handler, so the test waits for its line. Two lines are
    // expected: the failed registration during initialize and the failed one after the refresh.
    await vi.waitFor(() => expect(loggedLines()).toHaveLength(2));
    expect(loggedLines().join('\n')).not.toMatch(/device-token|fresh-token|owner-token/);
  });

  // Both cases fail inside the push service's subscribe call, before there is a subscription to
  // work with. The outer catch of initialize turns them into one line and lets the promise
  // resolve.
  it.each<{ label: string; breakService: (push: FakePushService) => void; reason: string }>([
    {
      label: 'a push service that is not configured',
      breakService: (push) => {
        push.configured = false;
      },
      reason: 'Push messaging is not configured for this build',
    },
    {
      label: 'a permission request that fails',
      breakService: (push) => {
        push.permission = Promise.reject(new Error('permission prompt failed'));
      },
      reason: 'permission prompt failed',
    },
  ])('logs $label and completes', async ({ breakService, reason }) => {
    const { handler, push } = makeHandler();
    breakService(push);
    await expect(handler.initialize()).resolves.toBeUndefined();
    expect(loggedLines()).toEqual([
      `NotificationHandler initialization failed (Firebase may not be configured): ${reason}`,
    ]);
  });
});

describe('after initialize', () => {
  // Without a token on the fake, initialize logs nothing, so the lines these tests compare are
  // those caused by the message or tap that follows.
  async function initialized(push = new FakePushService()) {
    const made = makeHandler(push);
    await made.handler.initialize();
    return made;
  }

  it('sends a refreshed token to the backend', async () => {
    const sent = acceptRegistrations();
    const { push } = await initialized();
    push.refreshToken('fresh-token');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.body).toBe('{"fcmToken":"fresh-token"}');
  });

  // The two fallbacks work independently: with only orderTotal `99.00` given, the table still
  // reads `Unknown Table`. The total is text and is printed as it arrived.
  it.each<{ data: Record<string, string>; line: string }>([
    { data: {}, line: 'Foreground notification: New order from Unknown Table — ₹0.00' },
    {
      data: { tableName: 'Table 4', orderTotal: '249.50' },
      line: 'Foreground notification: New order from Table 4 — ₹249.50',
    },
    {
      data: { orderTotal: '99.00' },
      line: 'Foreground notification: New order from Unknown Table — ₹99.00',
    },
  ])('logs a message arriving in front: $line', async ({ data, line }) => {
    const { push, onTap } = await initialized();
    push.receiveInForeground(pushMessage(data));
    expect(loggedLines()).toEqual([line]);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('hands a message in front to its hook after logging it', async () => {
    const { push, handler } = await initialized();
    const seen: string[] = [];
    // Records how many lines existed when the hook ran. Calling the hook before logging would give
    // `after 0 line`.
    handler.onForegroundMessage = (message) =>
      seen.push(`${message.data['tableName'] ?? ''} after ${String(loggedLines().length)} line`);
    push.receiveInForeground(pushMessage({ tableName: 'Table 4' }));
    expect(seen).toEqual(['Table 4 after 1 line']);
  });

  it('subscribes once however often it is started, and registers the token each time', async () => {
    const sent = acceptRegistrations();
    const push = new FakePushService();
    push.token = 'device-token';
    const { handler, onTap } = await initialized(push);
    // The second start asks for the token again and registers it, hence two requests, but skips
    // the message and tap listeners. Were they added twice, the single tap below would run the
    // callback twice.
    await handler.initialize();
    expect(push.subscriptionCount).toBe(3);
    expect(sent).toHaveLength(2);
    push.tapNotification(pushMessage());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('logs a tapped message with its data and runs the tap callback', async () => {
    const { push, onTap } = await initialized();
    push.tapNotification(pushMessage({ tableName: 'Table 4', orderTotal: '249.50' }));
    expect(loggedLines()).toEqual([
      'Notification tapped: {tableName: Table 4, orderTotal: 249.50}',
    ]);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('logs a tap even without a callback', async () => {
    const { push, handler } = await initialized();
    handler.onNotificationTap = null;
    push.tapNotification(pushMessage());
    expect(loggedLines()).toEqual(['Notification tapped: {}']);
  });

  it('treats the message that started the app as a tap', async () => {
    const push = new FakePushService();
    // Must be set before initialize, since the message that started the app is handed over when
    // the tap listener is added.
    push.initialMessage = pushMessage({ orderId: 'order-9' });
    const { onTap } = await initialized(push);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(loggedLines()).toEqual(['Notification tapped: {orderId: order-9}']);
  });
});

describe('unregister', () => {
  // Works without a prior initialize: the handler keeps no token, and the call takes none.
  it('removes the device token on the backend', async () => {
    const sent = recordRequests('delete', UNREGISTER_PATH, () => jsonAnswer(success(null)));
    const { handler } = makeHandler();
    await handler.unregister();
    expect(sent).toHaveLength(1);
    expect(loggedLines()).toEqual(['FCM token unregistered from backend']);
  });

  it('logs a failure and completes', async () => {
    server.use(http.delete(UNREGISTER_PATH, () => HttpResponse.error()));
    const { handler } = makeHandler();
    await expect(handler.unregister()).resolves.toBeUndefined();
    expect(loggedLines()).toEqual([expect.stringMatching(/^Failed to unregister FCM token: .+/)]);
  });
});

/*
 * Drives the worker's handling of pushes, notification taps and renewed subscriptions through a
 * fake worker scope. A test sets up the windows that are open, dispatches an event built by
 * `push`, `tap` or `extendable`, and then reads what the scope and its windows recorded:
 * notifications shown, messages received, addresses opened, keys subscribed with. The background
 * routine and the title builder are also called directly, without a scope. Lines logged on the way
 * are caught by the spy on `console.info`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { extendable, FakeWindow, FakeWorkerScope, ORIGIN } from '../../test/fake_worker_scope';
import type { PushMessage } from '../platform/push_types';
import { launchUrl, WORKER_MESSAGE, workerMessage } from '../platform/push_payload';
import {
  firebaseMessagingBackgroundHandler,
  installNotificationTaps,
  orderNotificationTitle,
} from './order_notifications';
import { installWebPush } from './web_push_worker';

/**
 * The title is made from `tableName` and `orderTotal`, the body from `orderRef` and the tag from
 * `orderId`; the whole message travels along as the notification's data.
 */
const NEW_ORDER: PushMessage = {
  data: { tableName: 'Table 5', orderTotal: '360.00', orderId: '42', orderRef: 'ORD-7' },
  messageId: 'push-42',
};

let infoLog: MockInstance<typeof console.info>;

beforeEach(() => {
  infoLog = vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * Both installers are needed: one listens for taps, the other for pushes and subscription changes.
 * The order of `windows` matters to the tap tests, because a tap goes to the first window that
 * belongs to the app.
 */
function worker(...windows: FakeWindow[]) {
  const scope = new FakeWorkerScope();
  scope.windows = windows;
  installNotificationTaps(scope);
  installWebPush(scope);
  return scope;
}

function push(payload: unknown, unreadable = false) {
  return extendable({
    data: {
      json: () => {
        // Throws as a real push does when its body is not JSON; the worker catches it and carries
        // on with an empty message.
        if (unreadable) throw new SyntaxError('Unexpected token');
        return payload;
      },
    },
  });
}

function tap(data: unknown) {
  const notification = { data, close: vi.fn() };
  return { event: extendable({ notification }), notification };
}

describe('a push with no page of the app in front', () => {
  it('runs the background routine and shows the order', async () => {
    // A hidden page belongs to the app but is not in front, so the push takes the background path.
    const scope = worker(new FakeWindow(`${ORIGIN}/orders`, 'hidden'));
    await scope.dispatch('push', push(NEW_ORDER));
    expect(infoLog).toHaveBeenCalledWith('[servelo] Background message received: push-42');
    expect(scope.shown).toEqual([
      {
        title: 'New order · Table 5 · ₹360.00',
        options: {
          body: 'Order ORD-7',
          tag: 'order-42',
          icon: '/icons/icon-192.png',
          data: NEW_ORDER,
        },
      },
    ]);
  });

  it.each([
    ['an empty push', extendable({ data: null })],
    ['a payload that is not JSON', push(null, true)],
  ])('still tells the owner of an order after %s', async (_, event) => {
    // Both events end as the same empty message. Without an `orderId` the notification gets no
    // tag, so it does not replace an earlier one.
    const scope = worker();
    await scope.dispatch('push', event);
    expect(infoLog).toHaveBeenCalledWith('[servelo] Background message received: null');
    expect(scope.shown).toEqual([
      {
        title: 'New order',
        options: {
          body: 'Open the orders board to see it.',
          icon: '/icons/icon-192.png',
          data: { data: {}, messageId: null },
        },
      },
    ]);
  });

  it('does not count a guest menu in front as the app', async () => {
    // The menu is visible on the same origin, so only its path keeps it from counting as a page in
    // front, which would suppress the notification.
    const menu = new FakeWindow(`${ORIGIN}/menu/abc`, 'visible');
    const scope = worker(menu);
    await scope.dispatch('push', push(NEW_ORDER));
    expect(scope.shown).toHaveLength(1);
    expect(menu.received).toEqual([]);
  });
});

it('hands a push to the pages of the app in front and shows nothing', async () => {
  const front = new FakeWindow(`${ORIGIN}/dashboard`, 'visible');
  const behind = new FakeWindow(`${ORIGIN}/orders`, 'hidden');
  const scope = worker(front, behind);
  await scope.dispatch('push', push(NEW_ORDER));
  // Only the visible page is told. The hidden one gets nothing, and since the background routine
  // is skipped, neither a notification nor a log line follows.
  expect(front.received).toEqual([workerMessage(WORKER_MESSAGE.foreground, NEW_ORDER)]);
  expect(behind.received).toEqual([]);
  expect(scope.shown).toEqual([]);
  expect(infoLog).not.toHaveBeenCalled();
});

describe('firebaseMessagingBackgroundHandler', () => {
  it.each([
    { messageId: 'msg-1', line: '[servelo] Background message received: msg-1' },
    { messageId: null, line: '[servelo] Background message received: null' },
  ])('starts the push service of the worker, then logs $line', async ({ messageId, line }) => {
    // Holds the number of lines logged at each start of the push service: `[0]` proves one start,
    // made before the log line was written.
    const linesAtStart: number[] = [];
    const start = vi.fn(async () => {
      linesAtStart.push(infoLog.mock.calls.length);
    });
    await firebaseMessagingBackgroundHandler({ data: {}, messageId }, start);
    expect(linesAtStart).toEqual([0]);
    expect(infoLog.mock.calls).toEqual([[line]]);
  });
});

describe('orderNotificationTitle', () => {
  // Absent and empty parts are dropped before joining, so no separator is left dangling: an empty
  // table name with 10.00 gives "New order · ₹10.00".
  it.each<[Record<string, string>, string]>([
    [{ tableName: 'Patio 2', orderTotal: '249.50' }, 'New order · Patio 2 · ₹249.50'],
    [{ tableName: 'Restaurant QR' }, 'New order · Restaurant QR'],
    [{ orderTotal: '99.00' }, 'New order · ₹99.00'],
    [{ tableName: '', orderTotal: '10.00' }, 'New order · ₹10.00'],
  ])('names %j as "%s"', (data, title) => {
    expect(orderNotificationTitle(data)).toBe(title);
  });
});

describe('a tap on a notification', () => {
  it('hands the message to an open page of the app and brings it forward', async () => {
    // The menu is listed first on purpose: taking the first window without filtering by path would
    // hand it the tap.
    const menu = new FakeWindow(`${ORIGIN}/menu/abc`, 'visible');
    const app = new FakeWindow(`${ORIGIN}/tables`, 'hidden');
    const scope = worker(menu, app);
    const { event, notification } = tap(NEW_ORDER);
    await scope.dispatch('notificationclick', event);
    expect(notification.close).toHaveBeenCalled();
    expect(app.received).toEqual([workerMessage(WORKER_MESSAGE.tap, NEW_ORDER)]);
    expect(app.focused).toBe(true);
    expect(menu.received).toEqual([]);
    expect(scope.opened).toEqual([]);
  });

  it('opens the app with the message when none of its pages is open', async () => {
    const scope = worker(new FakeWindow(`${ORIGIN}/menu/abc`, 'visible'));
    await scope.dispatch('notificationclick', tap(NEW_ORDER).event);
    expect(scope.opened).toEqual([launchUrl(NEW_ORDER)]);
  });

  it('opens the app for a notification without readable data too', async () => {
    const scope = worker();
    // Data that cannot be read falls back to the empty message, so the tap still opens the app.
    await scope.dispatch('notificationclick', tap(undefined).event);
    expect(scope.opened).toEqual([launchUrl({ data: {}, messageId: null })]);
  });
});

describe('a renewed subscription', () => {
  const key = Uint8Array.from([4, 1, 2, 3]).buffer;

  it('is made again with the same key, and the open pages are told', async () => {
    const app = new FakeWindow(`${ORIGIN}/dashboard`);
    const scope = worker(app);
    // With no new subscription from the browser and an old key at hand, the worker subscribes
    // itself. It tells the pages only after that has finished, so they find the new subscription
    // in place.
    await scope.dispatch(
      'pushsubscriptionchange',
      extendable({
        oldSubscription: { options: { applicationServerKey: key } },
        newSubscription: null,
      }),
    );
    expect(scope.subscribed).toEqual([key]);
    expect(app.received).toEqual([workerMessage(WORKER_MESSAGE.subscriptionChange)]);
  });

  it('is left as the browser made it when it has one', async () => {
    const scope = worker(new FakeWindow(`${ORIGIN}/dashboard`));
    // Any value other than null or undefined counts as a subscription already made; a second
    // subscribe call must not follow.
    await scope.dispatch(
      'pushsubscriptionchange',
      extendable({
        oldSubscription: { options: { applicationServerKey: key } },
        newSubscription: {},
      }),
    );
    expect(scope.subscribed).toEqual([]);
  });
});

/*
 * Checks that a notification tap survives app start, whether it comes in the launch address or as
 * a worker message, and that a browser without the Push API is turned down. Each test builds the
 * service on a stubbed browser, then asks it for the initial message or to initialise.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeNotificationPermission, postFromWorker } from '../../test/fake_web_push';
import { createBrowserPushService } from './push_messaging';
import { launchUrl, WORKER_MESSAGE, workerMessage } from './push_payload';

const TAP = { data: { orderId: '42' }, messageId: 'push-42' };

// A production build in a browser with a service worker, the Push API and notifications.
let worker: EventTarget;

beforeEach(() => {
  vi.stubEnv('PROD', true);
  worker = new EventTarget();
  vi.stubGlobal('PushManager', {});
  vi.stubGlobal('Notification', new FakeNotificationPermission());
  // The property must be configurable, or the cleanup could not delete it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  window.history.replaceState(null, '', '/');
});

it('keeps the tap that opened the app, although the router changes the address first', async () => {
  // The order matters: the address holds the tap only until the router replaces it, so the service
  // has to read the query when it is created, not when it is first asked.
  window.history.replaceState(null, '', launchUrl(TAP));
  const service = createBrowserPushService({ webPushKey: async () => 'BKey' });
  window.history.replaceState(null, '', '/dashboard');
  await expect(service.messaging().getInitialMessage()).resolves.toEqual(TAP);
});

it('keeps a tap that arrives before its code has loaded', async () => {
  const service = createBrowserPushService({ webPushKey: async () => 'BKey' });
  // Posted before anything is awaited, so the message has to be kept until the push client exists.
  // The second request gives null because a tap is handed out once.
  postFromWorker(worker, workerMessage(WORKER_MESSAGE.tap, TAP));
  await expect(service.messaging().getInitialMessage()).resolves.toEqual(TAP);
  await expect(service.messaging().getInitialMessage()).resolves.toBeNull();
});

it('is not configured without the Push API', async () => {
  vi.stubGlobal('PushManager', undefined);
  // Stubbing with undefined leaves the key in place; deleting it makes an "in" check find nothing
  // as well.
  Reflect.deleteProperty(window, 'PushManager');
  const service = createBrowserPushService({ webPushKey: async () => 'BKey' });
  await expect(service.initializeApp()).rejects.toThrow(
    'Push messaging is not configured for this build',
  );
});

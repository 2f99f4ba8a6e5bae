import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeNotificationPermission, postFromWorker } from '../../test/fake_web_push';
import { createBrowserPushService } from './push_messaging';
import { launchUrl, WORKER_MESSAGE, workerMessage } from './push_payload';
import type { PushService } from './push_types';

const TAP = { data: { orderId: '42' }, messageId: 'push-42' };

// A production build in a browser with a service worker, the Push API and notifications.
let worker: EventTarget;

beforeEach(() => {
  vi.stubEnv('PROD', true);
  // A new target for each test, so listeners left by an earlier service do not hear this test's
  // messages.
  worker = new EventTarget();
  vi.stubGlobal('PushManager', {});
  vi.stubGlobal('Notification', new FakeNotificationPermission());
  // Must be configurable, or afterEach could not delete it again.
  Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  window.history.replaceState(null, '', '/');
});

/** The taps the service hands to its first listener, once its code has loaded. */
async function tapsOf(service: PushService): Promise<unknown[]> {
  const taps: unknown[] = [];
  service.onTap((message) => taps.push(message));
  // Loading is asynchronous, so the tap cannot be expected right after onTap; the wait fails if
  // none ever comes.
  await vi.waitFor(() => expect(taps).not.toHaveLength(0));
  return taps;
}

it('keeps the tap that opened the app, although the router changes the address first', async () => {
  // The service has to be created while the address still carries the tap, and the address changes
  // before the client has loaded.
  window.history.replaceState(null, '', launchUrl(TAP));
  const service = createBrowserPushService({ webPushKey: async () => 'BKey' });
  window.history.replaceState(null, '', '/dashboard');
  await expect(tapsOf(service)).resolves.toEqual([TAP]);
});

it('keeps a tap that arrives before its code has loaded, for its first listener only', async () => {
  const service = createBrowserPushService({ webPushKey: async () => 'BKey' });
  // Posted without an await after creation, so the loading code has had no chance to run yet.
  postFromWorker(worker, workerMessage(WORKER_MESSAGE.tap, TAP));
  await expect(tapsOf(service)).resolves.toEqual([TAP]);
  const later = vi.fn();
  service.onTap(later);
  // The loaded client takes the listener in a later microtask.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(later).not.toHaveBeenCalled();
  postFromWorker(worker, workerMessage(WORKER_MESSAGE.tap, TAP));
  expect(later.mock.calls).toEqual([[TAP]]);
});

it('is not configured without the Push API, and says so at start', async () => {
  const debugLog = vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.stubGlobal('PushManager', undefined);
  // A stub set to undefined leaves the name on window, where an "in" test would still find it.
  Reflect.deleteProperty(window, 'PushManager');
  const service = createBrowserPushService({ webPushKey: async () => 'BKey' });
  // Checked before subscribe is called, so the message must come from creating the service.
  expect(debugLog.mock.calls).toEqual([
    [
      '[servelo debug] Firebase initialization failed: Push messaging is not configured for this build',
    ],
  ]);
  await expect(service.subscribe(() => undefined)).rejects.toThrow(
    'Push messaging is not configured for this build',
  );
});

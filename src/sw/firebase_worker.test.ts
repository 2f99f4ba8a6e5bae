/*
 * Runs the worker's Firebase set-up against a mocked SDK and a fake worker scope, with no network
 * or browser. The mocks record each configuration and keep the background handler in shared state,
 * which is reset before each test. The test installs the worker, then plays Firebase's part by
 * calling that handler itself.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { FakeWorkerScope } from '../../test/fake_worker_scope';
import { installFirebaseWorker } from './firebase_worker';

// Firebase's worker SDK, down to the handler it is given for messages in the background.
const sdk = vi.hoisted(() => ({
  apps: [] as object[],
  configs: [] as object[],
  backgroundHandler: null as ((payload: unknown) => Promise<void>) | null,
}));

vi.mock('firebase/app', () => ({
  getApps: () => sdk.apps,
  initializeApp: (config: object) => {
    sdk.configs.push(config);
    const app = { name: '[DEFAULT]' };
    // Listed here so that getApps reports the app once it has been started.
    sdk.apps.push(app);
    return app;
  },
}));

vi.mock('firebase/messaging/sw', () => ({
  getMessaging: (app: object) => ({ app }),
  onBackgroundMessage: (_messaging: object, handler: (payload: unknown) => Promise<void>) => {
    sdk.backgroundHandler = handler;
  },
}));

const CONFIG = {
  apiKey: 'key',
  projectId: 'servelo-test',
  appId: '1:2:web:3',
  messagingSenderId: '2',
  vapidKey: 'BVapid',
};

beforeEach(() => {
  sdk.apps.length = 0;
  sdk.configs.length = 0;
  sdk.backgroundHandler = null;
});

it('starts the default app once, without the web-push key, and shows background messages', async () => {
  const info = vi.spyOn(console, 'info').mockImplementation(() => {});
  const scope = new FakeWorkerScope();
  installFirebaseWorker(scope, CONFIG);
  expect(sdk.configs).toEqual([
    { apiKey: 'key', projectId: 'servelo-test', appId: '1:2:web:3', messagingSenderId: '2' },
  ]);

  // If no handler was registered, the optional call does nothing and the expectations on the log
  // and the notification fail.
  await sdk.backgroundHandler?.({
    from: '2',
    messageId: 'fcm-7',
    data: { tableName: 'Table 5', orderTotal: '360.00', orderId: '42', orderRef: 'ORD-7' },
  });
  expect(info).toHaveBeenCalledWith('[servelo] Background message received: fcm-7');
  expect(scope.shown.map((shown) => shown.title)).toEqual(['New order · Table 5 · ₹360.00']);
  // Still one after the message: handling it started no second app.
  expect(sdk.configs).toHaveLength(1);
});

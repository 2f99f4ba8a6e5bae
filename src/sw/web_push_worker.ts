import { readPushMessage, WORKER_MESSAGE, workerMessage } from '../platform/push_payload';
import { deliverPush } from './order_notifications';
import type { WorkerScope } from './worker_scope';

/** Standard Web Push needs nothing started in the worker. */
const startNothing = () => Promise.resolve();

function payloadOf(data: { json(): unknown } | null): unknown {
  try {
    return data?.json() ?? null;
  } catch {
    return null;
  }
}

/** Pushes sent by the reference backend: `{"data": {...}, "messageId": "..."}`. */
export function installWebPush(scope: WorkerScope): void {
  scope.addEventListener('push', (event) => {
    // Something unreadable still tells the owner that an order came in.
    const message = readPushMessage(payloadOf(event.data)) ?? { data: {}, messageId: null };
    event.waitUntil(deliverPush(scope, message, startNothing));
  });

  // The browser renewed the subscription: make a new one with the same key, and let an open
  // page register it (a page that opens later registers its subscription at start).
  scope.addEventListener('pushsubscriptionchange', (event) => {
    const applicationServerKey = event.oldSubscription?.options.applicationServerKey ?? null;
    event.waitUntil(
      (async () => {
        if ((event.newSubscription ?? null) === null && applicationServerKey !== null) {
          await scope.registration.pushManager.subscribe({
            userVisibleOnly: true,
            applicationServerKey,
          });
        }
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        windows.forEach((client) =>
          client.postMessage(workerMessage(WORKER_MESSAGE.subscriptionChange)),
        );
      })(),
    );
  });
}

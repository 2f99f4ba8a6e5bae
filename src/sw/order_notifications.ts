import { developerLog } from '../platform/logs';
import type { PushMessage } from '../platform/push_types';
import {
  launchUrl,
  readPushMessage,
  WORKER_MESSAGE,
  workerMessage,
} from '../platform/push_payload';
import type { WindowClientLike, WorkerScope } from './worker_scope';

/** Starts the push service of the worker's own context (Firebase's app); Web Push has none. */
export type StartPushService = () => Promise<void>;

/**
 * Receives a message while the app is in the background. It runs in the worker, apart from
 * the app's objects, so it starts the push service of its own context itself.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  startPushService: StartPushService,
): Promise<void> {
  await startPushService();
  developerLog(`Background message received: ${message.messageId ?? 'null'}`);
}

/** "New order · Table 5 · ₹360.00": the parts the message carries. */
export function orderNotificationTitle(data: Readonly<Record<string, string>>): string {
  const { tableName, orderTotal } = data;
  return ['New order', tableName, orderTotal === undefined ? undefined : `₹${orderTotal}`]
    .filter((part) => part !== undefined && part !== '')
    .join(' · ');
}

export function showOrderNotification(scope: WorkerScope, message: PushMessage): Promise<void> {
  const { orderRef, orderId } = message.data;
  return scope.registration.showNotification(orderNotificationTitle(message.data), {
    body: orderRef === undefined ? 'Open the orders board to see it.' : `Order ${orderRef}`,
    // One notification per order: a repeated push replaces it rather than adding another.
    ...(orderId === undefined ? {} : { tag: `order-${orderId}` }),
    icon: '/icons/icon-192.png',
    data: message,
  });
}

/** The app's own open pages; the guest menu is a page of its own and does not count. */
async function appWindows(scope: WorkerScope): Promise<readonly WindowClientLike[]> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.filter((client) => {
    const url = new URL(client.url);
    return (
      url.origin === scope.location.origin &&
      url.pathname !== '/menu' &&
      !url.pathname.startsWith('/menu/')
    );
  });
}

/**
 * A push that arrived: a page in front is told and shows nothing itself (the owner is
 * looking at the app); otherwise the background routine runs and the notification shows.
 */
export async function deliverPush(
  scope: WorkerScope,
  message: PushMessage,
  startPushService: StartPushService,
): Promise<void> {
  const windows = await appWindows(scope);
  const inFront = windows.filter((client) => client.visibilityState === 'visible');
  if (inFront.length > 0) {
    inFront.forEach((client) =>
      client.postMessage(workerMessage(WORKER_MESSAGE.foreground, message)),
    );
    return;
  }
  await runInBackground(scope, message, startPushService);
}

export async function runInBackground(
  scope: WorkerScope,
  message: PushMessage,
  startPushService: StartPushService,
): Promise<void> {
  try {
    await firebaseMessagingBackgroundHandler(message, startPushService);
  } finally {
    // The owner hears of the order even when the push service could not start here.
    await showOrderNotification(scope, message);
  }
}

/**
 * A tap brings an open page to the front and hands it the message, whose tap path leads to
 * the orders board (the access guard decides); without one, the app opens with it.
 */
export async function openAppFor(scope: WorkerScope, message: PushMessage): Promise<void> {
  const [page] = await appWindows(scope);
  if (page === undefined) {
    await scope.clients.openWindow(launchUrl(message));
    return;
  }
  // Told first: the page takes the tap even if the browser refuses to bring it forward.
  page.postMessage(workerMessage(WORKER_MESSAGE.tap, message));
  await page.focus();
}

export function installNotificationTaps(scope: WorkerScope): void {
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const message = readPushMessage(event.notification.data) ?? { data: {}, messageId: null };
    event.waitUntil(openAppFor(scope, message));
  });
}

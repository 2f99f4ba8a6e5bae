import { debugLog, errorText } from './logs';
import {
  notificationsAllowed,
  subscribeWithPermission,
  type NotificationPermissionApi,
} from './notification_permission';
import type { PushChannel } from './push_channel';
import type { PushService } from './push_types';

/** The parts of a push subscription the app uses (`PushSubscription`). */
export interface PushSubscriptionHandle {
  readonly options: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): PushSubscriptionJSON;
  unsubscribe(): Promise<boolean>;
}

/** The service worker's `PushManager`, as far as the app uses it. */
export interface PushManagerApi {
  getSubscription(): Promise<PushSubscriptionHandle | null>;
  subscribe(options: {
    userVisibleOnly: true;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<PushSubscriptionHandle>;
}

export interface WebPushEnvironment {
  /** The push manager of the active service worker. */
  readonly pushManager: () => Promise<PushManagerApi>;
  /** The backend's public key (base64url). */
  readonly serverKey: () => Promise<string>;
  readonly permission: NotificationPermissionApi;
  /** Where the owner's taps are seen, for the permission prompt. */
  readonly gestures: EventTarget;
  readonly channel: PushChannel;
}

export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return Uint8Array.from(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')), (char) =>
    char.charCodeAt(0),
  );
}

function sameBytes(buffer: ArrayBuffer | null, bytes: Uint8Array): boolean {
  if (buffer === null || buffer.byteLength !== bytes.length) return false;
  const own = new Uint8Array(buffer);
  return own.every((byte, index) => byte === bytes[index]);
}

/**
 * Standard Web Push through the service worker: the subscription, made with the backend's
 * key, is the device token (its JSON text). The worker shows the messages and reports
 * foreground messages and taps to the page.
 */
export function createWebPushClient(env: WebPushEnvironment): PushService {
  let onTokenChange: ((token: string) => void) | null = null;
  const getToken = async (): Promise<string | null> => {
    // Without permission a subscription cannot be made; asking is the permission step's job.
    if (!notificationsAllowed(env.permission)) return null;
    const [pushManager, key] = await Promise.all([env.pushManager(), env.serverKey()]);
    const applicationServerKey = base64UrlBytes(key);
    let subscription = await pushManager.getSubscription();
    if (
      subscription !== null &&
      !sameBytes(subscription.options.applicationServerKey, applicationServerKey)
    ) {
      // Made with a key the backend no longer signs with: its pushes would be refused.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey });
    return JSON.stringify(subscription.toJSON());
  };

  env.channel.onSubscriptionChange(() => {
    const listener = onTokenChange;
    if (listener === null) return;
    getToken().then(
      (token) => {
        if (token !== null) listener(token);
      },
      (error: unknown) => debugLog(`Push subscription renewal failed: ${errorText(error)}`),
    );
  });

  return {
    subscribe: async (listener) => {
      const subscription = await subscribeWithPermission(env.permission, env.gestures, getToken);
      if (subscription.status !== 'denied') onTokenChange = listener;
      return subscription;
    },
    onMessage: (listener) => env.channel.onForegroundMessage(listener),
    onTap: (listener) => env.channel.onTap(listener),
  };
}

/** The client for this page's service worker. */
export function createBrowserWebPushClient(
  serverKey: () => Promise<string>,
  container: ServiceWorkerContainer,
  channel: PushChannel,
): PushService {
  return createWebPushClient({
    pushManager: async () => (await container.ready).pushManager,
    serverKey,
    permission: Notification,
    gestures: document,
    channel,
  });
}

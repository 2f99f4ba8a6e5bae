import type { FirebaseConfig } from './firebase_config';
import { debugLog, errorText } from './logs';
import {
  notificationsAllowed,
  subscribeWithPermission,
  type NotificationPermissionApi,
} from './notification_permission';
import type { PushChannel } from './push_channel';
import { readPushMessage } from './push_payload';
import type { PushService } from './push_types';

/** The calls of Firebase's messaging SDK the app makes, bound to the default app. */
export interface FirebaseMessagingSdk {
  /** The registration token (for the app's service worker); empty when Firebase hands out none. */
  getToken(): Promise<string>;
  /** Messages that Firebase's service-worker code passes to a page in front. */
  onMessage(listener: (payload: unknown) => void): void;
}

export interface FirebaseEnvironment {
  readonly sdk: () => Promise<FirebaseMessagingSdk>;
  readonly permission: NotificationPermissionApi;
  /** Where the owner's taps are seen, for the permission prompt. */
  readonly gestures: EventTarget;
  /** Fires `visibilitychange` with `visibilityState` on return to the app. */
  readonly page: EventTarget & { readonly visibilityState: DocumentVisibilityState };
  /** Taps and the launch tap come from the app's own service-worker code. */
  readonly channel: PushChannel;
}

/**
 * Firebase Cloud Messaging. Firebase renews a token on its own and has no event for it, so
 * the token is fetched again whenever the owner comes back to the app, and a new one is
 * reported as a refresh.
 */
export function createFirebaseClient(env: FirebaseEnvironment): PushService {
  let lastToken: string | null = null;
  let onTokenChange: ((token: string) => void) | null = null;

  const getToken = async (): Promise<string | null> => {
    if (!notificationsAllowed(env.permission)) return null;
    const token = await (await env.sdk()).getToken();
    lastToken = token === '' ? null : token;
    return lastToken;
  };

  env.page.addEventListener('visibilitychange', () => {
    const listener = onTokenChange;
    if (env.page.visibilityState !== 'visible' || listener === null) return;
    const previous = lastToken;
    getToken().then(
      (token) => {
        if (token !== null && token !== previous) listener(token);
      },
      (error: unknown) => debugLog(`Firebase token check failed: ${errorText(error)}`),
    );
  });

  return {
    subscribe: async (listener) => {
      const subscription = await subscribeWithPermission(env.permission, env.gestures, getToken);
      if (subscription.status !== 'denied') onTokenChange = listener;
      return subscription;
    },
    onMessage: (listener) => {
      // An SDK that cannot load has failed the token fetch already, which is logged.
      env.sdk().then(
        (sdk) =>
          sdk.onMessage((payload) => {
            const message = readPushMessage(payload);
            if (message !== null) listener(message);
          }),
        () => undefined,
      );
    },
    onTap: (listener) => env.channel.onTap(listener),
  };
}

/** Firebase's SDK for the default app, loaded on first use. */
async function loadFirebaseMessaging(
  config: FirebaseConfig,
  container: ServiceWorkerContainer,
): Promise<FirebaseMessagingSdk> {
  const [{ getApps, initializeApp }, messaging] = await Promise.all([
    import('firebase/app'),
    import('firebase/messaging'),
  ]);
  if (!(await messaging.isSupported())) {
    throw new Error('Firebase messaging is not supported in this browser');
  }
  const { apiKey, projectId, appId, messagingSenderId } = config;
  const app = getApps()[0] ?? initializeApp({ apiKey, projectId, appId, messagingSenderId });
  const instance = messaging.getMessaging(app);
  return {
    // Our own worker, at scope "/", takes Firebase's pushes too.
    getToken: async () =>
      messaging.getToken(instance, {
        vapidKey: config.vapidKey,
        serviceWorkerRegistration: await container.ready,
      }),
    onMessage: (listener) => {
      messaging.onMessage(instance, listener);
    },
  };
}

export function createBrowserFirebaseClient(
  config: FirebaseConfig,
  container: ServiceWorkerContainer,
  channel: PushChannel,
): PushService {
  let sdk: Promise<FirebaseMessagingSdk> | null = null;
  return createFirebaseClient({
    sdk: () => (sdk ??= loadFirebaseMessaging(config, container)),
    permission: Notification,
    gestures: document,
    page: document,
    channel,
  });
}

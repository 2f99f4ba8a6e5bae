/**
 * The push-messaging facility as the app uses it: Firebase Cloud Messaging when the build
 * carries a Firebase configuration, the browser's standard Web Push otherwise.
 */
import { pushServiceWorkerContainer } from './service_worker';
import { whenIdle } from './idle';

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PermissionSettings {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
}

export interface PushMessage {
  /** The message's data payload; empty when it has none. */
  readonly data: Readonly<Record<string, string>>;
  readonly messageId: string | null;
}

export type PushMessageListener = (message: PushMessage) => void;

/** Takes a message while the app is in the background, with the push service of its context. */
export type BackgroundMessageHandler = (
  message: PushMessage,
  pushService: PushService,
) => Promise<void>;

export interface PushMessagingClient {
  requestPermission(settings: PermissionSettings): Promise<AuthorizationStatus>;
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
  /** The device's push token, or null when the service hands out none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): void;
  /** Messages arriving while the app is in front. */
  onMessage(listener: PushMessageListener): void;
  /** Taps on a notification that bring the app from the background. */
  onMessageOpenedApp(listener: PushMessageListener): void;
  /** The message whose tap started the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface PushService {
  /** Starts the push service's default app. */
  initializeApp(): Promise<void>;
  /** The messaging client of the default app; throws when the service cannot run. */
  messaging(): PushMessagingClient;
}

export class PushNotConfiguredError extends Error {
  constructor() {
    super('Push messaging is not configured for this build');
    this.name = 'PushNotConfiguredError';
  }
}

/** A build without a push configuration: every use of the service fails. */
const unconfiguredPushService: PushService = {
  initializeApp: () => Promise.reject(new PushNotConfiguredError()),
  messaging: () => {
    throw new PushNotConfiguredError();
  },
};

/**
 * A service whose client is loaded on first use, once the page is idle: the push code stays
 * out of the first screen's bundle. Listeners given before it has loaded are handed on then.
 */
export function deferredPushService(
  load: () => Promise<PushMessagingClient>,
  idle: (task: () => void) => void = whenIdle,
): PushService {
  let loading: Promise<PushMessagingClient> | null = null;
  const client = () => (loading ??= new Promise<void>((resolve) => idle(resolve)).then(load));
  const later = (use: (loaded: PushMessagingClient) => void) => {
    // A client that failed to load has already failed the awaited calls, which log it.
    client().then(use, () => undefined);
  };
  const messaging: PushMessagingClient = {
    requestPermission: async (settings) => (await client()).requestPermission(settings),
    setBackgroundMessageHandler: (handler) =>
      later((loaded) => loaded.setBackgroundMessageHandler(handler)),
    getToken: async () => (await client()).getToken(),
    onTokenRefresh: (listener) => later((loaded) => loaded.onTokenRefresh(listener)),
    onMessage: (listener) => later((loaded) => loaded.onMessage(listener)),
    onMessageOpenedApp: (listener) => later((loaded) => loaded.onMessageOpenedApp(listener)),
    getInitialMessage: async () => (await client()).getInitialMessage(),
  };
  return { initializeApp: () => Promise.resolve(), messaging: () => messaging };
}

export interface BrowserPushOptions {
  /** The backend's public key for standard Web Push subscriptions (base64url). */
  readonly webPushKey: () => Promise<string>;
}

/**
 * The app's one push service. Both kinds deliver through the service worker, so a browser
 * without one (or without the Push API) gets the unconfigured service. Its code loads later;
 * until then the worker's messages (a tap) are kept, and so is the address that may carry
 * the tap that opened the app, before the router changes it.
 */
export function createBrowserPushService({ webPushKey }: BrowserPushOptions): PushService {
  const container = pushServiceWorkerContainer();
  if (container === null) return unconfiguredPushService;
  const launchSearch = window.location.search;
  const earlyMessages: unknown[] = [];
  const keep = (event: Event) => {
    if (event instanceof MessageEvent) earlyMessages.push(event.data);
  };
  container.addEventListener('message', keep);
  return deferredPushService(async () =>
    (await import('./browser_push')).createBrowserPushClient({
      webPushKey,
      container,
      launchSearch,
      earlyMessages,
      stopKeeping: () => container.removeEventListener('message', keep),
    }),
  );
}

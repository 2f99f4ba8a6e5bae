/**
 * The push-messaging facility as the app uses it: Firebase Cloud Messaging when the build
 * carries a Firebase configuration, the browser's standard Web Push otherwise.
 */
import { whenIdle } from './idle';
import { debugLog } from './logs';
import { PushNotConfiguredError, type PushService } from './push_types';
import { pushServiceWorkerContainer } from './service_worker';

/** A browser that cannot receive pushes: subscribing fails, and no message ever comes. */
const unconfiguredPushService: PushService = {
  subscribe: () => Promise.reject(new PushNotConfiguredError()),
  onMessage: () => undefined,
  onTap: () => undefined,
};

/**
 * A service whose client is loaded on first use, once the page is idle: the push code stays
 * out of the first screen's bundle. Listeners given before it has loaded are handed on then.
 */
export function deferredPushService(
  load: () => Promise<PushService>,
  idle: (task: () => void) => void = whenIdle,
): PushService {
  let loading: Promise<PushService> | null = null;
  const client = () => (loading ??= new Promise<void>((resolve) => idle(resolve)).then(load));
  const later = (use: (loaded: PushService) => void) => {
    // A client that failed to load has already failed the subscription, which logs it.
    client().then(use, () => undefined);
  };
  return {
    subscribe: async (onTokenChange) => (await client()).subscribe(onTokenChange),
    onMessage: (listener) => later((loaded) => loaded.onMessage(listener)),
    onTap: (listener) => later((loaded) => loaded.onTap(listener)),
  };
}

export interface BrowserPushOptions {
  /** The backend's public key for standard Web Push subscriptions (base64url). */
  readonly webPushKey: () => Promise<string>;
}

/**
 * The app's one push service. Both kinds deliver through the service worker, so a browser
 * without one (or without the Push API) gets the unconfigured service, which the start-up
 * logs. Its code loads later; until then the worker's messages (a tap) are kept, and so is
 * the address that may carry the tap that opened the app, before the router changes it.
 */
export function createBrowserPushService({ webPushKey }: BrowserPushOptions): PushService {
  const container = pushServiceWorkerContainer();
  if (container === null) {
    debugLog(`Firebase initialization failed: ${new PushNotConfiguredError().message}`);
    return unconfiguredPushService;
  }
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

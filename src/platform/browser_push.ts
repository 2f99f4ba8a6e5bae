import { createBrowserFirebaseClient } from './firebase_push';
import { firebaseConfigFrom } from './firebase_config';
import { PushChannel } from './push_channel';
import type { PushService } from './push_types';
import { createBrowserWebPushClient } from './web_push';

export interface BrowserPushStart {
  readonly webPushKey: () => Promise<string>;
  readonly container: ServiceWorkerContainer;
  /** The query the app was opened with. */
  readonly launchSearch: string;
  /** What the worker posted before this code had loaded. */
  readonly earlyMessages: readonly unknown[];
  readonly stopKeeping: () => void;
}

/** The push client of this build: Firebase's when it is configured, standard Web Push else. */
export function createBrowserPushClient(start: BrowserPushStart): PushService {
  const channel = new PushChannel(start.container, start.launchSearch, start.earlyMessages);
  start.stopKeeping();
  const firebase = firebaseConfigFrom(import.meta.env);
  return firebase === null
    ? createBrowserWebPushClient(start.webPushKey, start.container, channel)
    : createBrowserFirebaseClient(firebase, start.container, channel);
}

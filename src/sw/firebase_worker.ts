import { getApps, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import type { FirebaseConfig } from '../platform/firebase_config';
import { readPushMessage } from '../platform/push_payload';
import { runInBackground } from './order_notifications';
import type { WorkerScope } from './worker_scope';

/**
 * Firebase Cloud Messaging in the worker. Firebase's own worker code reads its pushes,
 * passes those that arrive while a page is in front to that page, and hands the rest to
 * the background routine, which shows them like any other.
 */
export function installFirebaseWorker(scope: WorkerScope, config: FirebaseConfig): void {
  const { apiKey, projectId, appId, messagingSenderId } = config;
  const defaultApp = () =>
    getApps()[0] ?? initializeApp({ apiKey, projectId, appId, messagingSenderId });
  const startPushService = async () => {
    defaultApp();
  };
  // Firebase wants its handler in place at the worker's first run.
  onBackgroundMessage(getMessaging(defaultApp()), (payload) => {
    const message = readPushMessage(payload) ?? { data: {}, messageId: null };
    return runInBackground(scope, message, startPushService);
  });
}

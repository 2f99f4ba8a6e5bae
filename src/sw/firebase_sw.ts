// The service worker of a build with Firebase, built to /sw.js: the app-shell cache, and the
// notifications of new orders sent through Firebase Cloud Messaging.
import { firebaseConfigFrom } from '../platform/firebase_config';
import { installFirebaseWorker } from './firebase_worker';
import { installNotificationTaps } from './order_notifications';
import { builtShell } from './built_shell';
import { installShellCache } from './shell_cache';
import type { WorkerScope } from './worker_scope';

declare const self: WorkerScope;

const config = firebaseConfigFrom(import.meta.env);
if (config === null) throw new Error('This worker is built only with the VITE_FIREBASE_* settings');
installShellCache(self, builtShell);
installNotificationTaps(self);
installFirebaseWorker(self, config);

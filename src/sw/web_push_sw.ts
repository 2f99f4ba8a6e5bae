// The service worker of a build without Firebase, built to /sw.js: the app-shell cache, and
// the notifications of new orders sent by the backend through standard Web Push.
import { installNotificationTaps } from './order_notifications';
import { builtShell } from './built_shell';
import { installShellCache } from './shell_cache';
import { installWebPush } from './web_push_worker';
import type { WorkerScope } from './worker_scope';

declare const self: WorkerScope;

installShellCache(self, builtShell);
installNotificationTaps(self);
installWebPush(self);

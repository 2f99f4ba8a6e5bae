import type { WorkerRequest, WorkerScope } from './worker_scope';

// App-shell cache so the installed app opens, every screen of it, without the network.
// Backend answers (/api) are never cached: orders and menus must always be live.

/** What a build made: every file of the owner app, and a version that changes with them. */
export interface ShellManifest {
  readonly version: string;
  /** Paths from the site's root, e.g. "/assets/orders_screen-3f2a.js". */
  readonly files: readonly string[];
}

const CACHE_PREFIX = 'servelo-shell-';
const SHELL = '/index.html';

export function shellCacheName(manifest: ShellManifest): string {
  return `${CACHE_PREFIX}${manifest.version}`;
}

/**
 * Installing fetches all of the build's files at once, so the app opens any screen offline
 * from then on (a file that cannot be fetched fails the install, which the browser retries).
 * Activating drops the files of earlier builds.
 */
export function installShellCache(scope: WorkerScope, manifest: ShellManifest): void {
  const cacheName = shellCacheName(manifest);
  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches.open(cacheName).then((cache) => cache.addAll([SHELL, ...manifest.files])),
    );
    void scope.skipWaiting();
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((keys) =>
          Promise.all(
            keys.filter((key) => key !== cacheName).map((key) => scope.caches.delete(key)),
          ),
        )
        .then(() => scope.clients.claim()),
    );
  });

  const keep = (key: WorkerRequest | string, response: Response) => {
    const copy = response.clone();
    if (response.ok) void scope.caches.open(cacheName).then((cache) => cache.put(key, copy));
    return response;
  };

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    const url = new URL(request.url);
    if (request.method !== 'GET' || url.origin !== scope.location.origin) return;
    if (url.pathname.startsWith('/api/')) return;

    // The guest menu is a page of its own: caching it as the shell would open it in place of the app.
    if (url.pathname === '/menu' || url.pathname.startsWith('/menu/')) return;

    if (request.mode === 'navigate') {
      // Fresh app when online; the cached shell when not.
      event.respondWith(
        scope
          .fetch(request)
          .then((response) => keep(SHELL, response))
          .catch(() => scope.caches.match(SHELL).then((cached) => cached ?? Response.error())),
      );
      return;
    }

    if (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/icons/')) {
      // Hashed file names never change content, so the cache can answer first.
      event.respondWith(
        scope.caches
          .match(request)
          .then(
            (cached) => cached ?? scope.fetch(request).then((response) => keep(request, response)),
          ),
      );
    }
  });
}

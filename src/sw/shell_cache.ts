import type { WorkerRequest, WorkerScope } from './worker_scope';

// App-shell cache so the installed app opens without a network round trip for its code.
// Backend answers (/api) are never cached: orders and menus must always be live.
export const SHELL_CACHE = 'servelo-shell-v1';
const SHELL = '/index.html';

export function installShellCache(scope: WorkerScope): void {
  scope.addEventListener('install', (event) => {
    event.waitUntil(scope.caches.open(SHELL_CACHE).then((cache) => cache.add(SHELL)));
    void scope.skipWaiting();
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches
        .keys()
        .then((keys) =>
          Promise.all(
            keys.filter((key) => key !== SHELL_CACHE).map((key) => scope.caches.delete(key)),
          ),
        )
        .then(() => scope.clients.claim()),
    );
  });

  const keep = (key: WorkerRequest | string, response: Response) => {
    const copy = response.clone();
    if (response.ok) void scope.caches.open(SHELL_CACHE).then((cache) => cache.put(key, copy));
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

/*
 * Runs the shell cache's install, activate and fetch listeners against a fake worker scope with
 * its own cache storage and a replaceable network. `fetchEvent` builds a request and captures what
 * the worker answers, so a test can tell a cached answer, a network answer and no answer apart.
 * Setting `network` to null plays the part of being offline. Tests that need a filled cache
 * dispatch `install` first.
 */
import { describe, expect, it } from 'vitest';
import { extendable, FakeWorkerScope, ORIGIN } from '../../test/fake_worker_scope';
import { installShellCache, shellCacheName } from './shell_cache';
import type { ShellManifest } from './shell_cache';

/**
 * The shell page itself is not listed: the worker adds `/index.html` to these files on install.
 */
const BUILD: ShellManifest = {
  version: 'b2',
  files: ['/assets/main-b2.js', '/assets/earnings_screen-b2.js', '/assets/style-b2.css'],
};

function shellWorker(manifest: ShellManifest = BUILD) {
  const scope = new FakeWorkerScope();
  installShellCache(scope, manifest);
  return scope;
}

/** The fetch event for `path`, and the answer the worker gave it (null: left to the network). */
function fetchEvent(
  path: string,
  { method = 'GET', mode = 'cors' }: { method?: string; mode?: RequestMode } = {},
) {
  let answer: Promise<Response> | null = null;
  // An absolute `path` overrides `ORIGIN` in `new URL`, which is how the case of another origin
  // gets its address.
  const event = extendable({
    request: { url: new URL(path, ORIGIN).href, method, mode },
    respondWith: (response: Promise<Response>) => {
      answer = response;
    },
  });
  // The answer is handed out through a function because `respondWith` sets it only during the
  // dispatch; read here, it would still be null.
  return { event, answer: () => answer };
}

async function answerText(answer: Promise<Response> | null): Promise<string | null> {
  return answer === null ? null : (await answer).text();
}

describe('the app-shell cache', () => {
  it('keeps the shell and every file of its build on install', async () => {
    const scope = shellWorker();
    await scope.dispatch('install', extendable({}));
    const kept = scope.caches.stores.get(shellCacheName(BUILD));
    expect([...(kept?.keys() ?? [])].sort()).toEqual(
      ['/index.html', ...BUILD.files].map((path) => `${ORIGIN}${path}`).sort(),
    );
  });

  it('answers every screen’s code offline once installed, never asked for before', async () => {
    const scope = shellWorker();
    await scope.dispatch('install', extendable({}));
    scope.network = null;
    const { event, answer } = fetchEvent('/assets/earnings_screen-b2.js');
    await scope.dispatch('fetch', event);
    expect(await answerText(answer())).toBe(`cached ${ORIGIN}/assets/earnings_screen-b2.js`);
  });

  it('replaces the files of the earlier build when a new one activates', async () => {
    const earlier = shellWorker({ version: 'b1', files: ['/assets/main-b1.js'] });
    await earlier.dispatch('install', extendable({}));
    // Shares the earlier worker's cache storage, as two builds on one origin do, so activation has
    // an old cache to delete.
    const scope = new FakeWorkerScope(earlier.caches);
    installShellCache(scope, BUILD);
    await scope.dispatch('install', extendable({}));
    await scope.dispatch('activate', extendable({}));
    expect(await scope.caches.keys()).toEqual([shellCacheName(BUILD)]);
    expect(await scope.caches.match('/assets/main-b1.js')).toBeUndefined();
    expect(await scope.caches.match('/assets/main-b2.js')).toBeDefined();
  });

  it.each<[string, string, { method?: string; mode?: RequestMode }]>([
    ['the backend', '/api/owner/orders', {}],
    ['the guest menu', '/menu/abc', { mode: 'navigate' }],
    ['a change', '/assets/app.js', { method: 'POST' }],
    ['another origin', 'https://fonts.example/font.woff2', {}],
  ])('leaves %s to the network', async (_, path, init) => {
    // Each case meets a different guard of the fetch listener. The POST goes to a path under
    // `/assets/`, so only its method keeps it away from the cache, and the menu is a navigation
    // that must be let go before the shell branch.
    const scope = shellWorker();
    const { event, answer } = fetchEvent(path, init);
    await scope.dispatch('fetch', event);
    expect(answer()).toBeNull();
  });

  it('opens the app fresh when online and keeps it as the shell', async () => {
    const scope = shellWorker();
    scope.network = () => new Response('new app');
    const { event, answer } = fetchEvent('/orders', { mode: 'navigate' });
    await scope.dispatch('fetch', event);
    expect(await answerText(answer())).toBe('new app');
    // Polled because the worker answers without waiting for its cache write, so the text can
    // arrive before the copy is stored.
    await expect
      .poll(async () => (await scope.caches.match('/index.html'))?.text())
      .toBe('new app');
  });

  it('opens the kept shell when offline', async () => {
    const scope = shellWorker();
    await scope.dispatch('install', extendable({}));
    scope.network = null;
    // `/orders` was never cached under its own address; any navigation that fails falls back to
    // the one kept `/index.html`.
    const { event, answer } = fetchEvent('/orders', { mode: 'navigate' });
    await scope.dispatch('fetch', event);
    expect(await answerText(answer())).toBe(`cached ${ORIGIN}/index.html`);
  });

  it('answers hashed assets from the cache first', async () => {
    const scope = shellWorker();
    scope.network = () => new Response('from network');
    // This file is not in the build's list and nothing was installed, so the first request must go
    // to the network, and its answer is what fills the cache.
    const first = fetchEvent('/assets/main-abc.js');
    await scope.dispatch('fetch', first.event);
    expect(await answerText(first.answer())).toBe('from network');
    scope.network = null;
    const again = fetchEvent('/assets/main-abc.js');
    await scope.dispatch('fetch', again.event);
    await expect.poll(async () => answerText(again.answer())).toBe('from network');
  });
});

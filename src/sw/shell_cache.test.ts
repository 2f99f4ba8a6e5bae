/*
 * Runs the install, activate and fetch listeners of the shell cache against fake caches and a
 * replaceable network. `fetchEvent` records what the worker passes to `respondWith`, so null means
 * the request was left alone. Setting `scope.network` to null puts the worker offline, which shows
 * whether an answer came from the cache. Tests that need a kept shell dispatch install first.
 */
import { describe, expect, it } from 'vitest';
import { extendable, FakeWorkerScope, ORIGIN } from '../../test/fake_worker_scope';
import { installShellCache, SHELL_CACHE } from './shell_cache';

function shellWorker() {
  const scope = new FakeWorkerScope();
  installShellCache(scope);
  return scope;
}

/** The fetch event for `path`, and the answer the worker gave it (null: left to the network). */
function fetchEvent(
  path: string,
  { method = 'GET', mode = 'cors' }: { method?: string; mode?: RequestMode } = {},
) {
  let answer: Promise<Response> | null = null;
  // An absolute `path` ignores `ORIGIN`, which is how the case of another origin gets its foreign
  // URL.
  const event = extendable({
    request: { url: new URL(path, ORIGIN).href, method, mode },
    respondWith: (response: Promise<Response>) => {
      answer = response;
    },
  });
  // `answer` is a function because the listener sets the variable only later, during dispatch;
  // returning the value here would fix it at null.
  return { event, answer: () => answer };
}

async function answerText(answer: Promise<Response> | null): Promise<string | null> {
  return answer === null ? null : (await answer).text();
}

describe('the app-shell cache', () => {
  it('keeps the shell on install and drops caches of earlier versions on activate', async () => {
    const scope = shellWorker();
    // This older cache has to exist before activate, or its removal would prove nothing.
    await scope.caches.open('servelo-shell-v0');
    await scope.dispatch('install', extendable({}));
    await scope.dispatch('activate', extendable({}));
    expect(await scope.caches.keys()).toEqual([SHELL_CACHE]);
    expect(await scope.caches.match('/index.html')).toBeDefined();
  });

  // Each row is stopped by a different check. The POST uses an asset path and the menu a
  // navigation, both of which would be answered if their check were gone.
  it.each<[string, string, { method?: string; mode?: RequestMode }]>([
    ['the backend', '/api/owner/orders', {}],
    ['the guest menu', '/menu/abc', { mode: 'navigate' }],
    ['a change', '/assets/app.js', { method: 'POST' }],
    ['another origin', 'https://fonts.example/font.woff2', {}],
  ])('leaves %s to the network', async (_, path, init) => {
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
    // The worker answers without waiting for the cache write, so the kept copy may appear shortly
    // after the response and has to be polled for.
    await expect
      .poll(async () => (await scope.caches.match('/index.html'))?.text())
      .toBe('new app');
  });

  it('opens the kept shell when offline', async () => {
    const scope = shellWorker();
    await scope.dispatch('install', extendable({}));
    // The fetch now fails, and the catch branch answers `/orders` with the shell kept under
    // `/index.html`.
    scope.network = null;
    const { event, answer } = fetchEvent('/orders', { mode: 'navigate' });
    await scope.dispatch('fetch', event);
    expect(await answerText(answer())).toBe(`cached ${ORIGIN}/index.html`);
  });

  it('answers hashed assets from the cache first', async () => {
    const scope = shellWorker();
    scope.network = () => new Response('from network');
    const first = fetchEvent('/assets/main-abc.js');
    await scope.dispatch('fetch', first.event);
    expect(await answerText(first.answer())).toBe('from network');
    // With the network gone, the same text can only come from the copy kept by the first request.
    scope.network = null;
    const again = fetchEvent('/assets/main-abc.js');
    await scope.dispatch('fetch', again.event);
    await expect.poll(async () => answerText(again.answer())).toBe('from network');
  });
});

/*
 * Drives a real AppRouter on the test window's history and checks which screens are shown, kept or
 * built anew. Most tests begin with startAt, which lays down history entries and then calls
 * renderRouter; the buttons of CounterScreen then push, go and pop through useAppNavigation. The
 * counters on a screen tell whether the same instance came back and whether its push has resolved.
 * A reload is played by unmounting, disposing the router and calling renderRouter again on the
 * same history. The lists of mounted names and of routers are shared by the tests, so both are
 * emptied after each one.
 */
import { useLayoutEffect, useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isRouteErrorResponse, RouterProvider, useRouteError } from 'react-router';
import { AppRouter, AppRouterProvider, useAppNavigation, useRouteExtra } from './navigation';
import type { NavigationGuard } from './navigation';

/**
 * Names of the screens in the order they were mounted; a screen that is merely unhidden adds
 * nothing.
 */
const mounted: string[] = [];

/** A screen that counts its own clicks, so a kept instance can be told from a new one. */
function CounterScreen({ name }: { name: string }) {
  const navigation = useAppNavigation();
  const [clicks, setClicks] = useState(0);
  // Counts resolved pushes. The router resolves a push once the pushing screen is on top again, so
  // 1 means the caller was told of its return.
  const [returns, setReturns] = useState(0);
  // In the commit that shows the screen: a passive effect may still be pending when its heading is found.
  useLayoutEffect(() => {
    mounted.push(name);
  }, [name]);
  const pushAndCount = (path: string, extra?: unknown) =>
    void navigation.push(path, extra).then(() => setReturns((count) => count + 1));
  return (
    <main>
      <h1>{name}</h1>
      <p>
        clicks {clicks}, returns {returns}
      </p>
      <button onClick={() => setClicks((count) => count + 1)}>count</button>
      <button onClick={() => pushAndCount('/b')}>push b</button>
      <button onClick={() => pushAndCount('/c', { note: 'from b' })}>push c</button>
      <button onClick={() => pushAndCount('/checked', 42)}>push checked</button>
      <button onClick={() => navigation.go('/d')}>go d</button>
      <button onClick={() => navigation.pop(() => navigation.go('/a'))}>back</button>
    </main>
  );
}

/**
 * Shows the raw extra. JSON.stringify(undefined) gives undefined, not a text, so a missing extra
 * reads "none".
 */
function ExtraScreen() {
  const extra = useRouteExtra();
  return <p>extra {JSON.stringify(extra) ?? 'none'}</p>;
}

/**
 * Lets undefined through because a screen can be opened without an extra; the 42 sent by "push
 * checked" is what makes it throw.
 */
function readText(extra: unknown): string | undefined {
  if (extra === undefined || typeof extra === 'string') return extra;
  throw new TypeError('The extra is not a text');
}

/**
 * The reader runs while the screen is drawn, so its error reaches the route's errorElement.
 */
function CheckedExtraScreen() {
  const name = useRouteExtra(readText);
  return <p>name {name ?? 'none'}</p>;
}

/**
 * "outside" is a route as well: the router is still listening when a test steps back past the
 * app's first entry, and the heading then shows where it landed.
 */
const routes = [
  ...['a', 'b', 'd', 'outside'].map((name) => ({
    path: `/${name}`,
    element: <CounterScreen name={name} />,
  })),
  {
    path: '/c',
    element: (
      <>
        <CounterScreen name="c" />
        <ExtraScreen />
      </>
    ),
  },
  { path: '/checked', Component: CheckedExtraScreen },
];

const routers: AppRouter[] = [];
// A router keeps listening to the window's history until it is disposed, so one left over would
// react to the next test's moves. splice(0) empties the list while handing its routers over.
afterEach(() => {
  routers.splice(0).forEach((router) => router.dispose());
  mounted.length = 0;
});

/**
 * Both entries carry a null state, which the router reads as depth 0, so the start path counts as
 * the app's first screen.
 */
function startAt(path: string, guard: NavigationGuard = async () => null) {
  // An entry from before the app, to see where the browser's back button leads.
  window.history.pushState(null, '', '/outside');
  window.history.pushState(null, '', path);
  return renderRouter(guard);
}

/** The app's error view stands in for the router's own page. */
function FailedScreen() {
  // An unknown address arrives as a route error response with a status, a refused extra as the
  // plain Error that was thrown.
  const error = useRouteError();
  const text = isRouteErrorResponse(error)
    ? `status ${String(error.status)}`
    : error instanceof Error
      ? error.message
      : 'unknown';
  return <p role="alert">failed: {text}</p>;
}

/**
 * Leaves the history alone, so a second call finds the current entry with its recorded depth, as
 * after a reload.
 */
function renderRouter(guard: NavigationGuard = async () => null) {
  const router = new AppRouter({
    routes,
    guard,
    initialLocation: '/a',
    errorElement: <FailedScreen />,
  });
  routers.push(router);
  const view = render(
    <AppRouterProvider router={router}>
      <RouterProvider router={router.dataRouter} />
    </AppRouterProvider>,
  );
  return { router, view, user: userEvent.setup() };
}

/**
 * Role queries skip hidden elements, so the screens kept below the top one do not count; two
 * visible headings would throw.
 */
const shownHeading = () => screen.getByRole('heading', { level: 1 }).textContent;

async function waitForScreen(name: string) {
  await waitFor(() => expect(shownHeading()).toBe(name));
}

describe('push and pop', () => {
  it('keeps the caller as it was and resolves the push when it is shown again', async () => {
    const { user } = startAt('/a');
    await waitForScreen('a');
    await user.click(screen.getByRole('button', { name: 'count' }));
    await user.click(screen.getByRole('button', { name: 'push b' }));
    await waitForScreen('b');
    // Text queries do see hidden screens, but a reads "clicks 1" by now, so this can only be b.
    expect(screen.getByText('clicks 0, returns 0')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'back' }));
    await waitForScreen('a');
    // Clicks 1 proves that a is the same instance. The push resolves in an effect after the
    // heading is back, hence the waiting query.
    expect(await screen.findByText('clicks 1, returns 1')).toBeInTheDocument();
  });

  it('treats the browser back button like the back arrow', async () => {
    const { user } = startAt('/a');
    await waitForScreen('a');
    await user.click(screen.getByRole('button', { name: 'push b' }));
    await waitForScreen('b');
    act(() => window.history.back());
    await waitForScreen('a');
    expect(await screen.findByText('clicks 0, returns 1')).toBeInTheDocument();
  });

  it('hands the extra to the pushed screen', async () => {
    const { user } = startAt('/b');
    await waitForScreen('b');
    await user.click(screen.getByRole('button', { name: 'push c' }));
    expect(await screen.findByText('extra {"note":"from b"}')).toBeInTheDocument();
  });

  it('opens a pushed screen without its extra after a reload, with the caller still below', async () => {
    const { user, router, view } = startAt('/b');
    await waitForScreen('b');
    await user.click(screen.getByRole('button', { name: 'push c' }));
    await screen.findByText('extra {"note":"from b"}');

    // Only the window's history survives these two steps; the extras and waiting pushes lived in
    // the old router.
    view.unmount();
    router.dispose();
    const reloaded = renderRouter();
    await waitForScreen('c');
    // The entry still names its extra, but the new router's map is empty.
    expect(screen.getByText('extra none')).toBeInTheDocument();
    // The depth of 1 stored in the entry makes this a step back, although b was not built after
    // the reload.
    await reloaded.user.click(screen.getByRole('button', { name: 'back' }));
    await waitForScreen('b');
  });

  // The start entry has depth 0, so pop runs the callback given to it, which goes to "/a".
  it('runs the screen’s own step when nothing lies below', async () => {
    const { user, router } = startAt('/b');
    await waitForScreen('b');
    await user.click(screen.getByRole('button', { name: 'back' }));
    await waitForScreen('a');
    expect(router.location.pathname).toBe('/a');
  });
});

describe('go', () => {
  // The cases cover depths 0, 1 and 2: at 0 go replaces the entry directly, otherwise it first
  // steps back by the depth.
  it.each([
    { pushes: [], label: 'from the first screen' },
    { pushes: ['push b'], label: 'one screen up' },
    { pushes: ['push b', 'push c'], label: 'two screens up' },
  ])('leaves no way back $label', async ({ pushes }) => {
    const { user } = startAt('/a');
    await waitForScreen('a');
    for (const push of pushes) {
      const before = shownHeading();
      await user.click(screen.getByRole('button', { name: push }));
      await waitFor(() => expect(shownHeading()).not.toBe(before));
    }
    await user.click(screen.getByRole('button', { name: 'go d' }));
    await waitForScreen('d');
    // With hidden: true the screens kept below would count too, so one heading means the stack was
    // emptied.
    expect(screen.getAllByRole('heading', { level: 1, hidden: true })).toHaveLength(1);

    // d took the place of the app's first entry, so one step back leaves the app.
    act(() => window.history.back());
    await waitForScreen('outside');
  });

  it('does not show the screens it unwinds through', async () => {
    const { user, router, view } = startAt('/a');
    await waitForScreen('a');
    await user.click(screen.getByRole('button', { name: 'push b' }));
    await waitForScreen('b');
    await user.click(screen.getByRole('button', { name: 'push c' }));
    await waitForScreen('c');
    // After a reload only the top screen is built; the ones below would be built anew.
    view.unmount();
    router.dispose();
    const reloaded = renderRouter();
    await waitForScreen('c');
    // Drops a, b and c from the first run and c from the reload.
    mounted.length = 0;

    await reloaded.user.click(screen.getByRole('button', { name: 'go d' }));
    await waitForScreen('d');
    // Going from depth 2 lands on a's entry, where the root loader redirects before a is drawn.
    // Had a or b been shown on the way, its name would stand here too.
    expect(mounted).toEqual(['d']);
  });
});

describe('routing', () => {
  it('opens the initial location instead of "/"', async () => {
    // The router's constructor swaps only the path "/" for the initial location; the query must
    // survive.
    window.history.pushState(null, '', '/?from=home');
    const { router } = renderRouter();
    await waitForScreen('a');
    expect(router.location.pathname + router.location.search).toBe('/a?from=home');
  });

  it('shows the error element for a path it does not know', async () => {
    startAt('/nowhere');
    expect(await screen.findByRole('alert')).toHaveTextContent('failed: status 404');
    // These words belong to React Router's built-in error page.
    expect(screen.queryByText('404 Not Found')).not.toBeInTheDocument();
  });

  it('shows the error element in the stack when a screen refuses its extra; back leads below', async () => {
    // React reports an error thrown while drawing on the console, which is expected here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = startAt('/b');
    await waitForScreen('b');
    await user.click(screen.getByRole('button', { name: 'count' }));
    await user.click(screen.getByRole('button', { name: 'push checked' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('failed: The extra is not a text');
    act(() => window.history.back());
    await waitForScreen('b');
    // The push resolves once b shows again, a moment after its heading is back.
    expect(await screen.findByText('clicks 1, returns 1')).toBeVisible();
  });

  it('runs the guard before every navigation and follows its redirects', async () => {
    const guarded: string[] = [];
    const guard: NavigationGuard = async (pathname) => {
      guarded.push(pathname);
      return pathname === '/c' ? '/d' : null;
    };
    const { user } = startAt('/a', guard);
    await waitForScreen('a');
    await user.click(screen.getByRole('button', { name: 'push b' }));
    await waitForScreen('b');
    await user.click(screen.getByRole('button', { name: 'push c' }));
    await waitForScreen('d');
    // A redirect replaces the entry it was sent from.
    act(() => window.history.back());
    await waitForScreen('a');
    // The redirect target "/d" is guarded as well. The push to "/c" was sent from b, so d replaces
    // b's entry and the step back reaches "/a", guarded a second time.
    expect(guarded).toEqual(['/a', '/b', '/c', '/d', '/a']);
  });
});

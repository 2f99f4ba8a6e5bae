/*
 * These tests drive RouteErrorView through a real AppRouter with a small route table, so an error
 * reaches the view the way a route hands it over. Each test calls `start` with a loader for the
 * lazy screen, and at times a guard, that fails on cue, then clicks through the page and checks
 * what is drawn. Whether a newer build took over is a shared mutable object behind a module mock.
 * Routers are collected and disposed after each test.
 */
import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouterProvider } from 'react-router';
import { lazyScreen } from '../routing/lazy_screen';
import { AppRouter, AppRouterProvider, useAppNavigation } from '../routing/navigation';
import {
  PAGE_NOT_FOUND_TEXT,
  RouteErrorView,
  SCREEN_FAILED_TEXT,
  SCREEN_NOT_LOADED_TEXT,
} from './route_error_view';

/**
 * A plain TypeError, though RouteErrorView shows the not-loaded text only for a ModuleLoadError:
 * the tests using it also depend on the loading path turning one into the other.
 */
const OFFLINE = new TypeError('Failed to fetch dynamically imported module: /assets/a.js');

// Whether a newer build's worker took over, and the page loads it afresh.
const build = vi.hoisted(() => ({ tookOver: false, reloads: 0 }));
// Vitest lifts this call above the imports, so the factory can use only state made with
// vi.hoisted. Both functions read `build` when called, which lets a test change it halfway
// through.
vi.mock('../platform/new_build', () => ({
  newBuildTookOver: () => build.tookOver,
  reloadApp: () => {
    build.reloads += 1;
  },
}));
afterEach(() => {
  build.tookOver = false;
  build.reloads = 0;
});

/**
 * The count lives in component state, so a Home mounted anew would show 0 again. Finding "clicks
 * 1" later proves that this instance was kept.
 */
function Home() {
  const navigation = useAppNavigation();
  const [clicks, setClicks] = useState(0);
  return (
    <main>
      <h1>Home</h1>
      <button onClick={() => setClicks((count) => count + 1)}>clicks {clicks}</button>
      <button onClick={() => void navigation.push('/earnings')}>open</button>
      <button onClick={() => void navigation.push('/broken')}>open broken</button>
    </main>
  );
}

function Screen() {
  return <h1>Screen</h1>;
}

/**
 * Throws a plain Error while drawing, which the view counts as unexpected and answers with
 * SCREEN_FAILED_TEXT.
 */
function Broken(): never {
  throw new Error('drawn wrong');
}

const routers: AppRouter[] = [];
// `splice(0)` empties the list as it returns the routers, so a later test does not dispose them a
// second time.
afterEach(() => routers.splice(0).forEach((router) => router.dispose()));

/** The app's routes in small: a home screen, one whose code loads apart, one that throws. */
function start(
  path: string,
  loadScreen: () => Promise<typeof Screen>,
  guard: () => Promise<string | null> = async () => null,
) {
  // The path under test reaches the router only through the window's address, so it must be set
  // before the router is built; `initialLocation` stays '/home' whatever the path.
  window.history.replaceState(null, '', path);
  const router = new AppRouter({
    routes: [
      { path: '/home', Component: Home },
      { path: '/dashboard', element: <h1>Dashboard</h1> },
      { path: '/broken', Component: Broken },
      lazyScreen('/earnings', loadScreen),
    ],
    guard,
    initialLocation: '/home',
    errorElement: <RouteErrorView />,
  });
  routers.push(router);
  render(
    <AppRouterProvider router={router}>
      <RouterProvider router={router.dataRouter} />
    </AppRouterProvider>,
  );
  return { router, user: userEvent.setup() };
}

/**
 * Waits for a level 1 heading and rejects if there are several.
 */
const heading = () => screen.findByRole('heading', { level: 1 });

describe('a screen whose code cannot be fetched', () => {
  it('shows the app’s error view in a title bar, and "Try again" opens it once the code arrives', async () => {
    const load = vi.fn<() => Promise<typeof Screen>>().mockRejectedValueOnce(OFFLINE);
    load.mockResolvedValue(Screen);
    const { user, router } = start('/home', load);
    await user.click(await screen.findByRole('button', { name: 'clicks 0' }));
    await user.click(screen.getByRole('button', { name: 'open' }));

    expect(await screen.findByText(SCREEN_NOT_LOADED_TEXT)).toBeVisible();
    expect(await heading()).toHaveTextContent('Servelo Owner');
    // This is the heading of React Router's built-in error page, which would show if the route had
    // no error element of its own.
    expect(screen.queryByText(/Unexpected Application Error/)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));

    expect(await screen.findByRole('heading', { name: 'Screen' })).toBeVisible();
    // One failed load and one retry: the failure was not remembered.
    expect(load).toHaveBeenCalledTimes(2);
    // Opened in place: back still leads to the screen below, as it was left.
    act(() => window.history.back());
    expect(await screen.findByRole('button', { name: 'clicks 1' })).toBeVisible();
    expect(router.location.pathname).toBe('/home');
  });

  it('is fetched again at the next opening after the owner went back', async () => {
    const load = vi.fn<() => Promise<typeof Screen>>().mockRejectedValueOnce(OFFLINE);
    load.mockResolvedValue(Screen);
    const { user } = start('/home', load);
    await user.click(await screen.findByRole('button', { name: 'open' }));
    await screen.findByText(SCREEN_NOT_LOADED_TEXT);

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: 'open' }));

    expect(await screen.findByRole('heading', { name: 'Screen' })).toBeVisible();
  });
  it('loads the page afresh once a newer build has replaced the code it asks for', async () => {
    const load = vi.fn<() => Promise<typeof Screen>>().mockRejectedValue(OFFLINE);
    const { user } = start('/home', load);
    await user.click(await screen.findByRole('button', { name: 'open' }));
    await screen.findByText(SCREEN_NOT_LOADED_TEXT);
    // Set after the error view is drawn, because "Try again" asks about the build at the click.
    build.tookOver = true;

    await user.click(screen.getByRole('button', { name: 'Try again' }));

    expect(build.reloads).toBe(1);
    // Still the first load: the reload replaces the navigation that would have fetched the code
    // again.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the error view', () => {
  it('stands in for a screen that fails to draw, and goes back to the screen below', async () => {
    // React reports errors thrown while drawing to console.error; this one is expected.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { user } = start('/home', async () => Screen);
    await user.click(await screen.findByRole('button', { name: 'open broken' }));

    expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
  });

  it('stands in for the whole app when the step before every screen fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Fails once, then lets every navigation through, so the retry succeeds only if it runs the
    // guard again.
    const guard = vi
      .fn<() => Promise<string | null>>()
      .mockRejectedValueOnce(new Error('no storage'))
      .mockResolvedValue(null);
    const { user } = start('/home', async () => Screen, guard);

    expect(await screen.findByText(SCREEN_FAILED_TEXT)).toBeVisible();
    // RouteErrorView passes a back action only when useScreenNavigation returns something other
    // than null.
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));

    expect(await screen.findByRole('heading', { name: 'Home' })).toBeVisible();
  });

  it('says "Page not found" at an unknown address and leads to the dashboard', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { user, router } = start('/nowhere', async () => Screen);

    // The view also repeats this text in a paragraph, so the check goes by heading.
    expect(await heading()).toHaveTextContent(PAGE_NOT_FOUND_TEXT);
    expect(screen.queryByText(/404 Not Found/)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Go to dashboard' }));

    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
    await waitFor(() => expect(router.location.pathname).toBe('/dashboard'));
  });
});

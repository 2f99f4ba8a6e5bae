import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { createBrowserRouter, data, replace, useLocation, useOutlet } from 'react-router';
import type { DataRouter, Location, RouteObject } from 'react-router';

/**
 * The app's navigation: a stack of screens on top of the browser history.
 *
 * Every history entry the app makes records its depth (how many screens lie
 * below it). Pushed screens stay mounted but hidden under the one on top, so
 * going back shows the caller as it was left, and a push can resolve when the
 * caller is shown again. Going to a path unwinds the history to the app's
 * first entry and replaces it, so neither the back arrow nor the browser's
 * back button leads to what was shown before.
 *
 * The extra of a push stays in memory (the entry's history state only names
 * it), so a reload opens the screen without it.
 */

/** Decides, before a navigation to `pathname`, where to go instead (null: nowhere else). */
export type NavigationGuard = (pathname: string) => Promise<string | null>;

export interface AppRouterOptions {
  /** Screen routes; their paths are absolute. */
  routes: readonly RouteObject[];
  guard: NavigationGuard;
  /** Opened instead of "/" when the app starts there. */
  initialLocation: string;
  /**
   * Shown in place of a screen that failed (its code, its data or its drawing) and for an
   * address no route has, so that the router's own error page never shows.
   */
  errorElement: ReactNode;
}

interface EntryState {
  depth: number;
  extraId: string | null;
}

interface StackEntry {
  readonly key: string;
  readonly depth: number;
  readonly extraId: string | null;
  readonly extra: unknown;
  readonly element: ReactNode;
}

/** The path the routes matched: React Router ignores trailing slashes, so the guard does too. */
function matchedPath(url: string): string {
  return new URL(url).pathname.replace(/\/+$/, '') || '/';
}

function readEntryState(state: unknown): EntryState {
  if (typeof state !== 'object' || state === null) return { depth: 0, extraId: null };
  const depth =
    'depth' in state && typeof state.depth === 'number' && Number.isInteger(state.depth)
      ? Math.max(0, state.depth)
      : 0;
  const extraId = 'extraId' in state && typeof state.extraId === 'string' ? state.extraId : null;
  return { depth, extraId };
}

/** The screens shown after a move to `entry`: back to it if it is known, else on top of those below it. */
function nextStack(stack: readonly StackEntry[], entry: StackEntry): readonly StackEntry[] {
  const known = stack.findIndex((shown) => shown.key === entry.key);
  if (known >= 0) return stack.slice(0, known + 1);
  return [...stack.filter((shown) => shown.depth < entry.depth), entry];
}

export class AppRouter {
  readonly dataRouter: DataRouter;
  #pendingGo: string | null = null;
  #nextExtraId = 0;
  readonly #extras = new Map<string, unknown>();
  readonly #returnWaiters = new Map<string, (() => void)[]>();

  constructor({ routes, guard, initialLocation, errorElement }: AppRouterOptions) {
    if (window.location.pathname === '/') {
      const { search, hash } = window.location;
      window.history.replaceState(window.history.state, '', initialLocation + search + hash);
    }
    this.dataRouter = createBrowserRouter([
      {
        id: 'root',
        Component: ScreenStack,
        HydrateFallback: BlankScreen,
        errorElement,
        // The guard runs before every navigation, not only when the root's data changes.
        shouldRevalidate: () => true,
        loader: async ({ request }) => {
          const unwoundTo = this.#pendingGo;
          this.#pendingGo = null;
          if (unwoundTo !== null) return replace(unwoundTo);
          const redirectTo = await guard(matchedPath(request.url));
          return redirectTo === null ? null : replace(redirectTo);
        },
        children: [
          // Paths match exactly, letter case included. A failed screen shows its error in
          // the stack, where the screens below it stay.
          ...routes.map((route) => ({ errorElement, ...route, caseSensitive: true })),
          {
            path: '*',
            Component: BlankScreen,
            errorElement,
            loader: () => {
              throw data(null, { status: 404, statusText: 'Not Found' });
            },
          },
        ],
      },
    ]);
  }

  get location(): Location {
    return this.dataRouter.state.location;
  }

  /** Replaces everything shown with `path`; nothing to go back to. */
  go(path: string): void {
    const { depth } = readEntryState(this.location.state);
    if (depth === 0) {
      void this.dataRouter.navigate(path, { replace: true });
      return;
    }
    // The root loader sees this when the history lands on the first entry and replaces it.
    this.#pendingGo = path;
    void this.dataRouter.navigate(-depth);
  }

  /** Stacks `path` on the screen `from`; resolves when `from` is shown again. */
  push(path: string, extra: unknown, from: { key: string; depth: number }): Promise<void> {
    const state: EntryState = {
      depth: from.depth + 1,
      extraId: extra === undefined ? null : this.#keepExtra(extra),
    };
    return new Promise((resolve) => {
      const waiters = this.#returnWaiters.get(from.key) ?? [];
      this.#returnWaiters.set(from.key, [...waiters, resolve]);
      void this.dataRouter.navigate(path, { state });
    });
  }

  /** Goes back one screen, or runs `whenNothingBelow` on the app's first screen. */
  pop(from: { depth: number }, whenNothingBelow?: () => void): void {
    if (from.depth > 0) void this.dataRouter.navigate(-1);
    else whenNothingBelow?.();
  }

  dispose(): void {
    this.dataRouter.dispose();
  }

  entryFor(location: Location, element: ReactNode): StackEntry {
    const { depth, extraId } = readEntryState(location.state);
    const extra = extraId === null ? undefined : this.#extras.get(extraId);
    return { key: location.key, depth, extraId, extra, element };
  }

  /** Called once a stack is on screen: wakes the pushes waiting for its top and forgets closed screens. */
  stackShown(stack: readonly StackEntry[]): void {
    const open = new Set(stack.map((entry) => entry.key));
    for (const key of this.#returnWaiters.keys()) {
      if (!open.has(key)) this.#returnWaiters.delete(key);
    }
    const openExtras = new Set(stack.map((entry) => entry.extraId));
    for (const extraId of this.#extras.keys()) {
      if (!openExtras.has(extraId)) this.#extras.delete(extraId);
    }
    const top = stack.at(-1);
    if (top === undefined) return;
    const waiters = this.#returnWaiters.get(top.key);
    this.#returnWaiters.delete(top.key);
    waiters?.forEach((wake) => wake());
  }

  #keepExtra(extra: unknown): string {
    this.#nextExtraId += 1;
    const extraId = String(this.#nextExtraId);
    this.#extras.set(extraId, extra);
    return extraId;
  }
}

const AppRouterContext = createContext<AppRouter | null>(null);
const StackEntryContext = createContext<StackEntry | null>(null);

export function AppRouterProvider({
  router,
  children,
}: {
  router: AppRouter;
  children: ReactNode;
}) {
  return <AppRouterContext.Provider value={router}>{children}</AppRouterContext.Provider>;
}

function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (router === null) throw new Error('Navigation needs an AppRouterProvider above it');
  return router;
}

function useStackEntry(): StackEntry {
  const entry = useContext(StackEntryContext);
  if (entry === null) throw new Error('Navigation is only available inside a screen');
  return entry;
}

function BlankScreen() {
  return null;
}

/** The root route's view: every screen of the stack, all but the top one hidden. */
function ScreenStack() {
  const router = useAppRouter();
  const location = useLocation();
  const outlet = useOutlet();
  const [stack, setStack] = useState<readonly StackEntry[]>(() => [
    router.entryFor(location, outlet),
  ]);
  let shown = stack;
  if (stack.at(-1)?.key !== location.key) {
    shown = nextStack(stack, router.entryFor(location, outlet));
    setStack(shown);
  }
  useEffect(() => router.stackShown(stack), [router, stack]);
  const top = shown.at(-1);
  return shown.map((entry) => (
    <div key={entry.key} hidden={entry !== top}>
      <StackEntryContext.Provider value={entry}>{entry.element}</StackEntryContext.Provider>
    </div>
  ));
}

export interface AppNavigation {
  /** Shows `path` in place of everything; there is no way back. */
  go(path: string): void;
  /** Shows `path` on top; resolves when it was closed and this screen is shown again. */
  push(path: string, extra?: unknown): Promise<void>;
  /** Closes this screen; on the app's first screen runs `whenNothingBelow` instead. */
  pop(whenNothingBelow?: () => void): void;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useScreenNavigation();
  if (navigation === null) throw new Error('Navigation is only available inside a screen');
  return navigation;
}

/** A screen's navigation; null outside the screen stack (where the root shows its error). */
export function useScreenNavigation(): AppNavigation | null {
  const router = useContext(AppRouterContext);
  const entry = useContext(StackEntryContext);
  return useMemo(
    () =>
      router === null || entry === null
        ? null
        : {
            go: (path) => router.go(path),
            push: (path, extra) => router.push(path, extra, entry),
            pop: (whenNothingBelow) => router.pop(entry, whenNothingBelow),
          },
    [router, entry],
  );
}

/**
 * The extra this screen was pushed with (undefined without one, also after a
 * reload). With `read`, the extra is checked and converted; a throw from it
 * shows the route's error view.
 */
export function useRouteExtra(): unknown;
export function useRouteExtra<T>(read: (extra: unknown) => T): T;
export function useRouteExtra<T>(read?: (extra: unknown) => T): unknown {
  const { extra } = useStackEntry();
  return read === undefined ? extra : read(extra);
}

import { useEffect } from 'react';
import type { ComponentType } from 'react';
import type { RouteObject } from 'react-router';
import { whenIdle } from '../platform/idle';
import { lazyModule } from '../platform/lazy_module';
import { prefetchDialogViews } from '../widgets/dialogs';
import { prefetchMessageBarView } from '../widgets/message_bar';
import type { RoutePath } from './routes';

/**
 * A screen that, once shown and idle, fetches the code most likely needed next:
 * the dialogs' and the given screens', so that the next step does not wait on the network.
 */
function prefetchingWhenShown(
  Screen: ComponentType,
  next: readonly (() => Promise<unknown>)[],
): ComponentType {
  return function ShownScreen() {
    useEffect(
      () =>
        whenIdle(() => {
          prefetchDialogViews();
          prefetchMessageBarView();
          next.forEach((load) => void load().catch(() => undefined));
        }),
      [],
    );
    return <Screen />;
  };
}

/**
 * A route whose screen's code loads when it is first opened; the router waits for it (and
 * for the guard) before it shows anything. It loads in the route's loader, which runs at
 * every opening, so code that could not be fetched is fetched at the next one (a route's
 * own `lazy` would keep the failure until a reload); meanwhile the route shows its error.
 */
export function lazyScreen(
  path: RoutePath,
  load: () => Promise<ComponentType>,
  next: readonly (() => Promise<unknown>)[] = [],
): RouteObject {
  let Screen: ComponentType | null = null;
  const loadScreen = lazyModule(async () => (Screen = prefetchingWhenShown(await load(), next)));
  return {
    path,
    loader: async () => {
      await loadScreen();
      return null;
    },
    Component: function LoadedScreen() {
      return Screen === null ? null : <Screen />;
    },
  };
}

/*
 * Builds the dependencies an orders board takes, with stubs wherever a bench needs no answer from
 * the device or the user. The feed and the board read from the same orders service and share one
 * lifecycle object, so both see the same state.
 */
import { ManualAppLifecycle } from '../src/platform/app_lifecycle';
import { createDevicePreference } from '../src/platform/device_preference';
import { OrdersFeed } from '../src/services/orders_feed';
import type { OwnerApiService } from '../src/services/owner_api_service';
import type { OrdersBoardDeps } from '../src/screens/orders_board_state';

/** A board's surroundings with nothing behind them but its orders service, read by a feed of its own. */
export function boardDeps(ownerApiService: OwnerApiService): OrdersBoardDeps {
  const lifecycle = new ManualAppLifecycle();
  return {
    feed: new OrdersFeed({
      reader: ownerApiService.orders,
      auth: { isAuthenticated: true, subscribe: () => () => undefined },
      lifecycle,
      // Subscribing hands back an unsubscribe function, as `auth` does above, but the listener is
      // never called.
      onOnline: () => () => undefined,
    }),
    orders: ownerApiService.orders,
    alarm: { acknowledge: () => undefined },
    lifecycle,
    ui: {
      showFailure: () => undefined,
      showDone: () => undefined,
      confirmCancel: () => Promise.resolve(null),
    },
    wakeLock: { isSupported: false, request: () => Promise.resolve(null) },
    keepScreenOn: createDevicePreference('bench_keep_screen_on', true, null),
  };
}

import { ManualAppLifecycle } from '../src/platform/app_lifecycle';
import { createDevicePreference } from '../src/platform/device_preference';
import type { OwnerApiService } from '../src/services/owner_api_service';
import type { OrdersBoardDeps } from '../src/screens/orders_screen';

/** A board's surroundings with nothing behind them but its orders service. */
export function boardDeps(ownerApiService: OwnerApiService): OrdersBoardDeps {
  return {
    orders: ownerApiService.orders,
    lifecycle: new ManualAppLifecycle(),
    ui: { showFailure: () => undefined, confirmCancel: () => Promise.resolve(false) },
    link: {
      attachBoard: () => () => undefined,
      reportPendingOrders: () => undefined,
      reportLoadFailure: () => undefined,
      acknowledge: () => undefined,
      soundMuted: createDevicePreference('bench_sound_muted', false, null),
    },
    wakeLock: { isSupported: false, request: () => Promise.resolve(null) },
    keepScreenOn: createDevicePreference('bench_keep_screen_on', true, null),
    listenForOnline: () => () => undefined,
  };
}

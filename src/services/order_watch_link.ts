import type { OrderData } from '../models/order_model';
import type { DevicePreference } from '../platform/device_preference';

/**
 * What the orders board and the app-wide order watcher tell each other. While the board
 * is shown, its own polling feeds the watcher, so the app never polls twice.
 */
export interface OrderWatchLink {
  /**
   * The board takes over polling; the watcher's own poll stops until the returned
   * function hands it back. `loadNow` is called when fresh orders are wanted at once
   * (a push message arrived).
   */
  attachBoard(loadNow: () => void): () => void;
  /** Every pending order, after each successful board load. */
  reportPendingOrders(orders: readonly OrderData[]): void;
  /** A board load failed (network or server). */
  reportLoadFailure(): void;
  /** Orders the owner has seen on the board or acted on: their alarm stops. */
  acknowledge(orderIds: readonly string[]): void;
  /** The board's mute switch for the new-order sound. */
  readonly soundMuted: DevicePreference;
}

/*
 * An in-process event bus: subscribers sit in one set, and publishing runs them synchronously
 * through `deliver` before `publish` returns.
 */
import { deliver, type EventBus, type OwnerEventListener } from './owner_events.ts';

/** One instance (SQLite): events go straight to this process's streams. */
export function createLocalBus(onListenerError: (error: unknown) => void): EventBus {
  const listeners = new Set<OwnerEventListener>();
  return {
    publish: (event) => deliver(listeners, event, onListenerError),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    connected: true,
    // `connected` is fixed at true, so the listener is dropped and unsubscribing does nothing.
    onConnectedChange: () => () => undefined,
    close: async () => listeners.clear(),
  };
}

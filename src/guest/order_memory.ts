/**
 * Remembers in this browser the order a guest placed at a restaurant, so that a reload or a
 * later scan of the same code finds its page. Storage may be off (private windows, full
 * disks): then nothing is remembered and the page works on.
 */
export interface OrderMemory {
  recall(restaurantToken: string): string | null;
  remember(restaurantToken: string, guestToken: string): void;
  forget(restaurantToken: string): void;
}

const keyOf = (restaurantToken: string) => `servelo.guestOrder.${restaurantToken}`;

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function attempt<T>(work: (store: Storage) => T, fallback: T): T {
  const store = storage();
  if (store === null) return fallback;
  try {
    return work(store);
  } catch {
    return fallback;
  }
}

export const browserOrderMemory: OrderMemory = {
  recall: (restaurantToken) => attempt((store) => store.getItem(keyOf(restaurantToken)), null),
  remember: (restaurantToken, guestToken) => {
    attempt((store) => store.setItem(keyOf(restaurantToken), guestToken), undefined);
  },
  forget: (restaurantToken) => {
    attempt((store) => store.removeItem(keyOf(restaurantToken)), undefined);
  },
};

/** A yes/no choice the owner makes once per device (sound off, screen kept on), kept across visits. */
export interface DevicePreference {
  get(): boolean;
  set(value: boolean): void;
  /** Calls the listener after every change; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

/**
 * Kept in localStorage under `key`; a browser that refuses storage (private mode, quota)
 * still honours the choice for this visit.
 */
export function createDevicePreference(
  key: string,
  defaultValue: boolean,
  storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage,
): DevicePreference {
  const listeners = new Set<() => void>();
  let value = readStored(storage, key) ?? defaultValue;
  return {
    get: () => value,
    set(next) {
      if (next === value) return;
      value = next;
      try {
        storage?.setItem(key, next ? 'true' : 'false');
      } catch {
        // Kept in memory only.
      }
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function readStored(storage: Storage | null, key: string): boolean | undefined {
  try {
    const stored = storage?.getItem(key);
    if (stored === 'true') return true;
    if (stored === 'false') return false;
  } catch {
    // Unreadable storage: the default holds.
  }
  return undefined;
}

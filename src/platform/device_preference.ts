/** A choice the owner makes once per device (sound off, the printer), kept across visits. */
export interface DeviceSetting<T> {
  get(): T;
  set(value: T): void;
  /** Calls the listener after every change; returns the function that stops listening. */
  subscribe(listener: () => void): () => void;
}

/** A yes/no choice kept on the device (sound off, screen kept on). */
export type DevicePreference = DeviceSetting<boolean>;

const defaultStorage = (): Storage | null =>
  typeof localStorage === 'undefined' ? null : localStorage;

/**
 * Kept in localStorage under `key` as the text `write` makes; a stored text `read` does not
 * accept gives the default. A browser that refuses storage (private mode, quota) still honours
 * the choice for this visit.
 */
export function createDeviceSetting<T>(
  key: string,
  defaultValue: T,
  { read, write }: { read: (text: string) => T | undefined; write: (value: T) => string },
  storage: Storage | null = defaultStorage(),
): DeviceSetting<T> {
  const listeners = new Set<() => void>();
  let value = readStored(storage, key, read) ?? defaultValue;
  return {
    get: () => value,
    set(next) {
      if (write(next) === write(value)) return;
      value = next;
      try {
        storage?.setItem(key, write(next));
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

export function createDevicePreference(
  key: string,
  defaultValue: boolean,
  storage: Storage | null = defaultStorage(),
): DevicePreference {
  return createDeviceSetting(
    key,
    defaultValue,
    {
      read: (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
      write: (value) => (value ? 'true' : 'false'),
    },
    storage,
  );
}

function readStored<T>(
  storage: Storage | null,
  key: string,
  read: (text: string) => T | undefined,
): T | undefined {
  try {
    const stored = storage?.getItem(key);
    return stored === null || stored === undefined ? undefined : read(stored);
  } catch {
    // Unreadable storage: the default holds.
  }
  return undefined;
}

const DEVICE_ID = /^[A-Za-z0-9-]{8,64}$/;

/** A random id for this device, made on first use and kept under `key`. */
export function createDeviceId(key: string, storage: Storage | null = defaultStorage()): string {
  const stored = createDeviceSetting(
    key,
    '',
    { read: (text) => (DEVICE_ID.test(text) ? text : undefined), write: (text) => text },
    storage,
  );
  if (stored.get() === '') stored.set(crypto.randomUUID());
  return stored.get();
}

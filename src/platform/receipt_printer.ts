import { ModuleLoadError } from './lazy_module';

/** The printer languages the encoder writes. */
export type PrinterLanguage = 'esc-pos' | 'star-prnt' | 'star-line';

const LANGUAGES: readonly PrinterLanguage[] = ['esc-pos', 'star-prnt', 'star-line'];

/** A print that did not happen; its message is what the owner is shown. */
export class PrintFailure extends Error {
  override name = 'PrintFailure';
}

export const NOT_CONNECTED_TEXT =
  'Not printed: printer not connected. Connect it on the Printer screen.';

/** A printer that takes a ticket as printer commands. */
export interface CommandPrinter {
  /** The language its commands must be in. */
  language(): PrinterLanguage;
  /** Sends the bytes; a failure the printer reports rejects with a PrintFailure. */
  print(bytes: Uint8Array): Promise<void>;
}

/** A printer beside the device that the browser reaches itself, chosen once by the owner. */
export interface BrowserPrinter extends CommandPrinter {
  /** Whether this browser can reach printers this way at all. */
  readonly isSupported: boolean;
  /** Opens the browser's chooser (only from a tap); the printer's name, or null if none was chosen. */
  connect(): Promise<string | null>;
  /** The connected printer's name, or null. */
  connectedName(): string | null;
  /** Calls the listener when a printer connects or goes; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

interface Connected {
  readonly name: string;
  readonly language: PrinterLanguage;
  /** The driver's own description, which it takes back to reconnect. */
  readonly device: Readonly<Record<string, unknown>>;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the driver's `connected` event says, or null for a printer that cannot print text. */
function readConnected(device: unknown, fallbackName: string): Connected | null {
  if (!isRecord(device)) return null;
  const { name, language } = device;
  // A driver that cannot tell (a serial cable) has an ESC/POS printer on the other end.
  const spoken =
    language === null || language === undefined
      ? 'esc-pos'
      : LANGUAGES.find((known) => known === language);
  if (spoken === undefined) return null;
  return {
    name: typeof name === 'string' && name !== '' ? name : fallbackName,
    language: spoken,
    device,
  };
}

export const PICTURES_ONLY_TEXT = 'This printer prints pictures only, not tickets.';

export interface DriverPrinterOptions {
  readonly isSupported: boolean;
  /** Makes the driver; called once, on first use. */
  readonly load: () => Promise<PointOfSaleDriver>;
  /** Where the chosen printer is remembered, to connect to it again after a reload. */
  readonly storageKey: string;
  /** The name shown for a printer that tells none. */
  readonly fallbackName: string;
  readonly storage?: Storage | null;
}

function readSaved(storage: Storage | null, key: string): Readonly<Record<string, unknown>> | null {
  try {
    const text = storage?.getItem(key);
    if (text === null || text === undefined) return null;
    const saved: unknown = JSON.parse(text);
    return isRecord(saved) ? saved : null;
  } catch {
    return null;
  }
}

/** Waits for the driver's events, which it sends on a later turn. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A printer reached through one of the point-of-sale drivers (Bluetooth, USB, serial). */
export function createDriverPrinter({
  isSupported,
  load,
  storageKey,
  fallbackName,
  storage = typeof localStorage === 'undefined' ? null : localStorage,
}: DriverPrinterOptions): BrowserPrinter {
  const listeners = new Set<() => void>();
  let connected: Connected | null = null;
  let refused = false;
  let driver: Promise<PointOfSaleDriver> | null = null;
  const changed = (): void => {
    for (const listener of [...listeners]) listener();
  };
  const open = (): Promise<PointOfSaleDriver> =>
    (driver ??= load()
      .then((made) => {
        made.addEventListener('connected', (device) => {
          connected = readConnected(device, fallbackName);
          refused = connected === null;
          if (connected !== null) {
            try {
              storage?.setItem(storageKey, JSON.stringify(connected.device));
            } catch {
              // Not remembered: the owner connects it again after a reload.
            }
          }
          changed();
        });
        made.addEventListener('disconnected', () => {
          connected = null;
          changed();
        });
        return made;
      })
      .catch((error: unknown) => {
        // The driver's code could not be fetched (offline): the next print tries again.
        driver = null;
        throw new ModuleLoadError(error);
      }));
  const unsupported = (): never => {
    throw new PrintFailure('Not printed: this browser cannot reach such a printer.');
  };
  return {
    isSupported,
    language: () => connected?.language ?? 'esc-pos',
    connectedName: () => connected?.name ?? null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async connect() {
      if (!isSupported) unsupported();
      refused = false;
      await (await open()).connect();
      await nextTurn();
      if (refused) throw new PrintFailure(PICTURES_ONLY_TEXT);
      return connected?.name ?? null;
    },
    async print(bytes) {
      if (!isSupported) unsupported();
      const made = await open();
      const saved = readSaved(storage, storageKey);
      if (connected === null && saved !== null) {
        await made.reconnect(saved).catch(() => undefined);
        await nextTurn();
      }
      if (connected === null) throw new PrintFailure(NOT_CONNECTED_TEXT);
      await made.print(bytes);
    },
  };
}

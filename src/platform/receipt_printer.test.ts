/*
 * Runs createDriverPrinter over a fake driver that records what it is asked to do, covering
 * connecting, printing, reconnecting after a reload, and refusals. Printers made by printerOver
 * share one localStorage key, which is how a second printer can stand for the app after a reload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ModuleLoadError } from './lazy_module';
import { createDriverPrinter, NOT_CONNECTED_TEXT, PICTURES_ONLY_TEXT } from './receipt_printer';

/** A driver of the point-of-sale family, which announces its printer a turn later, as they do. */
class FakeDriver implements PointOfSaleDriver {
  readonly printed: Uint8Array[] = [];
  readonly reconnected: Readonly<Record<string, unknown>>[] = [];
  readonly #connected: ((device: unknown) => void)[] = [];

  constructor(private readonly device: Readonly<Record<string, unknown>> | null) {}

  async connect(): Promise<void> {
    this.#announce();
  }

  async reconnect(previous: Readonly<Record<string, unknown>>): Promise<void> {
    this.reconnected.push(previous);
    this.#announce();
  }

  async print(commands: Uint8Array): Promise<void> {
    this.printed.push(commands);
  }

  addEventListener(name: 'connected' | 'disconnected', listener: (device: unknown) => void): void {
    // Listeners for `disconnected` are dropped, so a printer never goes away in these tests.
    if (name === 'connected') this.#connected.push(listener);
  }

  #announce(): void {
    const { device } = this;
    // With no device, connecting still resolves but no event follows, so the printer stays
    // unconnected.
    if (device === null) return;
    // The timer is set before the driver's promise resolves, so it fires ahead of the timer the
    // printer then waits on. Without that wait, connect would return null here.
    setTimeout(() => this.#connected.forEach((listener) => listener(device)), 0);
  }
}

const KEY = 'test.printer.bluetooth';
const BYTES = new Uint8Array([0x1b, 0x40, 0x41]);

function printerOver(driver: FakeDriver) {
  return createDriverPrinter({
    isSupported: true,
    load: async () => driver,
    storageKey: KEY,
    fallbackName: 'Bluetooth printer',
  });
}

// A printer saved by one test would otherwise be reconnected by the next test's print.
afterEach(() => localStorage.clear());

describe('a printer through a point-of-sale driver', () => {
  it('connects from the chooser, tells its name and language, and prints', async () => {
    const driver = new FakeDriver({ name: 'TSP143', id: 'p1', language: 'star-prnt' });
    const printer = printerOver(driver);

    expect(await printer.connect()).toBe('TSP143');
    expect(printer.language()).toBe('star-prnt');
    await printer.print(BYTES);

    expect(driver.printed).toEqual([BYTES]);
  });

  it('after a reload connects again to the printer chosen before, without the chooser', async () => {
    const device = { name: 'BlueTooth Printer', id: 'p1', language: 'esc-pos' };
    // Connecting saves the device under KEY. The printer made next starts unconnected, so its
    // print finds that entry and reconnects first.
    await printerOver(new FakeDriver(device)).connect();
    const driver = new FakeDriver(device);

    await printerOver(driver).print(BYTES);

    expect(driver.reconnected).toEqual([device]);
    expect(driver.printed).toEqual([BYTES]);
  });

  it('refuses to print with no printer connected', async () => {
    const driver = new FakeDriver(null);
    await expect(printerOver(driver).print(BYTES)).rejects.toThrow(NOT_CONNECTED_TEXT);
    expect(driver.printed).toEqual([]);
  });

  it('turns down a printer that prints only pictures', async () => {
    // 'meow' is not among the known languages, so the printer is refused; a missing language would
    // count as 'esc-pos'.
    const printer = printerOver(new FakeDriver({ name: 'GB02', id: 'c1', language: 'meow' }));
    await expect(printer.connect()).rejects.toThrow(PICTURES_ONLY_TEXT);
    expect(printer.connectedName()).toBeNull();
  });

  it('fetches the driver again after a fetch that failed', async () => {
    const driver = new FakeDriver({ name: 'P', id: 'p1', language: 'esc-pos' });
    let fetches = 0;
    const printer = createDriverPrinter({
      isSupported: true,
      load: async () => {
        fetches += 1;
        // A failed load must clear the remembered promise. If it were kept, the second connect
        // would repeat this rejection instead of raising `fetches` to 2.
        if (fetches === 1) throw new TypeError('Failed to fetch');
        return driver;
      },
      storageKey: KEY,
      fallbackName: 'Bluetooth printer',
    });

    await expect(printer.connect()).rejects.toBeInstanceOf(ModuleLoadError);
    expect(await printer.connect()).toBe('P');
  });
});

import { createDriverPrinter } from './receipt_printer';
import type { BrowserPrinter } from './receipt_printer';

/** A receipt printer over Web Bluetooth; the driver's code loads on first use. */
export function createBluetoothPrinter(): BrowserPrinter {
  return createDriverPrinter({
    isSupported: typeof navigator !== 'undefined' && 'bluetooth' in navigator,
    load: async () => new (await import('@point-of-sale/webbluetooth-receipt-printer')).default(),
    storageKey: 'servelo.printer.bluetooth',
    fallbackName: 'Bluetooth printer',
  });
}

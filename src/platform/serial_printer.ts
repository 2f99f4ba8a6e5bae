import { createDriverPrinter } from './receipt_printer';
import type { BrowserPrinter } from './receipt_printer';

/** A receipt printer on a serial cable (or a USB one that shows as a serial port), over Web Serial. */
export function createSerialPrinter(): BrowserPrinter {
  return createDriverPrinter({
    isSupported: typeof navigator !== 'undefined' && 'serial' in navigator,
    load: async () => new (await import('@point-of-sale/webserial-receipt-printer')).default(),
    storageKey: 'servelo.printer.serial',
    fallbackName: 'Serial printer',
  });
}

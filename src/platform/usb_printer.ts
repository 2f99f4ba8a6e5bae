import { createDriverPrinter } from './receipt_printer';
import type { BrowserPrinter } from './receipt_printer';

/** A receipt printer over WebUSB; the driver's code loads on first use. */
export function createUsbPrinter(): BrowserPrinter {
  return createDriverPrinter({
    isSupported: typeof navigator !== 'undefined' && 'usb' in navigator,
    load: async () => new (await import('@point-of-sale/webusb-receipt-printer')).default(),
    storageKey: 'servelo.printer.usb',
    fallbackName: 'USB printer',
  });
}

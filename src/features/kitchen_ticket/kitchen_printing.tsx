import { useEffect, useSyncExternalStore } from 'react';
import { createBluetoothPrinter } from '../../platform/bluetooth_printer';
import type { DeviceSetting } from '../../platform/device_preference';
import type { BrowserPrinter } from '../../platform/receipt_printer';
import { createSerialPrinter } from '../../platform/serial_printer';
import { drawTextPicture } from '../../platform/text_picture';
import { createUsbPrinter } from '../../platform/usb_printer';
import { useServiceContainer } from '../../services/service_container';
import type { AppServices } from '../../services/service_container';
import { KitchenPrinter } from './kitchen_printer';
import type { TicketPrintState } from './kitchen_printer';
import { createPrinterSettings, printDeviceId } from './printer_settings';
import type { BrowserPrinterKind, PrinterSettings } from './printer_settings';
import { TicketSheet, TicketSheetView } from './ticket_sheet';

/** This device's ticket printing: its printer, the setting, and the print dialog's sheet. */
export interface KitchenPrinting {
  readonly printer: KitchenPrinter;
  readonly settings: DeviceSetting<PrinterSettings>;
  readonly printers: Readonly<Record<BrowserPrinterKind, BrowserPrinter>>;
  readonly sheet: TicketSheet;
}

const made = new WeakMap<AppServices, KitchenPrinting>();

/** The app's one ticket printing, made with its services on first use. */
export function kitchenPrintingOf(services: AppServices): KitchenPrinting {
  let printing = made.get(services);
  if (printing === undefined) {
    const settings = createPrinterSettings();
    const printers = {
      bluetooth: createBluetoothPrinter(),
      usb: createUsbPrinter(),
      serial: createSerialPrinter(),
    };
    const sheet = new TicketSheet();
    let deviceId: string | null = null;
    const printer = new KitchenPrinter({
      feed: services.ordersFeed,
      api: () => services.ownerApi.load(),
      settings,
      deviceId: () => (deviceId ??= printDeviceId()),
      printers,
      dialog: sheet,
      paint: drawTextPicture,
    });
    printing = { printer, settings, printers, sheet };
    made.set(services, printing);
  }
  return printing;
}

export function useKitchenPrinting(): KitchenPrinting {
  return kitchenPrintingOf(useServiceContainer());
}

/** The order's print state; the caller redraws when it changes. */
export function useTicketPrintState(orderId: string): TicketPrintState | null {
  const { printer } = useKitchenPrinting();
  return useSyncExternalStore(printer.subscribe, () => printer.stateOf(orderId));
}

/**
 * Prints tickets by themselves while an owner is signed in, whatever screen is shown, and
 * holds the print dialog's sheet.
 */
export function KitchenPrintingRunner() {
  const { printer, sheet } = useKitchenPrinting();
  useEffect(() => printer.start(), [printer]);
  return <TicketSheetView sheet={sheet} />;
}

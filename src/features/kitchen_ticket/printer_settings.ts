import { decodeJson, encodeJson, isJsonObject, jsonMember } from '../../models/json';
import type { JsonValue } from '../../models/json';
import { createDeviceId, createDeviceSetting } from '../../platform/device_preference';
import type { DeviceSetting } from '../../platform/device_preference';
import type { TicketWidth } from './ticket_layout';

/** The printers a ticket can go to. */
export const PRINTER_KINDS = ['bluetooth', 'usb', 'serial', 'dialog', 'network'] as const;
export type PrinterKind = (typeof PRINTER_KINDS)[number];

/** The printers the browser reaches itself, which the owner connects from the Printer screen. */
export type BrowserPrinterKind = 'bluetooth' | 'usb' | 'serial';

export const PRINTER_KIND_LABELS: Readonly<Record<PrinterKind, string>> = {
  bluetooth: 'Bluetooth printer',
  usb: 'USB printer',
  serial: 'Serial (cable) printer',
  dialog: 'Print dialog (any printer this device knows)',
  network: 'Network printer (through the server)',
};

/** When a ticket prints by itself. */
export const PRINT_WHEN = ['accept', 'arrival', 'never'] as const;
export type PrintWhen = (typeof PRINT_WHEN)[number];

export const PRINT_WHEN_LABELS: Readonly<Record<PrintWhen, string>> = {
  accept: 'On accept',
  arrival: 'On arrival',
  never: 'Never',
};

export interface PrinterSettings {
  readonly kind: PrinterKind;
  readonly width: TicketWidth;
  readonly when: PrintWhen;
  /** The network printer's address, as the backend checked it; empty for the other kinds. */
  readonly host: string;
}

/** Until the owner sets one up, "Print again" opens the print dialog and nothing prints by itself. */
export const DEFAULT_PRINTER_SETTINGS: PrinterSettings = {
  kind: 'dialog',
  width: 58,
  when: 'never',
  host: '',
};

export function isBrowserPrinterKind(kind: PrinterKind): kind is BrowserPrinterKind {
  return kind === 'bluetooth' || kind === 'usb' || kind === 'serial';
}

const oneOf = <T extends string>(values: readonly T[], value: unknown): T | undefined =>
  values.find((known) => known === value);

/** The stored text as settings; anything unreadable gives none, so the defaults hold. */
export function readPrinterSettings(text: string): PrinterSettings | undefined {
  let stored: JsonValue;
  try {
    stored = decodeJson(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(stored)) return undefined;
  const kind = oneOf(PRINTER_KINDS, jsonMember(stored, 'kind'));
  const width = jsonMember(stored, 'width');
  const when = oneOf(PRINT_WHEN, jsonMember(stored, 'when'));
  const host = jsonMember(stored, 'host');
  if (kind === undefined || (width !== 58n && width !== 80n) || when === undefined) {
    return undefined;
  }
  return { kind, width: width === 58n ? 58 : 80, when, host: typeof host === 'string' ? host : '' };
}

export function writePrinterSettings(settings: PrinterSettings): string {
  return encodeJson({ ...settings, width: BigInt(settings.width) });
}

export const PRINTER_SETTINGS_KEY = 'servelo.printer';
export const PRINT_DEVICE_ID_KEY = 'servelo.printDeviceId';

export function createPrinterSettings(): DeviceSetting<PrinterSettings> {
  return createDeviceSetting(PRINTER_SETTINGS_KEY, DEFAULT_PRINTER_SETTINGS, {
    read: readPrinterSettings,
    write: writePrinterSettings,
  });
}

/**
 * This device's name in print claims: made at random once and kept, so that a reload is still
 * the device that claimed an order.
 */
export function printDeviceId(): string {
  return createDeviceId(PRINT_DEVICE_ID_KEY);
}

// The printer drivers ship no types; these are the parts of their API the app uses.

/** What every driver of the family offers; its `connected` event tells which printer it found. */
interface PointOfSaleDriver {
  /** Asks the owner to choose a printer; it logs a failure instead of throwing. */
  connect(): Promise<void>;
  /** Opens the printer described by an earlier `connected` event, where the browser allows it. */
  reconnect(previous: Readonly<Record<string, unknown>>): Promise<void>;
  print(commands: Uint8Array): Promise<void>;
  addEventListener(name: 'connected', listener: (device: unknown) => void): void;
  addEventListener(name: 'disconnected', listener: () => void): void;
}

declare module '@point-of-sale/webbluetooth-receipt-printer' {
  const WebBluetoothReceiptPrinter: new () => PointOfSaleDriver;
  export default WebBluetoothReceiptPrinter;
}

declare module '@point-of-sale/webusb-receipt-printer' {
  const WebUSBReceiptPrinter: new () => PointOfSaleDriver;
  export default WebUSBReceiptPrinter;
}

declare module '@point-of-sale/webserial-receipt-printer' {
  const WebSerialReceiptPrinter: new () => PointOfSaleDriver;
  export default WebSerialReceiptPrinter;
}

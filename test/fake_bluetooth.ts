/**
 * A receipt printer behind a fake `navigator.bluetooth`: the Web Bluetooth calls the printer
 * driver makes (choose a device, connect, find its print characteristic, write), and every
 * byte written kept in order.
 */
export class FakeBluetoothPrinter {
  readonly written: Uint8Array[] = [];
  /** How often the browser's chooser was opened. */
  chooserOpened = 0;

  constructor(
    /** The name the printer advertises; "BlueTooth Printer" is how many cheap ones call themselves. */
    readonly name = 'BlueTooth Printer',
    /** The service it offers: the one of the POS-5805 and similar printers. */
    readonly service = '000018f0-0000-1000-8000-00805f9b34fb',
  ) {}

  /** Everything written, as text (bytes outside ASCII shown as "."). */
  text(): string {
    return this.written
      .flatMap((chunk) => Array.from(chunk))
      .map((byte) => (byte >= 0x20 && byte < 0x7f ? String.fromCharCode(byte) : '.'))
      .join('');
  }

  /** Puts the fake in place of `navigator.bluetooth`; returns the function that takes it away. */
  install(): () => void {
    const characteristic = {
      properties: { write: true, writeWithoutResponse: false },
      writeValueWithResponse: async (data: Uint8Array) => {
        this.written.push(new Uint8Array(data));
      },
      startNotifications: async () => characteristic,
      addEventListener: () => undefined,
    };
    const gattService = {
      uuid: this.service,
      getCharacteristic: async () => characteristic,
    };
    const server = {
      getPrimaryServices: async () => [gattService],
      getPrimaryService: async (uuid: string) => {
        if (uuid !== this.service) throw new Error(`No service ${uuid}`);
        return gattService;
      },
    };
    const device = {
      id: 'fake-printer-1',
      name: this.name,
      gatt: { connect: async () => server, disconnect: async () => undefined },
    };
    const bluetooth = {
      requestDevice: async () => {
        this.chooserOpened += 1;
        return device;
      },
      getDevices: async () => [device],
      addEventListener: () => undefined,
    };
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
    return () => {
      Reflect.deleteProperty(navigator, 'bluetooth');
    };
  }
}

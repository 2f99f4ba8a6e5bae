import { NetworkPrinterState, PrintClaim } from '../../models/printing_models';
import { pathSegment } from '../api_service';
import type { ApiService } from '../api_service';
import { dataObject } from './answer_envelope';

const NETWORK_PRINTER_PATH = '/owner/network-printer';

/** Kitchen tickets: which device prints an order, and the relay to a printer on the network. */
export class PrintingApi {
  constructor(private readonly api: ApiService) {}

  /** Asks to be the device that prints the order's ticket; only the first to ask is. */
  async claimPrint(orderId: string, deviceId: string): Promise<PrintClaim> {
    const response = await this.api.post(`/owner/orders/${pathSegment(orderId)}/print-claim`, {
      deviceId,
    });
    return PrintClaim.fromJson(dataObject(response));
  }

  async getNetworkPrinter(): Promise<NetworkPrinterState> {
    return NetworkPrinterState.fromJson(dataObject(await this.api.get(NETWORK_PRINTER_PATH)));
  }

  /** Resolves when the backend may print to `host`; its refusal rejects with its message. */
  async checkNetworkPrinter(host: string): Promise<void> {
    await this.api.post(`${NETWORK_PRINTER_PATH}/check`, { host });
  }

  /** Has the backend send the bytes to the printer at `host`. */
  async sendNetworkPrintJob(host: string, bytes: Uint8Array): Promise<void> {
    await this.api.post(`${NETWORK_PRINTER_PATH}/jobs`, { host, data: toBase64(bytes) });
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

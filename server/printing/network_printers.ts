import { ApiError, badRequest } from '../common/api_error.ts';
import { resolvePrinterHost, type HostLookup } from './printer_address.ts';
import { createPrinterQueue, PrinterBusy } from './printer_queue.ts';
import { PrinterUnreachable, sendRaw } from './raw_print.ts';
import { systemLookup } from './system_lookup.ts';

export interface NetworkPrinterSettings {
  /** Whether owners may print to their network's printers through this server. */
  enabled: boolean;
  /** How long connecting, and then writing a job, may take; five seconds unless told. */
  timeoutMs?: number;
  /** How host names are looked up; the machine's resolver unless told. */
  lookup?: HostLookup;
}

export const PRINTER_TIMEOUT_MS = 5_000;
/** Jobs one printer holds, the one printing included; a kitchen never has that many at once. */
const JOBS_PER_PRINTER = 16;

export const PRINTERS_OFF =
  'Network printers are off on this server. Its operator can turn them on with LOCAL_PRINTERS=1.';
export const NOT_LOCAL =
  "Only printers on the restaurant's own network can be used, such as 192.168.1.50.";
export const NOT_REACHABLE = 'Not printed: printer not reachable';
const NO_SUCH_NAME =
  'No printer has that name on this network. Use its address, such as 192.168.1.50.';
const PRINTER_BUSY = 'Not printed: the printer has too many tickets waiting';

/** The refusal of every printer request while the operator has not turned them on. */
export const printersOff = (): ApiError => new ApiError(403, PRINTERS_OFF);

export interface NetworkPrinters {
  readonly enabled: boolean;
  /** Refuses a host that is not a printer this server may reach. */
  check(host: string): Promise<void>;
  /** Prints `bytes` on the host's printer after the jobs already sent to it. */
  print(host: string, bytes: Uint8Array): Promise<void>;
}

/**
 * Printing to a printer on the restaurant's network. It makes the server open connections
 * where an owner says, so it is off unless the operator turns it on, and then reaches only
 * addresses of a private network or this machine.
 */
export function createNetworkPrinters(settings: NetworkPrinterSettings): NetworkPrinters {
  const timeoutMs = settings.timeoutMs ?? PRINTER_TIMEOUT_MS;
  const lookup = settings.lookup ?? systemLookup;
  const queue = createPrinterQueue(JOBS_PER_PRINTER);

  const addressOf = async (host: string, unknownName: ApiError): Promise<string> => {
    if (!settings.enabled) throw printersOff();
    const found = await resolvePrinterHost(host, lookup);
    if (found.kind === 'refused') throw badRequest(NOT_LOCAL);
    if (found.kind === 'unknown') throw unknownName;
    return found.address;
  };

  return {
    enabled: settings.enabled,
    async check(host) {
      await addressOf(host, badRequest(NO_SUCH_NAME));
    },
    async print(host, bytes) {
      // A name that no longer answers is a printer out of reach, to be tried again.
      const address = await addressOf(host, new ApiError(504, NOT_REACHABLE));
      try {
        await queue.run(address, () => sendRaw(address, bytes, timeoutMs));
      } catch (error) {
        if (error instanceof PrinterUnreachable) throw new ApiError(504, NOT_REACHABLE);
        if (error instanceof PrinterBusy) throw new ApiError(503, PRINTER_BUSY);
        throw error;
      }
    },
  };
}

import { lookup } from 'node:dns/promises';
import type { HostLookup } from './printer_address.ts';

/** The machine's own resolver (hosts file, the router's DNS, mDNS where set up). */
export const systemLookup: HostLookup = async (name) => {
  try {
    const found = await lookup(name, { all: true, verbatim: true });
    return found.map((entry) => entry.address);
  } catch {
    // A name nobody answers for is simply no printer.
    return [];
  }
};

import { BlockList, isIP } from 'node:net';

// The restaurant's own network and this machine (a print server beside the backend). Not
// link-local: cloud machines answer their metadata service there.
const PRINTER_RANGES_V4 = [
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['127.0.0.0', 8],
] as const;
const PRINTER_RANGES_V6 = [
  ['fc00::', 7],
  ['::1', 128],
] as const;

const printerRanges = new BlockList();
for (const [address, prefix] of PRINTER_RANGES_V4) printerRanges.addSubnet(address, prefix, 'ipv4');
for (const [address, prefix] of PRINTER_RANGES_V6) printerRanges.addSubnet(address, prefix, 'ipv6');

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/**
 * The address to connect to when `address` is one a printer may have, else undefined. An IPv4
 * address written as IPv6 is judged, and connected to, as the IPv4 one.
 */
export function printerAddress(address: string): string | undefined {
  const bare = MAPPED_V4.exec(address)?.[1] ?? address;
  const version = isIP(bare);
  if (version === 0) return undefined;
  return printerRanges.check(bare, version === 4 ? 'ipv4' : 'ipv6') ? bare : undefined;
}

/** Every address a host name stands for; none when it stands for nothing. */
export type HostLookup = (name: string) => Promise<readonly string[]>;

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*\.?$/i;

export type PrinterHost =
  { kind: 'allowed'; address: string } | { kind: 'refused' } | { kind: 'unknown' };

/**
 * Where a printer the owner named may be reached: an address of the allowed ranges, or a host
 * name whose addresses all are. The name is looked up once and the connection goes to the
 * address checked here, so a second answer of the name server cannot move it elsewhere.
 */
export async function resolvePrinterHost(host: string, lookup: HostLookup): Promise<PrinterHost> {
  const text = host.trim().replace(/^\[(.*)\]$/, '$1');
  if (isIP(text) !== 0) {
    const address = printerAddress(text);
    return address === undefined ? { kind: 'refused' } : { kind: 'allowed', address };
  }
  if (!HOST_NAME.test(text)) return { kind: 'refused' };
  const found = await lookup(text);
  if (found.length === 0) return { kind: 'unknown' };
  const allowed = found.map(printerAddress);
  const [first] = allowed;
  return first !== undefined && allowed.every((address) => address !== undefined)
    ? { kind: 'allowed', address: first }
    : { kind: 'refused' };
}

import { BlockList, isIP } from 'node:net';

/** An IP address with the length of its network prefix, e.g. 10.0.0.0/8. */
export interface AddressRange {
  address: string;
  prefix: number;
  family: 'ipv4' | 'ipv6';
}

// The names Fastify's trustProxy (proxy-addr) understands beside addresses.
const NAMED_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function parseRange(text: string): AddressRange | undefined {
  const [address = '', prefixText, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return undefined;
  const bits = version === 4 ? 32 : 128;
  if (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText)) return undefined;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (prefix > bits) return undefined;
  return { address, prefix, family: version === 4 ? 'ipv4' : 'ipv6' };
}

/**
 * The ranges an entry names: an address, an address with a prefix length, or one of
 * "loopback", "linklocal", "uniquelocal". Undefined for anything else.
 */
export function rangesOf(entry: string): AddressRange[] | undefined {
  const named = NAMED_RANGES[entry.toLowerCase()];
  const texts = named ?? [entry];
  const ranges = texts.map(parseRange);
  return ranges.every((range) => range !== undefined) ? ranges : undefined;
}

/** Whether an address lies in one of the ranges; IPv4 addresses written as IPv6 count as IPv4. */
export function addressMatcher(ranges: readonly AddressRange[]): (address: string) => boolean {
  const list = new BlockList();
  for (const { address, prefix, family } of ranges) list.addSubnet(address, prefix, family);
  return (address) => {
    const version = isIP(address);
    return version !== 0 && list.check(address, version === 4 ? 'ipv4' : 'ipv6');
  };
}

const isLoopbackAddress = addressMatcher(rangesOf('loopback') ?? []);

/** Whether listening on `host` keeps the server to this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  return bare.toLowerCase() === 'localhost' || isLoopbackAddress(bare);
}

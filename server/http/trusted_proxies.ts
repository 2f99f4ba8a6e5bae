import { addressMatcher, type AddressRange } from './address_ranges.ts';

/** Which peers may say, in X-Forwarded-For, whom they forward for. */
export type TrustedProxies =
  | { kind: 'none' }
  | { kind: 'all' }
  /** The nearest `hops` peers, counted from this server. */
  | { kind: 'hops'; hops: number }
  | { kind: 'ranges'; ranges: readonly AddressRange[] };

/** Fastify's trustProxy test: `hop` 0 is the connection's own peer, 1 the one it forwards for… */
export type ProxyTrust = (address: string, hop: number) => boolean;

export function proxyTrust(proxies: TrustedProxies): ProxyTrust {
  switch (proxies.kind) {
    case 'none':
      return () => false;
    case 'all':
      return () => true;
    case 'hops':
      return (_address, hop) => hop < proxies.hops;
    case 'ranges': {
      const matches = addressMatcher(proxies.ranges);
      return (address) => matches(address);
    }
  }
}

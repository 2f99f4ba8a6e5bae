/*
 * Pins down which printer hosts the server may connect to. The first group gives literal addresses
 * to `printerAddress`, which returns the address to connect to or undefined. The second gives
 * owner-typed hosts to `resolvePrinterHost` with a lookup that answers from a fixed table, so no
 * real name server is asked.
 */
import { describe, expect, it } from 'vitest';
import { printerAddress, resolvePrinterHost, type HostLookup } from './printer_address.ts';

describe('printer addresses', () => {
  // Each pair is the input and the address to connect to. They differ only in the last one, where
  // an IPv4 address written as IPv6 comes back in its plain form.
  it.each([
    ['10.0.0.7', '10.0.0.7'],
    ['172.16.0.1', '172.16.0.1'],
    ['172.31.255.254', '172.31.255.254'],
    ['192.168.1.50', '192.168.1.50'],
    ['127.0.0.1', '127.0.0.1'],
    ['127.45.6.7', '127.45.6.7'],
    ['::1', '::1'],
    ['fd12:3456::50', 'fd12:3456::50'],
    ['fc00::1', 'fc00::1'],
    ['::ffff:192.168.1.50', '192.168.1.50'],
  ])('allows %s', (address, connected) => {
    expect(printerAddress(address)).toBe(connected);
  });

  it.each([
    ['the cloud metadata service', '169.254.169.254'],
    ['link-local', '169.254.1.20'],
    ['just past 172.16/12', '172.32.0.1'],
    ['just before it', '172.15.255.255'],
    ['a public address', '8.8.8.8'],
    ['carrier-grade NAT', '100.64.0.1'],
    ['no address', '0.0.0.0'],
    ['multicast', '224.0.0.1'],
    ['broadcast', '255.255.255.255'],
    ['IPv6 link-local', 'fe80::1'],
    ['IPv6 unspecified', '::'],
    ['a public IPv6 address', '2001:4860:4860::8888'],
    ['a public IPv4 address written as IPv6', '::ffff:8.8.8.8'],
    ['the metadata service written as IPv6', '::ffff:169.254.169.254'],
    ['an address with a port', '192.168.1.50:9100'],
    ['a host name', 'printer.local'],
  ])('refuses %s', (_case, address) => {
    expect(printerAddress(address)).toBeUndefined();
  });
});

describe('a printer host', () => {
  const names: Record<string, readonly string[]> = {
    'kitchen.lan': ['192.168.1.50'],
    'both.lan': ['fd00::50', '10.1.1.50'],
    'public.example': ['93.184.216.34'],
    'half.example': ['192.168.1.50', '93.184.216.34'],
    'metadata.example': ['169.254.169.254'],
  };
  // Shared by the tests of this group, and filled by each lookup they cause.
  const asked: string[] = [];
  const lookup: HostLookup = (name) => {
    asked.push(name);
    // A name outside the table gets an empty list, which is what `resolvePrinterHost` reports as
    // 'unknown'.
    return Promise.resolve(names[name] ?? []);
  };

  it.each([
    ['an allowed address', '192.168.1.50', { kind: 'allowed', address: '192.168.1.50' }],
    ['an IPv6 one in brackets', '[fd00::50]', { kind: 'allowed', address: 'fd00::50' }],
    ['white space around', ' 10.0.0.9 ', { kind: 'allowed', address: '10.0.0.9' }],
    ['a name of an allowed address', 'kitchen.lan', { kind: 'allowed', address: '192.168.1.50' }],
    ['the first of several', 'both.lan', { kind: 'allowed', address: 'fd00::50' }],
    ['a public address', '93.184.216.34', { kind: 'refused' }],
    ['a name of a public address', 'public.example', { kind: 'refused' }],
    ['a name with one public address among others', 'half.example', { kind: 'refused' }],
    ['a name of the metadata service', 'metadata.example', { kind: 'refused' }],
    ['a name nobody knows', 'nowhere.lan', { kind: 'unknown' }],
    ['a web address', 'http://192.168.1.50/', { kind: 'refused' }],
    ['an address with a port', '192.168.1.50:9100', { kind: 'refused' }],
    ['an empty host', ' ', { kind: 'refused' }],
  ])('with %s is %o', async (_case, host, expected) => {
    expect(await resolvePrinterHost(host, lookup)).toEqual(expected);
  });

  it('looks a name up once and never looks up an address or a malformed text', async () => {
    // Names looked up by the table cases above are still in the log and would break the exact
    // comparison below.
    asked.length = 0;
    await resolvePrinterHost('kitchen.lan', lookup);
    await resolvePrinterHost('192.168.1.9', lookup);
    // The spaces fail the host name pattern, so the text is refused before any lookup.
    await resolvePrinterHost('not a name', lookup);
    expect(asked).toEqual(['kitchen.lan']);
  });
});

/*
 * Checks which peers count as trusted proxies, by kind of setting, address and hop, and which
 * hosts count as loopback.
 */
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, rangesOf } from './address_ranges.ts';
import { proxyTrust, type TrustedProxies } from './trusted_proxies.ts';

/**
 * An entry that names no range adds nothing, so a misspelt one leaves the list shorter instead of
 * failing here.
 */
const ranges = (...entries: string[]): TrustedProxies => ({
  kind: 'ranges',
  ranges: entries.flatMap((entry) => rangesOf(entry) ?? []),
});

describe('trusted proxies', () => {
  it.each<[TrustedProxies, string, number, boolean]>([
    [{ kind: 'none' }, '127.0.0.1', 0, false],
    [{ kind: 'all' }, '203.0.113.9', 3, true],
    [{ kind: 'hops', hops: 1 }, '203.0.113.9', 0, true],
    [{ kind: 'hops', hops: 1 }, '203.0.113.9', 1, false],
    [ranges('10.0.0.0/8'), '10.255.0.1', 0, true],
    [ranges('10.0.0.0/8'), '11.0.0.1', 0, false],
    // A dual-stack server sees an IPv4 peer in its IPv6 form.
    [ranges('10.0.0.0/8'), '::ffff:10.1.2.3', 0, true],
    [ranges('192.168.1.7'), '192.168.1.8', 0, false],
    [ranges('uniquelocal'), '172.31.255.255', 1, true],
    [ranges('uniquelocal'), '172.32.0.0', 1, false],
    [ranges('fd00::/8'), 'fd12::1', 0, true],
    [ranges('10.0.0.0/8'), 'not-an-address', 0, false],
  ])('%j trusts %s at hop %d: %s', (proxies, address, hop, trusted) => {
    expect(proxyTrust(proxies)(address, hop)).toBe(trusted);
  });

  it.each(['10.0.0.0/33', '::/129', '10.0.0.0/8/1', '10.0.0/8', 'proxy.example', '', '10.0.0.0/x'])(
    'finds no range in %j',
    (entry) => {
      expect(rangesOf(entry)).toBeUndefined();
    },
  );
});

describe('loopback hosts', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.200.0.1', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['128.0.0.1', false],
    ['::', false],
    ['localhost.example', false],
  ])('%s: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

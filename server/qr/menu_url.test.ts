/*
 * Checks which address the QR codes send guests to. The table of cases calls guestMenuUrl
 * directly, with a listening address and a made-up set of network interfaces, so its results do
 * not depend on the machine that runs the tests. The last group goes the whole way instead: it
 * asks a listening server for an owner's QR code and compares the image with one drawn for the
 * expected link.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { qrPng } from './qr_png.ts';
import { guestMenuUrl } from './menu_url.ts';
import { ownerWithRestaurant } from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';

/**
 * The family follows from the address alone: a colon makes it IPv6, whose type also asks for a
 * scope id.
 */
function nic(address: string, internal = false): NetworkInterfaceInfo {
  const common = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  return address.includes(':')
    ? { ...common, family: 'IPv6', scopeid: 0 }
    : { ...common, family: 'IPv4' };
}

const machine = {
  lo: [nic('127.0.0.1', true), nic('::1', true)],
  eth0: [nic('fe80::1'), nic('2001:db8::5'), nic('192.168.1.5')],
};

describe('guestMenuUrl', () => {
  it.each([
    {
      case: 'a wildcard IPv4 host',
      listening: { address: '0.0.0.0', family: 'IPv4', port: 8080 },
      interfaces: machine,
      url: 'http://192.168.1.5:8080/menu',
    },
    {
      case: 'a wildcard IPv6 host',
      listening: { address: '::', family: 'IPv6', port: 9000 },
      interfaces: machine,
      url: 'http://192.168.1.5:9000/menu',
    },
    {
      case: 'a wildcard host on a machine with IPv6 only',
      listening: { address: '::', family: 'IPv6', port: 9000 },
      interfaces: { lo: machine.lo, eth0: [nic('fe80::1'), nic('2001:db8::5')] },
      url: 'http://[2001:db8::5]:9000/menu',
    },
    {
      case: 'a wildcard host on a machine without a network',
      listening: { address: '0.0.0.0', family: 'IPv4', port: 8080 },
      interfaces: { lo: machine.lo },
      url: 'http://127.0.0.1:8080/menu',
    },
    {
      case: 'a host of its own, on the port the system gave',
      listening: { address: '192.168.1.5', family: 'IPv4', port: 43123 },
      interfaces: machine,
      url: 'http://192.168.1.5:43123/menu',
    },
  ])('leads to the machine for $case', ({ listening, interfaces, url }) => {
    expect(guestMenuUrl(undefined, listening, interfaces)).toBe(url);
  });

  it('keeps PUBLIC_MENU_URL as it is', () => {
    const listening = { address: '0.0.0.0', family: 'IPv4', port: 8080 };
    expect(guestMenuUrl('https://menu.example/m', listening, machine)).toBe(
      'https://menu.example/m',
    );
  });
});

describe('the QR codes of a server without PUBLIC_MENU_URL', () => {
  // The test server listens on 127.0.0.1 and a port the system picks, as PORT=0 does.
  const server = serverForFile({ publicMenuUrl: undefined });

  it('carry the port the server really listens on', async () => {
    const { token, restaurantToken } = await ownerWithRestaurant(server, 'single');
    const answer = await server.request('GET', '/api/owner/qr', { token });
    const port = new URL(server.baseUrl).port;
    // Port 0 only asks the system to pick one, so a link that carried it would lead nowhere.
    expect(port).not.toBe('0');
    const link = `http://127.0.0.1:${port}/menu/${restaurantToken}`;
    // The image is not decoded: the same text drawn with the same settings must give the same
    // bytes.
    expect(Buffer.from(answer.bytes).equals(await qrPng(link))).toBe(true);
  });
});

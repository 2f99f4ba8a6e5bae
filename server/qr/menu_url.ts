import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { NetworkInterfaceInfo } from 'node:os';

type Interfaces = ReturnType<typeof networkInterfaces>;

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::']);

/** The address other machines reach this one at: its first LAN address, IPv4 before IPv6. */
function lanAddress(interfaces: Interfaces): string | undefined {
  const external = Object.values(interfaces)
    .flatMap((entries): NetworkInterfaceInfo[] => entries ?? [])
    .filter((entry) => !entry.internal);
  const address =
    external.find((entry) => entry.family === 'IPv4') ??
    // A link-local IPv6 address needs a zone that no QR code can carry.
    external.find((entry) => entry.family === 'IPv6' && !entry.address.startsWith('fe80:'));
  return address?.address;
}

function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

/**
 * Where the QR codes lead: PUBLIC_MENU_URL when set, else the guest menu on the address and
 * port this server listens on. A wildcard address names no machine, so the machine's first
 * LAN address stands in for it (loopback when it has none).
 */
export function guestMenuUrl(
  publicMenuUrl: string | undefined,
  listening: AddressInfo | string | null,
  interfaces: Interfaces = networkInterfaces(),
): string {
  if (publicMenuUrl !== undefined) return publicMenuUrl;
  if (listening === null || typeof listening === 'string') {
    throw new Error('The guest menu address is only known once the server listens on a port');
  }
  const host = WILDCARD_HOSTS.has(listening.address)
    ? (lanAddress(interfaces) ?? '127.0.0.1')
    : listening.address;
  return `http://${urlHost(host)}:${String(listening.port)}/menu`;
}

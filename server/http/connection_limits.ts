import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger } from 'fastify';

export interface ConnectionLimits {
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutMs: number;
  /** Time for a request's headers to arrive; at most requestTimeoutMs. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; the next one is closed at once. */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerAddress: 50,
};

// Node looks for overdue requests only every so often (30 s unless told); a request may run
// over its time-out by up to this much.
const MAX_CHECK_INTERVAL_MS = 1_000;

/** The Fastify options that close connections whose request stalls or that sit idle. */
export function timeoutOptions(limits: ConnectionLimits) {
  const shortest = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      // Answered in the API's form by the error handling instead of Node's bare 400.
      requireHostHeader: false,
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(MAX_CHECK_INTERVAL_MS, Math.floor(shortest / 4)),
      ),
    },
  };
}

/**
 * Closes a new connection at once when its address already holds `max`. Connections from a
 * trusted proxy are not counted: they carry the requests of many clients.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  isTrustedProxy: (address: string) => boolean,
  log: FastifyBaseLogger,
): void {
  const open = new Map<string, number>();
  // One warning when an address reaches the cap, not one per refused connection.
  const warned = new Set<string>();

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    if (isTrustedProxy(address)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      if (!warned.has(address)) {
        warned.add(address);
        log.warn({ address, max }, 'connection cap reached; closing further connections');
      }
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
      if (left < max) warned.delete(address);
    });
  });
}

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { decodeJson, type JsonValue } from '../../src/models/json.ts';
import { buildServer, type ServerOptions } from '../app.ts';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  bytes: Uint8Array;
  /** The body decoded as the app decodes it: integers as bigint, reals as number. */
  json(): JsonValue;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as it is, for bodies that are not JSON. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  baseUrl: string;
  options: ServerOptions;
  request(method: string, path: string, options?: RequestOptions): Promise<Answer>;
  /** Stops the server and starts a new one on the same database file. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const demoLogin = {
  name: 'Demo Owner',
  email: 'demo@servelo.test',
  phone: '9876543210',
  password: 'demo-password',
};

/** Quiet settings with the database and an unbuilt app in `dir`, empty unless told otherwise. */
export const testServerOptions = (
  dir: string,
  overrides: Partial<ServerOptions> = {},
): ServerOptions => ({
  dbPath: join(dir, 'test.db'),
  staticDir: join(dir, 'no-dist'),
  publicMenuUrl: 'http://guest.test/menu',
  seedDemo: false,
  demoLogin,
  logLevel: 'silent',
  authRateLimitPerMinute: 10_000,
  // The real cost takes a few hundred milliseconds and 128 MiB per hash.
  scryptCost: 1024,
  ...overrides,
});

/** A real server on 127.0.0.1 with its own temporary database, empty unless told otherwise. */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'servelo-test-'));
  const options = testServerOptions(dir, overrides);
  let app: FastifyInstance = await buildServer(options);
  let baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });

  const server: TestServer = {
    get baseUrl() {
      return baseUrl;
    },
    options,
    async request(method, path, request = {}) {
      const headers: Record<string, string> = { ...request.headers };
      if (request.token !== undefined) headers.Authorization = `Bearer ${request.token}`;
      let body: string | undefined = request.rawBody;
      if (request.body !== undefined) body = JSON.stringify(request.body);
      if (body !== undefined) headers['Content-Type'] ??= 'application/json';
      const response = await fetch(`${baseUrl}${path}`, { method, headers, body });
      const bytes = new Uint8Array(await response.arrayBuffer());
      const text = new TextDecoder().decode(bytes);
      return {
        status: response.status,
        headers: response.headers,
        bytes,
        text,
        json: () => decodeJson(text),
      };
    },
    async restart() {
      await app.close();
      app = await buildServer(options);
      baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

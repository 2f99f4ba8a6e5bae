import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { decodeJson, type JsonValue } from '../../src/models/json.ts';
import { buildServer, type ServerOptions } from '../app.ts';
import { openDatabase, type Database } from '../db/database.ts';
import { createDatabase, databaseUrl, dropDatabase } from '../tools/pg_cluster.ts';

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
  rawBody?: string | Uint8Array<ArrayBuffer>;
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

/** The engine the server tests run on; the "server-pg" project sets PostgreSQL. */
export const testEngine: 'sqlite' | 'postgres' =
  process.env.SERVELO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

// On PostgreSQL each database file a test names stands for a database of its own, so a test
// that starts a second server on the same file reaches the same data.
const databaseNameOf = (dbPath: string): string =>
  `t_${createHash('sha256').update(dbPath).digest('hex').slice(0, 24)}`;
const madeDatabases = new Set<string>();

/** The URL of the test engine's database for the file path; undefined on SQLite. */
export async function testDatabaseUrl(dbPath: string): Promise<string | undefined> {
  if (testEngine === 'sqlite') return undefined;
  const name = databaseNameOf(dbPath);
  const adminUrl = inject('pgAdminUrl');
  if (madeDatabases.has(name)) return databaseUrl(adminUrl, name);
  madeDatabases.add(name);
  return createDatabase(adminUrl, name);
}

async function removeTestDatabase(options: Pick<ServerOptions, 'dbPath'>): Promise<void> {
  const name = databaseNameOf(options.dbPath);
  if (testEngine === 'sqlite' || !madeDatabases.delete(name)) return;
  await dropDatabase(inject('pgAdminUrl'), name);
}

/** Reads a server's database directly, as an operator would; `?` marks the parameters. */
export const queryDatabase = <T extends object>(
  options: Pick<ServerOptions, 'dbPath' | 'databaseUrl'>,
  text: string,
  ...params: unknown[]
): Promise<T[]> => runSql<T>(options, 'read', text, params);

/** Writes to a server's database directly, e.g. rows from before a rule came. */
export async function changeDatabase(
  options: Pick<ServerOptions, 'dbPath' | 'databaseUrl'>,
  text: string,
  ...params: unknown[]
): Promise<void> {
  await runSql(options, 'write', text, params);
}

async function runSql<T extends object>(
  options: Pick<ServerOptions, 'dbPath' | 'databaseUrl'>,
  mode: 'read' | 'write',
  text: string,
  params: unknown[],
): Promise<T[]> {
  if (options.databaseUrl === undefined) {
    const db = new BetterSqlite(options.dbPath, { readonly: mode === 'read' });
    try {
      const statement = db.prepare<unknown[], T>(text);
      if (mode === 'read') return statement.all(...params);
      statement.run(...params);
      return [];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: options.databaseUrl });
  await client.connect();
  try {
    const numbered = text
      .split('?')
      .reduce((joined, part, index) => `${joined}$${String(index)}${part}`);
    return (await client.query<T>(numbered, params)).rows;
  } finally {
    await client.end();
  }
}

let storeDatabases = 0;

/** A fresh, migrated database of the test engine for tests of the stores themselves. */
export async function openTestDatabase(): Promise<Database> {
  storeDatabases += 1;
  const dbPath = `:memory:${String(process.pid)}:${String(storeDatabases)}`;
  const url = await testDatabaseUrl(dbPath);
  const database = await openDatabase(
    url === undefined ? { engine: 'sqlite', path: ':memory:' } : { engine: 'postgres', url },
  );
  return {
    ...database,
    async close() {
      await database.close();
      await removeTestDatabase({ dbPath });
    },
  };
}

/** Quiet settings with the database and an unbuilt app in `dir`, empty unless told otherwise. */
export async function testServerOptions(
  dir: string,
  overrides: Partial<ServerOptions> = {},
): Promise<ServerOptions> {
  const options: ServerOptions = {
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
  };
  if ('databaseUrl' in overrides) return options;
  return { ...options, databaseUrl: await testDatabaseUrl(options.dbPath) };
}

/** A real server on 127.0.0.1 with its own temporary database, empty unless told otherwise. */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'servelo-test-'));
  const options = await testServerOptions(dir, overrides);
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
      let body: string | Uint8Array<ArrayBuffer> | undefined = request.rawBody;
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
      await removeTestDatabase(options);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/** Another instance on the database of `first`, as a second server of one deployment. */
export function startAnotherInstance(
  first: TestServer,
  overrides: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const { dbPath, databaseUrl } = first.options;
  return startTestServer({ dbPath, databaseUrl, ...overrides });
}

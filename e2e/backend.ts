import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { freePort } from '../server/tools/free_port';

/** Where the journeys' own reference backend listens and keeps its database. */
export interface E2eBackend {
  port: number;
  baseUrl: string;
  dbDir: string;
}

/**
 * Chooses the port and a fresh database directory once per run. Playwright's
 * workers load the config again; they inherit the choice through the environment.
 */
export async function e2eBackend(): Promise<E2eBackend> {
  process.env.SERVELO_E2E_PORT ??= String(await freePort());
  process.env.SERVELO_E2E_DB_DIR ??= mkdtempSync(join(tmpdir(), 'servelo-e2e-'));
  const port = Number(process.env.SERVELO_E2E_PORT);
  return { port, baseUrl: `http://127.0.0.1:${port}`, dbDir: process.env.SERVELO_E2E_DB_DIR };
}

/** The settings every journey's backend runs with, on the database file at `dbPath`. */
export function journeyServerEnv(dbPath: string): Record<string, string> {
  return {
    HOST: '127.0.0.1',
    DB_PATH: dbPath,
    SEED_DEMO: '1',
    // A separate build lets several runs share one checkout.
    STATIC_DIR: process.env.STATIC_DIR ?? 'dist',
    LOG_LEVEL: 'warn',
    // Every journey signs in; the guard against guessing passwords would stop them.
    AUTH_RATE_LIMIT_PER_MINUTE: '1000',
    // Every worker's browser and API helper connects from this one address.
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
  };
}

/** Debian's Chromium: CHROME_PATH, else `chromium` on PATH. The journeys never download a browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROME_PATH;
  if (configured !== undefined && configured !== '') return configured;
  const found = (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, 'chromium'))
    .find((candidate) => existsSync(candidate));
  if (found === undefined) {
    throw new Error('Chromium not found: set CHROME_PATH or put `chromium` on PATH');
  }
  return found;
}

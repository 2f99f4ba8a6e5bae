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

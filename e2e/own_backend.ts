import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base } from '@playwright/test';
import { startServerProcess } from '../server/tools/server_process';
import { journeyServerEnv } from './backend';

export interface OwnBackendOptions {
  /** Settings of the journey's backend beyond the usual ones, e.g. `LOCAL_PRINTERS: '1'`. */
  backendEnv: Record<string, string>;
}

/**
 * Journeys whose backend needs settings the shared one has not: each test gets a backend and
 * demo database of its own, and its page and `request` talk to it.
 *
 *   test.use({ backendEnv: { LOCAL_PRINTERS: '1' } });
 */
export const test = base.extend<OwnBackendOptions & { ownBackendUrl: string }>({
  backendEnv: [{}, { option: true }],
  ownBackendUrl: async ({ backendEnv }, use) => {
    const dbDir = mkdtempSync(join(tmpdir(), 'servelo-own-backend-'));
    const server = await startServerProcess({
      ...journeyServerEnv(join(dbDir, 'servelo.db')),
      ...backendEnv,
      PORT: '0',
    });
    try {
      await use(server.baseUrl);
    } finally {
      await server.stop();
      rmSync(dbDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ ownBackendUrl }, use) => {
    await use(ownBackendUrl);
  },
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess } from './tools/server_process.ts';

const dir = mkdtempSync(join(tmpdir(), 'servelo-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const start = () => startServerProcess({ DB_PATH: join(dir, 'main.db'), SEED_DEMO: '0' });

const post = (baseUrl: string, path: string, body: object) =>
  fetch(`${baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the server process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends cleanly on %s and keeps what was written',
    async (signal) => {
      const email = `${signal.toLowerCase()}@example.test`;
      const first = await start();
      const registered = await post(first.baseUrl, '/auth/register', {
        name: 'Owner',
        email,
        password: 'password-1',
      });
      expect(registered.status).toBe(201);
      expect(await first.stop(signal)).toBe(0);

      const second = await start();
      try {
        const login = await post(second.baseUrl, '/auth/login', { email, password: 'password-1' });
        expect(login.status).toBe(200);
      } finally {
        await second.stop();
      }
    },
  );
});

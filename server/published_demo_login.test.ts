/*
 * Leaves database files behind by building and closing a server, then checks what
 * publishedDemoLogin finds in each. The cases differ only in whether the demo was seeded and with
 * which password. Their folders sit under one temporary directory, removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, databaseTarget } from './app.ts';
import { DEMO_DEFAULTS } from './common/demo_defaults.ts';
import { publishedDemoLogin } from './published_demo_login.ts';
import type { DatabaseTarget } from './db/database.ts';
import { testServerOptions } from './test/test_server.ts';

const dir = mkdtempSync(join(tmpdir(), 'servelo-published-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A database file as a start with these demo settings leaves it. */
async function databaseFrom(
  name: string,
  seedDemo: boolean,
  password: string,
): Promise<DatabaseTarget> {
  const folder = mkdtempSync(join(dir, `${name}-`));
  const options = await testServerOptions(folder, {
    seedDemo,
    demoLogin: { ...DEMO_DEFAULTS, password },
  });
  // Closed before the target is handed on, as publishedDemoLogin opens the database itself.
  await (await buildServer(options)).close();
  return databaseTarget(options);
}

describe('a published demo login in the database', () => {
  it.each([
    ['seeded with the published password', true, true, DEMO_DEFAULTS.password],
    ['seeded with a password of its own', false, true, 'our-own-secret'],
    ['never seeded', false, false, DEMO_DEFAULTS.password],
  ])('%s: found %s', async (name, found, seedDemo, password) => {
    const target = await databaseFrom(name.replaceAll(' ', '-'), seedDemo, password);
    // The first address is not the expected answer, so the search must go past it; the second is
    // found only because addresses are lower-cased first.
    const emails = ['kitchen@example.test', 'Demo@Servelo.test'];
    expect(await publishedDemoLogin(target, emails)).toBe(found ? 'demo@servelo.test' : undefined);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { hashToken } from '../auth/tokens.ts';
import { migrations, postgresWords, sqliteWords } from '../db/migrations.ts';
import { lateServer } from './server_for_file.ts';
import { startTestServer, testDatabaseUrl, type TestServer } from './test_server.ts';

/** A statement with `?` for each parameter, and the parameters. */
export type RawRow = readonly [text: string, params: readonly unknown[]];

/**
 * A database as the release at `version` left it, with `rows` written straight into it: the
 * migrations up to that version, and none of the later ones.
 */
export async function makeDatabaseAt(
  dbPath: string,
  version: number,
  rows: readonly RawRow[],
): Promise<void> {
  const steps = migrations.filter((step) => step.version <= version);
  const url = await testDatabaseUrl(dbPath);
  if (url === undefined) {
    const db = new BetterSqlite(dbPath);
    try {
      for (const step of steps) db.exec(step.sql(sqliteWords));
      db.pragma(`user_version = ${String(version)}`);
      for (const [text, params] of rows) db.prepare(text).run(...params);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const step of steps) await client.query(step.sql(postgresWords));
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    await client.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
    for (const [text, params] of rows) {
      const numbered = text
        .split('?')
        .reduce((joined, part, at) => `${joined}$${String(at)}${part}`);
      await client.query(numbered, [...params]);
    }
  } finally {
    await client.end();
  }
}

/** An owner (id 1) signed in with `token`, as rows of any release. */
export const signedInOwnerRows = (token: string, now: string): RawRow[] => [
  [
    "INSERT INTO owners (id, name, email, password_hash, created_at) VALUES (1, 'Old', 'old@example.test', 'x', ?)",
    [now],
  ],
  [
    'INSERT INTO sessions (token_hash, owner_id, created_at, last_used_at) VALUES (?, 1, ?, ?)',
    [hashToken(token), new Date().toISOString(), new Date().toISOString()],
  ],
];

/**
 * One test server for all tests of the calling file, over a database the release at `version`
 * left with `rows` in it; the database goes when the server closes after the last test.
 */
export function serverOverOldDatabase(version: number, rows: readonly RawRow[]): TestServer {
  const dir = mkdtempSync(join(tmpdir(), 'servelo-old-release-'));
  let started: TestServer | undefined;
  beforeAll(async () => {
    const dbPath = join(dir, 'old.db');
    await makeDatabaseAt(dbPath, version, rows);
    started = await startTestServer({ dbPath });
  });
  afterAll(async () => {
    await started?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return lateServer(() => {
    if (started === undefined) throw new Error('the server did not start');
    return started;
  });
}

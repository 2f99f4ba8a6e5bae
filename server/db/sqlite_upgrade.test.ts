/*
 * Starts the current server on a database file of schema version 1 and checks that its data
 * survives the migrations. The file is unpacked into a temporary folder, and its row counts and
 * version are read before the server opens it. The tests then share that one server and file and
 * run in order: the sign-in adds a session that the last test counts on.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import BetterSqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataOf, objectAt, textAt } from '../test/fixtures.ts';
import { startTestServer, type TestServer } from '../test/test_server.ts';
import { migrations } from './migrations.ts';

// A file written by the first release (schema version 1, demo seed at 2026-12-01 12:00 UTC,
// then a sign-in with the token below and a device registered through it).
const FIRST_RELEASE = new URL('../test/first_release.db.gz', import.meta.url);
const SESSION_TOKEN = 'fixture-session-token';
const login = { email: 'fixture@servelo.test', password: 'fixture-password' };

/**
 * Counts the rows of each table, leaving out SQLite's own, such as sqlite_sequence. A table name
 * cannot be a bound parameter, so it goes quoted into the text.
 */
function rowCounts(path: string): Map<string, number> {
  const db = new BetterSqlite(path, { readonly: true });
  try {
    const tables = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all();
    return new Map(
      tables.map(({ name }) => [
        name,
        db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`).get()?.n ?? 0,
      ]),
    );
  } finally {
    db.close();
  }
}

const userVersion = (path: string): number => {
  const db = new BetterSqlite(path, { readonly: true });
  try {
    return Number(db.pragma('user_version', { simple: true }));
  } finally {
    db.close();
  }
};

// This body runs while the tests are collected, before beforeAll, so the counts and the version
// show the file as it was before any migration.
describe('a database file of the first release', () => {
  const dir = mkdtempSync(join(tmpdir(), 'servelo-upgrade-'));
  const path = join(dir, 'servelo.db');
  writeFileSync(path, gunzipSync(readFileSync(FIRST_RELEASE)));
  const before = rowCounts(path);
  const versionBefore = userVersion(path);
  let server: TestServer;
  beforeAll(async () => {
    // Seeding on: a file that holds data must not be seeded again.
    server = await startTestServer({
      dbPath: path,
      seedDemo: true,
      clock: () => new Date('2026-12-02T12:00:00.000Z'),
    });
  });
  // The server closes first, so that the folder is not removed under an open database.
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts at version 1 with the demo restaurant in it', () => {
    expect(versionBefore).toBe(1);
    expect(before.get('orders')).toBe(150);
  });

  it('keeps its sign-ins: the old session still opens the restaurant', async () => {
    const answer = await server.request('GET', '/api/owner/restaurant', { token: SESSION_TOKEN });
    expect(textAt(objectAt(dataOf(answer), 'restaurant'), 'name')).not.toBe('');
  });

  it('keeps its owner, whose password still signs in', async () => {
    const answer = await server.request('POST', '/api/auth/login', { body: login });
    expect(textAt(dataOf(answer), 'token')).not.toBe('');
  });

  it('keeps every order with its lines', async () => {
    const answer = await server.request('GET', '/api/owner/orders?pageSize=100', {
      token: SESSION_TOKEN,
    });
    const data = dataOf(answer);
    // The count is a bigint, so a plain 150 would not match. It covers all orders, while the page
    // asked for holds at most 100.
    expect(data).toMatchObject({ totalCount: 150n });
    expect(answer.text).toContain('"itemName"');
  });

  it('keeps taking orders as before: open all day, auto-pause off', async () => {
    const answer = await server.request('GET', '/api/owner/settings/ordering', {
      token: SESSION_TOKEN,
    });
    expect(dataOf(answer)).toMatchObject({
      ordering: { mode: 'open', openingHours: {}, closedDates: [], autoPauseMinutes: null },
      now: { acceptingOrders: true, reason: 'open' },
    });
  });

  // The restart opens the migrated file a second time, so a step that lost rows when starting
  // again would show too.
  it('is migrated to the newest version without losing a row', async () => {
    await server.restart();
    const newest = Math.max(...migrations.map((step) => step.version));
    expect(userVersion(path)).toBe(newest);
    const after = rowCounts(path);
    // Only tables of the old file are compared, so those added by migrations do not matter, while
    // a dropped one gives undefined and fails. The name in each pair tells which table differs.
    for (const [table, count] of before) {
      // The sign-in above added one session.
      expect([table, after.get(table)]).toEqual([table, table === 'sessions' ? count + 1 : count]);
    }
  });
});

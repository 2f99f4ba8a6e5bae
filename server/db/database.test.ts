/*
 * Checks that a SQLite file opened through openDatabase reports WAL journaling and full syncing,
 * both when it is new and when it is opened again. The settings are read back over the same
 * connection the queries use.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';

const dir = mkdtempSync(join(tmpdir(), 'servelo-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a database file', () => {
  it.each(['new', 'reopened'])(
    'is %s in WAL mode, synced to disk at every commit',
    async (state) => {
      const path = join(dir, `${state}.db`);
      // WAL mode is stored in the file, but the synchronous setting belongs to a connection, so
      // this case shows it is applied at each open.
      if (state === 'reopened') await (await openDatabase({ engine: 'sqlite', path })).close();
      const { db, close } = await openDatabase({ engine: 'sqlite', path });
      try {
        const pragma = async (name: string) =>
          (await sql<Record<string, unknown>>`PRAGMA ${sql.raw(name)}`.execute(db)).rows[0]?.[name];
        expect(await pragma('journal_mode')).toBe('wal');
        // 2 is FULL: the write-ahead log is synced before a commit returns.
        expect(await pragma('synchronous')).toBe(2);
      } finally {
        await close();
      }
    },
  );
});

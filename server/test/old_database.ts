import BetterSqlite from 'better-sqlite3';
import pg from 'pg';
import { migrations, postgresWords, sqliteWords } from '../db/migrations.ts';
import { testDatabaseUrl } from './test_server.ts';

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

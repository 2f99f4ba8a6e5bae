import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { CountryCode } from 'libphonenumber-js/max';
import { DEFAULT_PHONE_REGION } from '../common/phone_numbers.ts';
import {
  migrations,
  postgresWords,
  sqliteWords,
  type Migration,
  type MigrationContext,
  type SqlWords,
} from './migrations.ts';
import type { Db, Schema } from './schema.ts';
import { namingStatements, reusingStatements } from './statement_reuse.ts';

export type { Db };

export type DatabaseTarget =
  { engine: 'sqlite'; path: string } | { engine: 'postgres'; url: string };

export interface Database {
  db: Db;
  engine: DatabaseTarget['engine'];
  close(): Promise<void>;
}

export interface OpenOptions {
  /**
   * Fills a database that held no schema yet, in the same transaction as the schema: a first
   * start that breaks off while filling leaves it as new as it was, so the next start fills it.
   */
  onCreate?: (db: Db) => Promise<void>;
  /** A pooled PostgreSQL connection that broke while idle; the pool replaces it. */
  onIdleError?: (error: Error) => void;
  /** For phone numbers written without a country code; IN unless told. */
  phoneRegion?: CountryCode;
}

/** How one engine keeps its schema version and runs a migration's statements. */
interface Engine {
  db: Db;
  words: SqlWords;
  /** Keeps other instances from migrating until the transaction ends; returns the version. */
  lockAndReadVersion(trx: Db): Promise<number>;
  writeVersion(trx: Db, version: number): Promise<void>;
  runScript(trx: Db, script: string): Promise<void>;
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(
  target: DatabaseTarget,
  options: OpenOptions = {},
): Promise<Database> {
  const engine =
    target.engine === 'sqlite' ? sqliteEngine(target.path) : postgresEngine(target.url, options);
  try {
    await engine.db.transaction().execute(async (trx) => {
      const context = { phoneRegion: options.phoneRegion ?? DEFAULT_PHONE_REGION };
      if ((await migrate(engine, trx, migrations, context)) === 0) await options.onCreate?.(trx);
    });
  } catch (error) {
    await engine.db.destroy();
    throw error;
  }
  return { db: engine.db, engine: target.engine, close: () => engine.db.destroy() };
}

/** Applies the migrations newer than the database's version; returns the version found. */
async function migrate(
  engine: Engine,
  trx: Db,
  steps: readonly Migration[],
  context: MigrationContext,
): Promise<number> {
  const current = await engine.lockAndReadVersion(trx);
  let version = current;
  for (const step of steps) {
    if (step.version <= version) continue;
    await engine.runScript(trx, step.sql(engine.words));
    await step.fill?.(trx, context);
    version = step.version;
  }
  if (version !== current) await engine.writeVersion(trx, version);
  return current;
}

function sqliteEngine(path: string): Engine {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const raw = new BetterSqlite(path);
  try {
    raw.pragma('journal_mode = WAL');
    // An acknowledged order must survive a power cut, not only a crash of this process: in WAL
    // mode NORMAL, the build's default, leaves the last commits in the OS's cache.
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
  } catch (error) {
    raw.close();
    throw error;
  }
  return {
    db: new Kysely<Schema>({ dialect: new SqliteDialect({ database: reusingStatements(raw) }) }),
    words: sqliteWords,
    // Files made before the query layer keep their version here, so they migrate on.
    lockAndReadVersion: async () => Number(raw.pragma('user_version', { simple: true })),
    writeVersion: async (trx, version) => {
      await sql.raw(`PRAGMA user_version = ${String(version)}`).execute(trx);
    },
    // SQLite has one connection, held by the transaction, so the handle runs inside it.
    runScript: async (_trx, script) => {
      raw.exec(script);
    },
  };
}

const MIGRATION_LOCK = 7_316_001;
const INT8 = 20;
const NUMERIC = 1700;

function wholeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${text} is too large for a number`);
  return value;
}

function postgresEngine(url: string, options: OpenOptions): Engine {
  // Counts, sums and BIGINT keys arrive as numbers, as they do from SQLite.
  const types = new pg.TypeOverrides();
  types.setTypeParser(INT8, wholeNumber);
  types.setTypeParser(NUMERIC, Number);
  const pool = new pg.Pool({ connectionString: url, types });
  pool.on('error', (error) => options.onIdleError?.(error));
  return {
    db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) }),
    words: postgresWords,
    async lockAndReadVersion(trx) {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
      await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
      const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(
        trx,
      );
      return rows[0]?.version ?? 0;
    },
    async writeVersion(trx, version) {
      await sql`DELETE FROM schema_version`.execute(trx);
      await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(trx);
    },
    runScript: async (trx, script) => {
      await sql.raw(script).execute(trx);
    },
  };
}

/** Runs `work` in one transaction, or inside the one `db` already is. */
export const atomically = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

/**
 * Runs `work` in a transaction that no other holding the same key runs beside, on any
 * instance: PostgreSQL takes an advisory lock until the transaction ends; SQLite's
 * transaction holds its one connection anyway.
 */
export const withKeyLock = <T>(db: Db, key: string, work: (trx: Db) => Promise<T>): Promise<T> =>
  atomically(db, async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
    }
    return work(trx);
  });

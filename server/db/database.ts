import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations.ts';

export type Db = Database.Database;

/**
 * Opens the file and brings its schema up to date. `onCreate` fills a file that held no schema
 * yet, in the same transaction as the schema: a first start that breaks off while filling
 * leaves the file as new as it was, so the next start fills it again.
 */
export function openDatabase(path: string, onCreate?: (db: Db) => void): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    // An acknowledged order must survive a power cut, not only a crash of this process: in WAL
    // mode NORMAL, the build's default, leaves the last commits in the OS's cache.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      if (migrate(db, migrations) === 0) onCreate?.(db);
    })();
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Applies the migrations newer than the file's user_version; returns the version found. */
export function migrate(db: Db, steps: readonly Migration[]): number {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (const step of steps) {
    if (step.version <= current) continue;
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${String(step.version)}`);
    })();
  }
  return current;
}

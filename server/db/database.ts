import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations.ts';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True when this start created the schema, i.e. the file held no data before. */
  isNew: boolean;
}

export function openDatabase(path: string): OpenedDatabase {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const fromVersion = migrate(db, migrations);
  return { db, isNew: fromVersion === 0 };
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

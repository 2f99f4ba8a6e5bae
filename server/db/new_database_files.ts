import { existsSync, rmdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

// SQLite's companions of a database file: WAL mode's log and index, and the rollback journal.
const COMPANIONS = ['-wal', '-shm', '-journal'];

export interface NewDatabaseFiles {
  /** Takes away the file and the folders this start created; anything older stays. */
  remove(): void;
}

/**
 * Notes, before a start opens the database, what of its path does not exist yet, so that a
 * start that fails before it serves anything leaves no empty database behind.
 */
export function newDatabaseFiles(path: string): NewDatabaseFiles {
  if (path === ':memory:' || existsSync(path)) return { remove: () => undefined };
  const file = resolve(path);
  const newFolders: string[] = [];
  for (let folder = dirname(file); !existsSync(folder); folder = dirname(folder)) {
    newFolders.push(folder);
  }
  return {
    remove() {
      for (const suffix of ['', ...COMPANIONS]) rmSync(file + suffix, { force: true });
      // Deepest first; a folder that something else has put files into meanwhile stays.
      for (const folder of newFolders) {
        try {
          rmdirSync(folder);
        } catch {
          return;
        }
      }
    },
  };
}

/*
 * Exercises newDatabaseFiles against a real temporary folder, made anew for each test and deleted
 * afterwards. Plain one-letter files stand in for the database and its companions, since the
 * removal goes by path and never reads content.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newDatabaseFiles } from './new_database_files.ts';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'servelo-new-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const touch = (path: string) => writeFileSync(path, 'x');

describe('the files of a new database', () => {
  it('go with their folders and SQLite companions', () => {
    const path = join(dir, 'data', 'live', 'servelo.db');
    // Has to come before the folders are made: the call notes which are missing, here live and
    // then data, and remove deletes them in that order.
    const created = newDatabaseFiles(path);
    mkdirSync(join(dir, 'data', 'live'), { recursive: true });
    for (const suffix of ['', '-wal', '-shm', '-journal']) touch(path + suffix);
    created.remove();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('leave a new folder that meanwhile holds something else', () => {
    const path = join(dir, 'data', 'servelo.db');
    const created = newDatabaseFiles(path);
    mkdirSync(join(dir, 'data'));
    touch(path);
    // rmdir refuses a folder that is not empty, so this file keeps data in place.
    touch(join(dir, 'data', 'notes.txt'));
    created.remove();
    expect(readdirSync(join(dir, 'data'))).toEqual(['notes.txt']);
  });

  it('are none when the file was there before', () => {
    const path = join(dir, 'servelo.db');
    touch(path);
    touch(`${path}-wal`);
    newDatabaseFiles(path).remove();
    expect(existsSync(path) && existsSync(`${path}-wal`)).toBe(true);
  });
});

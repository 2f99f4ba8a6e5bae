import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from './free_port.ts';

const run = promisify(execFile);

/** A throwaway PostgreSQL server for tests and benchmarks, in a temporary folder. */
export interface PgCluster {
  /** The URL of its maintenance database, through which databases are made and dropped. */
  adminUrl: string;
  stop(): Promise<void>;
}

const USER = 'servelo';

/** PG_BIN, or the newest of Debian's /usr/lib/postgresql/<version>/bin. */
function binaries(): string {
  const given = process.env.PG_BIN;
  if (given !== undefined && given !== '') return given;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const newest = versions.find((version) => existsSync(join(root, version, 'bin', 'initdb')));
  if (newest === undefined) {
    throw new Error('PostgreSQL not found: install Debian\'s "postgresql" or set PG_BIN');
  }
  return join(root, newest, 'bin');
}

/** PostgreSQL refuses to run as root; then it runs as the "postgres" account, or "nobody". */
function accountToRunAs(): string | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const users = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'));
  const postgres = users.find((fields) => fields[0] === 'postgres');
  return postgres === undefined ? 'nobody' : 'postgres';
}

/**
 * initdb into a temporary folder and start postgres on a free port of 127.0.0.1, its socket in
 * that folder. Tests turn durability off: their data lives only as long as the run.
 */
export async function startPgCluster(options: { durable: boolean }): Promise<PgCluster> {
  const bin = binaries();
  const account = accountToRunAs();
  const dir = mkdtempSync(join(tmpdir(), 'servelo-pg-'));
  const data = join(dir, 'data');
  const asAccount = (tool: string, args: string[]) =>
    account === undefined
      ? run(join(bin, tool), args)
      : run('runuser', ['-u', account, '--', join(bin, tool), ...args]);
  if (account !== undefined) {
    const { stdout } = await run('id', ['-u', account]);
    const { stdout: group } = await run('id', ['-g', account]);
    chownSync(dir, Number(stdout.trim()), Number(group.trim()));
  }
  const port = await freePort();
  try {
    // The C locale sorts text by code point, as SQLite does.
    await asAccount('initdb', ['-D', data, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--no-locale']);
    const settings = [
      `-p ${String(port)}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=400',
      ...(options.durable
        ? []
        : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    await asAccount('pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-o',
      settings,
      'start',
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  return {
    adminUrl: `postgresql://${USER}@127.0.0.1:${String(port)}/postgres`,
    async stop() {
      try {
        await asAccount('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

const quoted = (name: string): string => {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`unsafe database name ${name}`);
  return `"${name}"`;
};

async function onAdmin(adminUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The URL of another database on the same server. */
export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Makes an empty database; returns its URL. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  await onAdmin(adminUrl, `CREATE DATABASE ${quoted(name)}`);
  return databaseUrl(adminUrl, name);
}

/** Drops the database, ending the connections still open to it. */
export const dropDatabase = (adminUrl: string, name: string): Promise<void> =>
  onAdmin(adminUrl, `DROP DATABASE IF EXISTS ${quoted(name)} WITH (FORCE)`);

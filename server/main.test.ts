/*
 * Runs the server as a process of its own and checks what shows from outside: exit codes, printed
 * output, HTTP answers and files on disk. The first group starts servers that come up and stops
 * them again; the second expects starts to fail before anything is served. Database paths all lie
 * in one temporary folder that is removed at the end. A listener opened between the two groups
 * occupies a port for the cases that need a busy one.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeJson } from '../src/models/json.ts';
import { openDatabase } from './db/database.ts';
import { objectAt, textAt } from './test/fixtures.ts';
import { testDatabaseUrl, testEngine } from './test/test_server.ts';
import { openRaw, readRawAnswer } from './test/raw_http.ts';
import { runFailingStart, startServerProcess } from './tools/server_process.ts';

const dir = mkdtempSync(join(tmpdir(), 'servelo-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const mainDb = join(dir, 'main.db');

/** DB_PATH, and on PostgreSQL a DATABASE_URL that takes its place. */
async function databaseEnv(path: string): Promise<Record<string, string>> {
  const url = await testDatabaseUrl(path);
  return url === undefined ? { DB_PATH: path } : { DB_PATH: path, DATABASE_URL: url };
}

// The lowest cost the server takes: a real one's hashes make a loaded machine miss the time-out.
const start = async () =>
  startServerProcess({ ...(await databaseEnv(mainDb)), SEED_DEMO: '0', SCRYPT_COST: '16384' });

const post = (baseUrl: string, path: string, body: object) =>
  fetch(`${baseUrl}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

// Each case starts one or two server processes; on a loaded machine a start alone takes seconds.
describe('the server process', { timeout: 45_000 }, () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends cleanly on %s and keeps what was written',
    async (signal) => {
      const email = `${signal.toLowerCase()}@example.test`;
      const first = await start();
      const registered = await post(first.baseUrl, '/auth/register', {
        name: 'Owner',
        email,
        password: 'password-1',
      });
      expect(registered.status).toBe(201);
      // Exit code 0 shows that the shutdown handler ran to its end. The first process must also be
      // gone before the next one opens the same database.
      expect(await first.stop(signal)).toBe(0);

      const second = await start();
      try {
        // Only a login against a fresh process proves that the account was stored, not just held
        // in the first one's memory.
        const login = await post(second.baseUrl, '/auth/login', { email, password: 'password-1' });
        expect(login.status).toBe(200);
      } finally {
        await second.stop();
      }
    },
  );

  it.runIf(testEngine === 'postgres')(
    'with DATABASE_URL neither makes nor needs the file at DB_PATH',
    async () => {
      // Nothing in the test makes the folder `ignored`, so finding it later would mean that the
      // server had prepared DB_PATH although DATABASE_URL was set.
      const path = join(dir, 'ignored', 'servelo.db');
      const server = await startServerProcess({
        ...(await databaseEnv(path)),
        SEED_DEMO: '1',
        SCRYPT_COST: '16384',
      });
      try {
        // The demo login working shows that seeding went into the PostgreSQL database.
        const login = await post(server.baseUrl, '/auth/login', {
          email: 'demo@servelo.test',
          password: 'servelo-demo',
        });
        expect(login.status).toBe(200);
        expect(existsSync(join(dir, 'ignored'))).toBe(false);
      } finally {
        await server.stop();
      }
    },
  );

  it('stops even while a client has gone quiet in the middle of a request', async () => {
    const server = await start();
    const { hostname, port } = new URL(server.baseUrl);
    const stalled = connect(Number(port), hostname);
    // The headers promise 100 bytes but only the 9 of `{"email":` follow, so the server keeps
    // waiting for 91 more. Resolving in the write callback keeps the signal from being sent before
    // the request was written.
    await new Promise<void>((resolve) => {
      stalled.write(
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"email":',
        () => resolve(),
      );
    });
    // The server cuts this connection, which can surface as an error event; without a listener
    // that would be thrown in the test process.
    stalled.on('error', () => undefined);
    try {
      // The exit may take the whole five-second grace period of main.ts, after which the open
      // connections are dropped and closing can finish.
      expect(await server.stop('SIGTERM')).toBe(0);
    } finally {
      stalled.destroy();
    }
  });

  it('drops a request whose body stalls after REQUEST_TIMEOUT_MS', async () => {
    // Both limits are lowered together because Node's HTTP server does not accept a headers
    // timeout longer than its request timeout.
    const server = await startServerProcess({
      DB_PATH: join(dir, 'timeout.db'),
      SEED_DEMO: '0',
      REQUEST_TIMEOUT_MS: '300',
      HEADERS_TIMEOUT_MS: '300',
    });
    try {
      const stalled = openRaw(
        server.baseUrl,
        'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100\r\n\r\n{"email":',
      );
      // Waiting for `closed` means the server itself has to end the connection; the test never
      // does so.
      expect(readRawAnswer(await stalled.closed).status).toBe(408);
    } finally {
      await server.stop();
    }
  });

  it('warns on an address other machines reach when the database holds the public demo login', async () => {
    // Neither SEED_DEMO nor HOST is set, so the first start shows the defaults. The second start
    // reuses the same file and so meets the demo owner already stored there.
    const env = { DB_PATH: join(dir, 'demo.db'), SCRYPT_COST: '16384' };
    // On this machine alone the demo is added unasked, and stays in the file.
    const local = await startServerProcess(env);
    await local.stop();
    expect(local.output()).toContain('Demo login: demo@servelo.test');
    const exposed = await startServerProcess({ ...env, HOST: '0.0.0.0' });
    await exposed.stop();
    expect(exposed.output()).not.toContain('Demo login:');
    expect(exposed.output()).toContain(
      'Warning: HOST=0.0.0.0 lets other machines reach this server, and its database holds ' +
        'the demo owner demo@servelo.test with the published password servelo-demo',
    );
  });

  it('says at start where the QR codes lead: the port given by the system, a machine address', async () => {
    const env = { ...(await databaseEnv(join(dir, 'qr.db'))), SEED_DEMO: '0', HOST: '0.0.0.0' };
    const server = await startServerProcess(env);
    try {
      // main.ts prints this line last, after listening and a database lookup, so the output is
      // polled instead of read once.
      await expect.poll(() => server.output()).toContain('QR codes lead to');
    } finally {
      await server.stop();
    }
    const menuUrl = new URL(/QR codes lead to (\S+)\/…/.exec(server.output())?.[1] ?? '');
    expect(menuUrl.hostname).not.toBe('0.0.0.0');
    expect(menuUrl.port).toBe(new URL(server.baseUrl).port);
    expect(menuUrl.port).not.toBe('0');
    expect(menuUrl.pathname).toBe('/menu');
  });

  it('logs requests without any password or token, even at the most verbose level', async () => {
    const server = await startServerProcess({
      DB_PATH: join(dir, 'log.db'),
      SEED_DEMO: '0',
      LOG_LEVEL: 'trace',
    });
    const password = 'log-check-password';
    const deviceToken = 'log-check-device-token';
    // Declared outside the try because the log is searched for it after the server has stopped.
    let token = '';
    try {
      const registered = await post(server.baseUrl, '/auth/register', {
        name: 'Owner',
        email: 'log@example.test',
        password,
      });
      token = textAt(objectAt(decodeJson(await registered.text()), 'data'), 'token');
      await fetch(`${server.baseUrl}/api/owner/notifications/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ fcmToken: deviceToken }),
      });
      await post(server.baseUrl, '/auth/login', { email: 'log@example.test', password });
    } finally {
      await server.stop();
    }
    const log = server.output();
    // Without this check an empty log would pass the search for secrets below.
    expect(log).toContain('/api/owner/notifications/register');
    for (const secret of [password, token, deviceToken]) expect(log).not.toContain(secret);
  });
});

// A port held busy for the whole file, so that the cases can name its number.
const busy = createServer();
// Port 0 lets the system pick a free port. The await has to finish before the table of cases
// further down is built, since that table contains the port number.
await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
const busyAddress: AddressInfo | string | null = busy.address();
if (busyAddress === null || typeof busyAddress === 'string') throw new Error('no port');
const busyPort = String(busyAddress.port);
afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

describe('a start that cannot listen', () => {
  // Expects exit code 1 and an empty stdout, and returns stderr for the case to compare. `env` is
  // spread last so that a case can replace a default, as the one with SEED_DEMO `maybe` does.
  const failedStart = async (env: Record<string, string>) => {
    const ended = await runFailingStart({ SEED_DEMO: '1', LOG_LEVEL: 'info', ...env });
    expect(ended.code).toBe(1);
    // Not even the log says more, such as that a demo restaurant was added.
    expect(ended.stdout).toBe('');
    return ended.stderr;
  };

  it.each([
    ['a port in use', { PORT: busyPort }, `Port ${busyPort} is in use; set PORT to another port`],
    // 192.0.2.1 is set aside for documentation: no machine has it.
    [
      'an address of another machine',
      { HOST: '192.0.2.1' },
      '192.0.2.1 is not an address of this machine; set HOST to another address',
    ],
  ])('on %s says what to change and leaves no database behind', async (_case, env, line) => {
    const fresh = mkdtempSync(join(dir, 'fresh-'));
    // The `data` folder does not exist yet, so a start that creates it must take away the folder
    // as well as the database; the listing of `fresh` has to end up empty.
    const stderr = await failedStart({ DB_PATH: join(fresh, 'data', 'servelo.db'), ...env });
    expect(stderr).toBe(`${line}\n`);
    expect(readdirSync(fresh)).toEqual([]);
  });

  it('keeps a database that was there before', async () => {
    const folder = join(dir, 'existing');
    mkdirSync(folder);
    const path = join(folder, 'servelo.db');
    // Opened and closed here so that a complete database file exists before the failing start.
    await (await openDatabase({ engine: 'sqlite', path })).close();
    const before = readFileSync(path);
    await failedStart({ DB_PATH: path, PORT: busyPort });
    // Comparing bytes catches more than a deleted file: anything the failed start wrote into it,
    // such as demo data, would show too.
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  // These values are refused while the settings load, before main.ts touches any database path, so
  // there is nothing to take back.
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number, got "eighty"'],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO must be 1 or 0, got "maybe"'],
  ])('refuses the setting %j in one line', async (env, line) => {
    const fresh = mkdtempSync(join(dir, 'fresh-'));
    const stderr = await failedStart({ DB_PATH: join(fresh, 'servelo.db'), ...env });
    expect(stderr).toBe(`${line}\n`);
    expect(readdirSync(fresh)).toEqual([]);
  });
});

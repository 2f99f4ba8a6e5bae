import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { ConfigError, loadConfig, loadSimulatorConfig } from './config.ts';
import {
  TEST_CLIENT_EMAIL,
  TEST_PROJECT_ID,
  writeServiceAccount,
} from './test/test_service_account.ts';

describe('settings', () => {
  it('has a default for everything', () => {
    expect(loadConfig({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: './data/servelo.db',
      staticDir: 'dist',
      publicMenuUrl: undefined,
      seedDemo: true,
      demoLogin: { email: 'demo@servelo.test', phone: '9876543210', password: 'servelo-demo' },
      logLevel: 'info',
      authRateLimitPerMinute: 30,
      connectionLimits: {
        requestTimeoutMs: 30_000,
        headersTimeoutMs: 10_000,
        keepAliveTimeoutMs: 5_000,
        maxConnectionsPerAddress: 50,
      },
      trustProxy: { kind: 'none' },
      networkPrinters: { enabled: false },
    });
  });

  it('reads the environment', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      SEED_DEMO: '0',
      DEMO_PASSWORD: 'another-one',
      PUBLIC_MENU_URL: 'https://menu.example/m',
      LOCAL_PRINTERS: '1',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      seedDemo: false,
      publicMenuUrl: 'https://menu.example/m',
      networkPrinters: { enabled: true },
    });
    expect(config.demoLogin.password).toBe('another-one');
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '65536' }, 'PORT must be a port from 0 to 65535, got 65536'],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO must be 1 or 0'],
    [{ LOCAL_PRINTERS: 'on' }, 'LOCAL_PRINTERS must be 1 or 0'],
    [{ PHONE_REGION: 'India' }, 'PHONE_REGION must be a two-letter region code'],
    [{ DEMO_PHONE: '555' }, 'DEMO_PHONE must be a phone number of region IN, got "555"'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
    // The start prints these as they are, without a stack trace.
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  it('reads the phone region, IN unless told', () => {
    expect(loadConfig({}).phoneRegion).toBe('IN');
    expect(loadConfig({ PHONE_REGION: 'gb', DEMO_PHONE: '020 7946 0958' }).phoneRegion).toBe('GB');
  });

  it('takes a PostgreSQL URL over the database file', () => {
    const url = 'postgresql://servelo:secret@db.example:5432/servelo';
    expect(loadConfig({ DATABASE_URL: url, DB_PATH: '/var/servelo.db' })).toMatchObject({
      databaseUrl: url,
    });
    expect(loadConfig({ DB_PATH: '/var/servelo.db' }).databaseUrl).toBeUndefined();
  });

  it('refuses a database URL of another kind without echoing it', () => {
    const start = () => loadConfig({ DATABASE_URL: 'mysql://root:secret@db.example/servelo' });
    expect(start).toThrow('DATABASE_URL must be a postgres:// or postgresql:// URL');
    expect(start).not.toThrow(/secret/);
  });

  it.each([
    [{ REQUEST_TIMEOUT_MS: '0' }, 'REQUEST_TIMEOUT_MS must be at least 1, got 0'],
    [{ KEEP_ALIVE_TIMEOUT_MS: '5s' }, 'KEEP_ALIVE_TIMEOUT_MS must be a whole number'],
    [
      { REQUEST_TIMEOUT_MS: '5000', HEADERS_TIMEOUT_MS: '6000' },
      'HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS, got 6000 > 5000',
    ],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 'MAX_CONNECTIONS_PER_ADDRESS must be at least 1'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, '"10.0.0.0/33" is none of these'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, '"proxy.example" is none of these'],
    [{ TRUST_PROXY: 'maybe' }, 'TRUST_PROXY must be true, a number of proxies or addresses'],
  ])('refuses the connection setting %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  it('reads the connection settings', () => {
    expect(
      loadConfig({
        REQUEST_TIMEOUT_MS: '20000',
        HEADERS_TIMEOUT_MS: '20000',
        KEEP_ALIVE_TIMEOUT_MS: '1000',
        MAX_CONNECTIONS_PER_ADDRESS: '8',
      }).connectionLimits,
    ).toEqual({
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 20_000,
      keepAliveTimeoutMs: 1000,
      maxConnectionsPerAddress: 8,
    });
  });

  it.each([
    ['false', { kind: 'none' }],
    ['0', { kind: 'none' }],
    ['true', { kind: 'all' }],
    ['2', { kind: 'hops', hops: 2 }],
    [
      '10.0.0.0/8, 192.168.1.7',
      {
        kind: 'ranges',
        ranges: [
          { address: '10.0.0.0', prefix: 8, family: 'ipv4' },
          { address: '192.168.1.7', prefix: 32, family: 'ipv4' },
        ],
      },
    ],
    [
      'loopback,fd00::/8',
      {
        kind: 'ranges',
        ranges: [
          { address: '127.0.0.1', prefix: 8, family: 'ipv4' },
          { address: '::1', prefix: 128, family: 'ipv6' },
          { address: 'fd00::', prefix: 8, family: 'ipv6' },
        ],
      },
    ],
  ])('reads TRUST_PROXY=%s', (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  // The demo login is published, so only a server this machine alone reaches gets it unasked.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.5', false],
    ['servelo.example', false],
  ])('on HOST=%s adds the demo unless told otherwise: %s', (host, seeded) => {
    expect(loadConfig({ HOST: host }).seedDemo).toBe(seeded);
    expect(loadConfig({ HOST: host, SEED_DEMO: '1' }).seedDemo).toBe(true);
    expect(loadConfig({ HOST: host, SEED_DEMO: '0' }).seedDemo).toBe(false);
  });

  it('takes the highest port there is', () => {
    expect(loadConfig({ PORT: '65535' }).port).toBe(65535);
  });
});

describe('simulator settings', () => {
  it('talks to the local server every 5 s until stopped', () => {
    expect(loadSimulatorConfig({ PORT: '9000' })).toMatchObject({
      baseUrl: 'http://127.0.0.1:9000',
      intervalMs: 5000,
      count: 0,
      demoLogin: { email: 'demo@servelo.test', password: 'servelo-demo' },
    });
  });

  it('reads the environment', () => {
    expect(
      loadSimulatorConfig({
        SIMULATE_URL: 'http://192.168.1.5:8080/',
        SIMULATE_INTERVAL_MS: '250',
        SIMULATE_COUNT: '3',
      }),
    ).toMatchObject({ baseUrl: 'http://192.168.1.5:8080', intervalMs: 250, count: 3 });
  });

  // A pause that is no number would otherwise fire orders back to back.
  it.each([
    [{ SIMULATE_INTERVAL_MS: '5s' }, 'SIMULATE_INTERVAL_MS must be a whole number'],
    [{ SIMULATE_COUNT: 'ten' }, 'SIMULATE_COUNT must be a whole number'],
  ])('refuses %j', (env, message) => {
    expect(() => loadSimulatorConfig(env)).toThrow(message);
  });
});

describe('push settings', () => {
  const pair = generateVAPIDKeys();

  it('keep the key pair of the database, and no Firebase, unless told otherwise', () => {
    expect(loadConfig({}).push).toEqual({
      vapidKeys: undefined,
      vapidSubject: 'mailto:owner@localhost',
      firebaseAccount: undefined,
      sendTimeoutMs: 10_000,
      endpointRules: { extraHosts: [], testService: false },
    });
  });

  it('read the environment', () => {
    const { path } = writeServiceAccount('https://oauth2.example/token');
    const push = loadConfig({
      VAPID_PUBLIC_KEY: pair.publicKey,
      VAPID_PRIVATE_KEY: pair.privateKey,
      VAPID_SUBJECT: 'mailto:kitchen@example.com',
      FIREBASE_SERVICE_ACCOUNT: path,
      PUSH_TIMEOUT_MS: '2500',
      PUSH_HOSTS: 'Push.Example.com, push2.example.com',
    }).push;
    expect(push).toMatchObject({
      vapidKeys: pair,
      vapidSubject: 'mailto:kitchen@example.com',
      firebaseAccount: {
        projectId: TEST_PROJECT_ID,
        clientEmail: TEST_CLIENT_EMAIL,
        tokenUri: 'https://oauth2.example/token',
      },
      sendTimeoutMs: 2500,
      endpointRules: { extraHosts: ['push.example.com', 'push2.example.com'], testService: false },
    });
  });

  it('name the public site as the subject when guests reach it over https', () => {
    expect(loadConfig({ PUBLIC_MENU_URL: 'https://menu.example/m' }).push?.vapidSubject).toBe(
      'https://menu.example',
    );
  });

  const accountFile = (content: string) => {
    const path = join(mkdtempSync(join(tmpdir(), 'servelo-config-')), 'account.json');
    writeFileSync(path, content);
    return path;
  };

  it.each([
    [{ VAPID_PUBLIC_KEY: pair.publicKey }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are a pair'],
    [{ VAPID_PRIVATE_KEY: pair.privateKey }, 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are a pair'],
    [
      { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: generateVAPIDKeys().privateKey },
      'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY: the public key does not belong to the private key',
    ],
    [{ VAPID_SUBJECT: 'owner@example.com' }, 'VAPID_SUBJECT: must be a mailto: address'],
    [{ PUSH_TIMEOUT_MS: '0' }, 'PUSH_TIMEOUT_MS must be at least 1'],
    [{ PUSH_HOSTS: 'https://push.example.com/' }, 'PUSH_HOSTS must list host names'],
    [
      { FIREBASE_SERVICE_ACCOUNT: '/nowhere/account.json' },
      'cannot read "/nowhere/account.json" (ENOENT)',
    ],
    [{ FIREBASE_SERVICE_ACCOUNT: accountFile('[1]') }, 'is not a JSON object'],
    [
      { FIREBASE_SERVICE_ACCOUNT: accountFile('{"project_id": "p", "client_email": "e"}') },
      'has no "private_key"',
    ],
    [
      {
        FIREBASE_SERVICE_ACCOUNT: accountFile(
          '{"project_id": "p", "client_email": "e", "private_key": "not a key"}',
        ),
      },
      'holds no readable "private_key"',
    ],
  ])('refuse %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });
});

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
      publicMenuUrl: 'http://127.0.0.1:8080/menu',
      seedDemo: true,
      demoLogin: { email: 'demo@servelo.test', phone: '9876543210', password: 'servelo-demo' },
      logLevel: 'info',
      authRateLimitPerMinute: 30,
    });
  });

  it('reads the environment', () => {
    const config = loadConfig({
      HOST: '0.0.0.0',
      PORT: '9000',
      SEED_DEMO: '0',
      DEMO_PASSWORD: 'another-one',
      PUBLIC_MENU_URL: 'https://menu.example/m',
    });
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      seedDemo: false,
      publicMenuUrl: 'https://menu.example/m',
    });
    expect(config.demoLogin.password).toBe('another-one');
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '65536' }, 'PORT must be a port from 0 to 65535, got 65536'],
    [{ SEED_DEMO: 'maybe' }, 'SEED_DEMO must be 1 or 0'],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
    // The start prints these as they are, without a stack trace.
    expect(() => loadConfig(env)).toThrow(ConfigError);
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

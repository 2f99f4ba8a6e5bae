import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, loadSimulatorConfig } from './config.ts';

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

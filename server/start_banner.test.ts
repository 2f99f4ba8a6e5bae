import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';
import { startBanner } from './start_banner.ts';

const ADDRESS = 'http://127.0.0.1:8080';

describe('start banner', () => {
  it('shows where the server runs and the public demo login', () => {
    expect(startBanner(ADDRESS, loadConfig({}))).toBe(
      'Servelo Owner is running at http://127.0.0.1:8080\n' +
        'Demo login: demo@servelo.test (or phone 9876543210), password servelo-demo',
    );
  });

  it('never prints a demo password chosen by the operator', () => {
    const banner = startBanner(ADDRESS, loadConfig({ DEMO_PASSWORD: 'our-own-secret' }));
    expect(banner).toContain('Demo login: demo@servelo.test');
    expect(banner).not.toContain('our-own-secret');
  });

  it('leaves the login out when the demo is not seeded', () => {
    expect(startBanner(ADDRESS, loadConfig({ SEED_DEMO: '0' }))).toBe(
      'Servelo Owner is running at http://127.0.0.1:8080',
    );
  });
});

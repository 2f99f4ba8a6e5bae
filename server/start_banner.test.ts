/*
 * Checks the text the server prints at start. No server or database is involved: loadConfig turns
 * a plain object of environment settings into a config, and startBanner turns that into lines. The
 * optional third argument stands for what the database holds, namely the address of a demo owner
 * who still has the built-in password. It is separate from the settings, so the tests can combine
 * a config with a database seeded under another one.
 */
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
    // No third argument here: a demo owner with a password of the operator's own is not a
    // published login, so there is no warning either.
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

describe('start banner on an address other machines can reach', () => {
  // Listens on all interfaces unless `env` sets another HOST, since its entries are spread last.
  // The flag says whether the database holds the published login.
  const exposed = (env: Record<string, string>, publishedDemoLogin: boolean) =>
    startBanner(
      'http://192.168.1.5:8080',
      loadConfig({ HOST: '0.0.0.0', ...env }),
      publishedDemoLogin ? 'demo@servelo.test' : undefined,
    );
  const warning =
    'Warning: HOST=0.0.0.0 lets other machines reach this server, and its database holds the ' +
    'demo owner demo@servelo.test with the published password servelo-demo: anyone who ' +
    'reaches the server can sign in. For real use, start on a new DB_PATH with SEED_DEMO=0.';

  it('warns that the demo login asked for is public', () => {
    // Comparing the split lines checks their order too, and that nothing else is printed.
    expect(exposed({ SEED_DEMO: '1' }, true).split('\n')).toEqual([
      'Servelo Owner is running at http://192.168.1.5:8080',
      'Demo login: demo@servelo.test (or phone 9876543210), password servelo-demo',
      warning,
    ]);
  });

  // A database seeded on an earlier start keeps the demo owner.
  it('warns of a demo owner from an earlier start', () => {
    // Nothing asks for the demo here, and on this host it is then not seeded, so the login line is
    // missing. The warning must still come, because it depends on the database and not on
    // SEED_DEMO.
    expect(exposed({}, true).split('\n')).toEqual([
      'Servelo Owner is running at http://192.168.1.5:8080',
      warning,
    ]);
  });

  it('has nothing to warn of when the database holds no published login', () => {
    expect(exposed({ SEED_DEMO: '1', DEMO_PASSWORD: 'our-own-secret' }, false)).not.toContain(
      'Warning',
    );
  });

  it('warns of the demo owner on a loopback address too, more mildly', () => {
    // With no settings the host is a loopback one, so the warning speaks of the machine's port and
    // does not say that other machines get in.
    const banner = startBanner(ADDRESS, loadConfig({}), 'demo@servelo.test');
    expect(banner).toContain(
      'Warning: its database holds the demo owner demo@servelo.test with the published password servelo-demo: anyone who can reach',
    );
  });

  it('names a demo owner of an earlier DEMO_EMAIL', () => {
    const banner = exposed({ DEMO_EMAIL: 'kitchen@example.test' }, false);
    expect(banner).not.toContain('Warning');
    // The warning must name the owner found in the database, not the address now set in
    // DEMO_EMAIL.
    expect(
      startBanner(ADDRESS, loadConfig({ DEMO_EMAIL: 'kitchen@example.test' }), 'demo@servelo.test'),
    ).toContain('the demo owner demo@servelo.test with the published password');
  });
});

describe('start banner behind a proxy', () => {
  // The host alone looks private, but a trusted proxy passes requests on from outside, so this
  // counts as reachable by others.
  const nginx = { HOST: '127.0.0.1', TRUST_PROXY: 'loopback' };

  it('seeds no demo owner unless asked, and warns of one the database holds', () => {
    expect(loadConfig(nginx).seedDemo).toBe(false);
    expect(loadConfig({ ...nginx, SEED_DEMO: '1' }).seedDemo).toBe(true);
    expect(startBanner(ADDRESS, loadConfig(nginx), 'demo@servelo.test')).toContain(
      'Warning: TRUST_PROXY says a proxy brings other machines to this server, and its database holds the demo owner demo@servelo.test',
    );
  });

  // The second value tells whether the warning is due. It takes both a hop count and a host that
  // is not loopback: the second row fails on the host, and the third names an address range in
  // place of a count.
  it.each([
    [{ HOST: '0.0.0.0', TRUST_PROXY: '1', SEED_DEMO: '0' }, true],
    [{ HOST: '127.0.0.1', TRUST_PROXY: '1' }, false],
    [{ HOST: '0.0.0.0', TRUST_PROXY: '10.0.0.0/8', SEED_DEMO: '0' }, false],
  ])('warns of a hop count on an address others reach: %j', (env, warned) => {
    expect(startBanner(ADDRESS, loadConfig(env)).includes('TRUST_PROXY=1 also believes')).toBe(
      warned,
    );
  });
});

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderListResponse } from '../src/models/order_model.ts';
import { readCategoriesAnswer } from '../src/models/restaurant_models.ts';
import { dataOf, listAt, objectAt, profile, signUp, textAt } from './test/fixtures.ts';
import { buildServer } from './app.ts';
import {
  demoLogin,
  startTestServer,
  testServerOptions,
  type TestServer,
} from './test/test_server.ts';

describe('a restart', () => {
  it('keeps accounts, sessions and data', async () => {
    const server = await startTestServer();
    try {
      const owner = await signUp(server);
      await server.request('POST', '/api/owner/restaurant', { token: owner.token, body: profile });
      await server.restart();
      const restaurant = dataOf(
        await server.request('GET', '/api/owner/restaurant', { token: owner.token }),
      );
      expect(objectAt(restaurant, 'restaurant')['name']).toBe(profile.name);
      const login = await server.request('POST', '/api/auth/login', {
        body: { email: owner.email, password: 'secret-password' },
      });
      expect(login.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('the demo', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ seedDemo: true });
    const login = await server.request('POST', '/api/auth/login', {
      body: { email: demoLogin.email, password: demoLogin.password },
    });
    token = textAt(dataOf(login), 'token');
  });
  afterAll(() => server.close());

  const countOf = async (status: string) =>
    OrderListResponse.fromJson(
      (
        await server.request(
          'GET',
          `/api/owner/earnings/history?page=1&pageSize=1&status=${status}`,
          { token },
        )
      ).json(),
    ).totalCount;

  it('signs in by phone as well', async () => {
    const login = await server.request('POST', '/api/auth/login', {
      body: { phone: demoLogin.phone, password: demoLogin.password },
    });
    expect(login.status).toBe(200);
  });

  it('has a multi-table restaurant with four categories, fifteen items and six tables', async () => {
    const restaurant = objectAt(
      dataOf(await server.request('GET', '/api/owner/restaurant', { token })),
      'restaurant',
    );
    expect(restaurant['qrMode']).toBe('multi');
    const categories =
      readCategoriesAnswer(
        (await server.request('GET', '/api/owner/categories', { token })).json(),
      ) ?? [];
    expect(categories).toHaveLength(4);
    const items = (
      await Promise.all(
        categories.map(async (category) =>
          listAt(
            dataOf(
              await server.request('GET', `/api/owner/categories/${category.id}/items`, { token }),
            ),
            'items',
          ),
        ),
      )
    ).flat();
    expect(items).toHaveLength(15);
    expect(new Set(items.map((item) => item['badge']))).toEqual(new Set(['veg', 'non_veg']));
    expect(items.filter((item) => item['isAvailable'] === false)).toHaveLength(1);
    expect(
      listAt(dataOf(await server.request('GET', '/api/owner/tables', { token })), 'tables'),
    ).toHaveLength(6);
  });

  it('has about 150 orders over three months in every state, a few pending', async () => {
    const counts = Object.fromEntries(
      await Promise.all(
        ['pending', 'accepted', 'completed', 'payment_received', 'cancelled'].map(
          async (status) => [status, await countOf(status)],
        ),
      ),
    );
    expect(counts).toMatchObject({ pending: 4n, accepted: 3n, completed: 3n });
    expect(counts['payment_received']).toBeGreaterThan(100n);
    expect(counts['cancelled']).toBeGreaterThan(0n);
    const all = OrderListResponse.fromJson(
      (
        await server.request('GET', '/api/owner/earnings/history?page=1&pageSize=100', { token })
      ).json(),
    );
    expect(all.totalCount).toBe(150n);
    const oldest = OrderListResponse.fromJson(
      (
        await server.request('GET', '/api/owner/earnings/history?page=150&pageSize=1', { token })
      ).json(),
    ).orders[0];
    const ageDays =
      (Date.now() - Number((oldest?.createdAt.epochMicros ?? 0n) / 1000n)) / 86_400_000;
    expect(ageDays).toBeGreaterThan(60);
    expect(ageDays).toBeLessThanOrEqual(91);
  });

  it('is added only to a new database', async () => {
    await server.restart();
    expect(await countOf('pending')).toBe(4n);
  });

  it('is added on the next start when the first start broke off while adding it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'servelo-seed-'));
    const powerCut = () => {
      throw new Error('power cut');
    };
    try {
      await expect(
        buildServer(await testServerOptions(dir, { seedDemo: true, clock: powerCut })),
      ).rejects.toThrow('power cut');
      const next = await startTestServer({ dbPath: join(dir, 'test.db'), seedDemo: true });
      try {
        const login = await next.request('POST', '/api/auth/login', {
          body: { email: demoLogin.email, password: demoLogin.password },
        });
        expect(login.status).toBe(200);
      } finally {
        await next.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is left out with seeding off', async () => {
    const empty = await startTestServer({ seedDemo: false });
    try {
      const login = await empty.request('POST', '/api/auth/login', {
        body: { email: demoLogin.email, password: demoLogin.password },
      });
      expect(login.status).toBe(401);
    } finally {
      await empty.close();
    }
  });
});

describe('serving the app', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'servelo-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>Servelo</title>${'<p>app</p>'.repeat(200)}`,
    );
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("app");'.repeat(100));
    writeFileSync(join(dist, 'sw.js'), '// service worker');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name": "Servelo"}');
    writeFileSync(join(dist, 'assets-list.json'), '[]');
    server = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each(['/', '/dashboard', '/categories/3/items'])(
    'answers %s with index.html',
    async (path) => {
      const answer = await server.request('GET', path);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<title>Servelo</title>');
      expect(answer.headers.get('cache-control')).toBe('no-cache');
    },
  );

  // A new service worker, manifest or asset list must reach the installed app on its next start.
  it.each([
    ['/sw.js', '// service worker'],
    ['/manifest.webmanifest', '{"name": "Servelo"}'],
    ['/assets-list.json', '[]'],
  ])('serves %s itself and has browsers revalidate it', async (path, content) => {
    const answer = await server.request('GET', path);
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(content);
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it('lets browsers keep hashed assets for a year, compressed', async () => {
    const answer = await server.request('GET', '/assets/index-abc123.js', {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.get('content-encoding')).toBe('gzip');
  });

  it('answers a missing asset with 404, not the app', async () => {
    expect((await server.request('GET', '/assets/gone.js')).status).toBe(404);
  });

  it('sends a content security policy the app runs under', async () => {
    const policy = (await server.request('GET', '/')).headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(policy).toContain("connect-src 'self'");
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it('says how to build the app when there is none', async () => {
    const bare = await startTestServer();
    try {
      const answer = await bare.request('GET', '/dashboard');
      expect(answer.status).toBe(503);
      expect(answer.text).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

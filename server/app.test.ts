/*
 * Runs the assembled backend and checks what a client sees: data kept over restarts, the demo
 * restaurant, static files, connection limits, proxies, answer headers and shutdown. Ordinary
 * cases go through a test server's request helper, while cases about unfinished or malformed
 * requests write raw text to a socket and read back everything received. Some suites share one
 * server among their tests, so state left by one test is there for the next. Cases needing special
 * limits or options start their own server and close it in a finally block, so a failed assertion
 * leaves nothing running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeJson } from '../src/models/json.ts';
import { OrderListResponse } from '../src/models/order_model.ts';
import { readCategoriesAnswer } from '../src/models/restaurant_models.ts';
import {
  dataOf,
  failureMessage,
  listAt,
  objectAt,
  profile,
  signUp,
  textAt,
} from './test/fixtures.ts';
import { buildServer } from './app.ts';
import { rangesOf } from './http/address_ranges.ts';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './http/connection_limits.ts';
import type { TrustedProxies } from './http/trusted_proxies.ts';
import { connected, openRaw, rawExchange, readRawAnswer, type RawAnswer } from './test/raw_http.ts';
import { serverForFile } from './test/server_for_file.ts';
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
      // The token was issued before the restart, so this succeeds only if sessions are stored and
      // not just held in memory.
      const restaurant = dataOf(
        await server.request('GET', '/api/owner/restaurant', { token: owner.token }),
      );
      expect(objectAt(restaurant, 'restaurant')['name']).toBe(profile.name);
      // The old token proves only that the session survived; a new sign-in also needs the stored
      // account and its password hash.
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
  // Shared by the whole suite. The token stays usable after the restart in one of the tests
  // because sessions outlive it.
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

  // Reads the total that comes with a history page, not the length of the page, so one order per
  // page is enough. The total is a bigint, hence expectations such as 4n.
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
    // Items can be listed only by category here, so the lists are fetched side by side and
    // flattened into one before counting.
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
    // Comparing sets checks both directions: each of the two badges occurs at least once, and no
    // other value does.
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
    // These three states make up 4 + 3 + 3 = 10 orders, which leaves 140 of the 150 for the rest.
    expect(counts).toMatchObject({ pending: 4n, accepted: 3n, completed: 3n });
    expect(counts['payment_received']).toBeGreaterThan(100n);
    expect(counts['cancelled']).toBeGreaterThan(0n);
    const all = OrderListResponse.fromJson(
      (
        await server.request('GET', '/api/owner/earnings/history?page=1&pageSize=100', { token })
      ).json(),
    );
    expect(all.totalCount).toBe(150n);
    // At one order per page, page 150 holds the last of the 150 orders, which is the oldest
    // because the history runs from newest to oldest.
    const oldest = OrderListResponse.fromJson(
      (
        await server.request('GET', '/api/owner/earnings/history?page=150&pageSize=1', { token })
      ).json(),
    ).orders[0];
    // Microseconds become milliseconds in bigint arithmetic before the conversion to a number, and
    // 86,400,000 ms make a day. If no order came back, the fallback of 0 would date it to 1970 and
    // the upper bound of 91 days would fail.
    const ageDays =
      (Date.now() - Number((oldest?.createdAt.epochMicros ?? 0n) / 1000n)) / 86_400_000;
    expect(ageDays).toBeGreaterThan(60);
    expect(ageDays).toBeLessThanOrEqual(91);
  });

  it('is added only to a new database', async () => {
    await server.restart();
    // Seeding hangs on the creation of the database, which a restart does not repeat. A second
    // round of demo orders would make this 8.
    expect(await countOf('pending')).toBe(4n);
  });

  it('is added on the next start when the first start broke off while adding it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'servelo-seed-'));
    // A clock that throws as soon as it is read makes the start fail while the demo is being
    // written.
    const powerCut = () => {
      throw new Error('power cut');
    };
    try {
      await expect(
        buildServer(await testServerOptions(dir, { seedDemo: true, clock: powerCut })),
      ).rejects.toThrow('power cut');
      // Uses the same folder as the failed start. If a half-filled database had stayed behind, it
      // would not count as new, the seeding would be skipped and the sign-in below would get 401.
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
      // Without the demo there is no such account, and the answer is the same 401 that a wrong
      // password gets.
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
    // 19 characters repeated 100 times give 1,900 bytes, above the 1,024 from which the server
    // compresses. A shorter script would arrive uncompressed and fail the gzip check below.
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("app");'.repeat(100));
    writeFileSync(join(dist, 'sw.js'), '// service worker');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name": "Servelo"}');
    // The name begins like the assets folder but the file lies outside it. A path check for
    // "/assets" without the closing slash would let browsers keep it for a year.
    writeFileSync(join(dist, 'assets-list.json'), '[]');
    server = await startTestServer({ staticDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The last two paths match no file: they are screens of the app, which does its own routing once
  // index.html has loaded. With no-cache a browser may store the page but must ask again before
  // using it.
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
    // 31,536,000 seconds are 365 days. That suits only names that change with their content, as an
    // old copy is not asked about again.
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.get('content-encoding')).toBe('gzip');
  });

  it('answers a missing asset with 404, not the app', async () => {
    // Falling back to index.html here would hand the browser a page with status 200 where it
    // expects a script.
    expect((await server.request('GET', '/assets/gone.js')).status).toBe(404);
  });

  it('sends a content security policy the app runs under', async () => {
    const policy = (await server.request('GET', '/')).headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("img-src 'self' data: blob:");
    expect(policy).toContain("connect-src 'self'");
    // This directive makes browsers fetch the page's scripts and styles over HTTPS, so an app
    // opened at a plain HTTP address on the local network would fail to load them.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it('says how to build the app when there is none', async () => {
    // No static folder is given, so the server starts without a built app and has to explain
    // itself when a page is asked for.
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

/**
 * Content-Length counts bytes, not characters, and always describes the whole body. Callers cut
 * characters off the end of the result to get a request whose promised body never fully arrives.
 */
const post = (path: string, body: string) =>
  `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${String(Buffer.byteLength(body))}\r\n\r\n${body}`;
// Asks the server to close the connection after answering, unless told otherwise.
const get = (path: string, headers = 'Connection: close\r\n') =>
  `GET ${path} HTTP/1.1\r\nHost: x\r\n${headers}\r\n`;
/**
 * No such account exists, so a server that receives this body in full answers 401. That tells a
 * request that was served from one that was timed out or refused.
 */
const loginBody = '{"email":"nobody@example.test","password":"wrong-password"}';

/** Expects the failure envelope in a raw answer; returns the message. */
function rawFailureMessage(answer: RawAnswer, status: number): string {
  // The body is passed as the assertion's message, so a wrong status shows what the server
  // actually said.
  expect(answer.status, answer.body).toBe(status);
  expect(answer.headers.get('content-type')).toContain('application/json');
  expect(answer.headers.get('cache-control')).toBe('no-store');
  return textAt(objectAt(decodeJson(answer.body), 'error'), 'message');
}

/**
 * Starts from the defaults, so each case names just the limits it depends on.
 */
const limits = (overrides: Partial<ConnectionLimits>): ConnectionLimits => ({
  ...DEFAULT_CONNECTION_LIMITS,
  ...overrides,
});

describe('clients that stall', () => {
  // Each case would hang until the test's own time-out without the server's.
  it.each([
    [
      'a connection that never sends a byte',
      limits({ headersTimeoutMs: 200, requestTimeoutMs: 60_000 }),
      '',
    ],
    [
      'headers that never end',
      limits({ headersTimeoutMs: 200, requestTimeoutMs: 60_000 }),
      'GET /api/health HTTP/1.1\r\nHost: x\r\n',
    ],
    [
      'a body that never completes',
      limits({ headersTimeoutMs: 200, requestTimeoutMs: 300 }),
      post('/api/auth/login', loginBody).slice(0, -10),
    ],
  ])('are answered 408 and dropped: %s', async (_case, connectionLimits, text) => {
    // In the first two cases the 200 ms limit on headers ends the wait, as the request limit is a
    // minute away. In the third the headers are complete and the body lacks its last 10
    // characters, so the 300 ms request limit applies.
    const server = await startTestServer({ connectionLimits });
    try {
      // Waiting for the closed promise checks the drop as well as the answer, since it settles
      // only when the connection has ended.
      const answer = readRawAnswer(await openRaw(server.baseUrl, text).closed);
      expect(rawFailureMessage(answer, 408)).toBe('The request took too long to arrive.');
    } finally {
      await server.close();
    }
  });

  it('have an idle kept-alive connection closed', async () => {
    const server = await startTestServer({ connectionLimits: limits({ keepAliveTimeoutMs: 100 }) });
    try {
      // The empty second argument leaves out "Connection: close", so ending the connection is left
      // to the server's 100 ms idle limit.
      const answer = await rawExchange(server.baseUrl, get('/api/health', ''));
      expect(answer.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('cannot take more than their share of connections', async () => {
    const server = await startTestServer({
      // Long enough for the stalled three to be still there on a loaded machine.
      connectionLimits: limits({
        maxConnectionsPerAddress: 3,
        headersTimeoutMs: 2000,
        requestTimeoutMs: 2000,
      }),
    });
    // Each body is one character short, which keeps the request unfinished and its connection
    // occupied until the two-second limit.
    const stalled = Array.from({ length: 3 }, () =>
      openRaw(server.baseUrl, post('/api/auth/login', loginBody).slice(0, -1)),
    );
    try {
      // All three must be connected before the next attempt, or that attempt could take one of the
      // three places itself.
      await Promise.all(stalled.map(connected));
      // The server takes connections in order: this one comes after the three.
      const refused = await rawExchange(server.baseUrl, get('/api/health'));
      // A status of 0 stands for no HTTP answer at all: the fourth connection is closed without
      // one.
      expect(refused.status).toBe(0);
      // Another loopback address has a count of its own, so it gets through while the first
      // address is still full.
      expect((await rawExchange(server.baseUrl, get('/api/health'), '127.0.0.2')).status).toBe(200);
      // Once the stalled connections have timed out, their places must be free again; a count that
      // never went down would lock the address out for good.
      await Promise.all(stalled.map(({ closed }) => closed));
      expect((await rawExchange(server.baseUrl, get('/api/health'))).status).toBe(200);
    } finally {
      // After a failed assertion the sockets may still be open, and they would hold up the
      // server's close.
      stalled.forEach(({ socket }) => socket.destroy());
      await server.close();
    }
  });

  it('are not counted against a trusted proxy, which carries many clients', async () => {
    const server = await startTestServer({
      connectionLimits: limits({ maxConnectionsPerAddress: 1 }),
      trustProxy: {
        kind: 'ranges',
        ranges: [{ address: '127.0.0.1', prefix: 32, family: 'ipv4' }],
      },
    });
    // Takes the single place the cap allows. The health request below comes from the same address
    // and succeeds only because a trusted proxy is exempt from the cap.
    const stalled = openRaw(server.baseUrl, post('/api/auth/login', loginBody).slice(0, -1));
    try {
      await connected(stalled);
      expect((await rawExchange(server.baseUrl, get('/api/health'))).status).toBe(200);
    } finally {
      stalled.socket.destroy();
      await server.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  // Should the name not resolve, the empty list would trust no peer and the trusted-proxy case
  // would fail with 429 instead of 401.
  const loopback = rangesOf('loopback') ?? [];
  const otherNetwork = rangesOf('10.0.0.0/8') ?? [];

  // Two sign-in attempts a minute per client; the first client has used both.
  it.each<[string, TrustedProxies, number]>([
    ['no proxy is trusted', { kind: 'none' }, 429],
    ['the peer is not a trusted proxy', { kind: 'ranges', ranges: otherNetwork }, 429],
    ['the peer is a trusted proxy', { kind: 'ranges', ranges: loopback }, 401],
    ['one proxy is in front', { kind: 'hops', hops: 1 }, 401],
    ['every peer is trusted', { kind: 'all' }, 401],
  ])('limits by the forwarded client when %s', async (_case, trustProxy, secondClient) => {
    // When the forwarded header is ignored, both clients count as the one peer, whose two attempts
    // are used up, so the second client gets 429. When it is believed, the second client starts
    // its own count and gets the ordinary 401 for a wrong password.
    const server = await startTestServer({ trustProxy, authRateLimitPerMinute: 2 });
    const attempt = (client: string) =>
      server.request('POST', '/api/auth/login', {
        body: { email: 'nobody@example.test', password: 'wrong-password' },
        headers: { 'X-Forwarded-For': client },
      });
    try {
      for (let n = 0; n < 2; n += 1) expect((await attempt('203.0.113.1')).status).toBe(401);
      expect((await attempt('203.0.113.2')).status).toBe(secondClient);
      // Holds in every case: the first client has spent its two attempts whether it is counted by
      // its own address or by the peer's.
      expect((await attempt('203.0.113.1')).status).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('every API answer', () => {
  const server = serverForFile();

  it.each([
    ['a success', 'GET', '/api/health', 200],
    ['a refusal', 'GET', '/api/owner/restaurant', 401],
    ['an unknown route', 'GET', '/api/nothing-here', 404],
    ['a body that is no JSON', 'POST', '/api/auth/login', 400],
  ])('is kept out of caches: %s', async (_case, method, path, status) => {
    // A lone opening brace is sent as it stands, so parsing fails and the answer is 400 before any
    // credentials are looked at.
    const answer = await server.request(method, path, method === 'POST' ? { rawBody: '{' } : {});
    expect(answer.status).toBe(status);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  // Helmet's headers, on answers of every kind.
  it.each([
    ['a success', '/api/health', 200],
    ['a refusal', '/api/owner/restaurant', 401],
    ['an unknown route', '/api/nothing-here', 404],
  ])('carries the security headers: %s', async (_case, path, status) => {
    const answer = await server.request('GET', path);
    expect(answer.status).toBe(status);
    // Checks only the headers listed, so others may be added without touching this test.
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'same-origin',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
    });
    // This header would tell browsers to use nothing but HTTPS for the host from then on, while
    // the server itself speaks plain HTTP.
    expect(answer.headers.get('strict-transport-security')).toBeNull();
  });

  // Neither "%" alone nor "%zz" is a valid percent escape. The second address lies among the owner
  // routes yet gets 400 and not 401, so the address is judged before the sign-in.
  it.each(['/api/%', '/api/owner/orders/%zz'])(
    'answers the malformed address %s in the failure form',
    async (path) => {
      const answer = await server.request('GET', path);
      expect(failureMessage(answer, 400)).toBe('The address of the request is not valid.');
      expect(answer.headers.get('cache-control')).toBe('no-store');
    },
  );

  it.each([
    ['headers too large', get('/api/health', `X-Big: ${'a'.repeat(20_000)}\r\n`), 431],
    ['a request that is no HTTP', 'HELLO THERE\r\n\r\n', 400],
  ])('answers %s in the failure form', async (_case, text, status) => {
    // Node's HTTP parser turns both down before there is a request to route: 20,000 characters
    // exceed its default of 16 KiB for headers, and the other text has no valid request line. The
    // usual error handling is not reached, yet the answer must look the same.
    rawFailureMessage(await rawExchange(server.baseUrl, text), status);
  });
});

describe('a server that is closing', () => {
  it('answers requests still arriving on open connections with a 503 in the failure form', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'servelo-closing-'));
    // Built directly, because the test has to start the close itself and watch the listening
    // socket while it is under way.
    const app = await buildServer(await testServerOptions(dir));
    try {
      const baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
      const request = post('/api/auth/login', loginBody);
      // Keeps the line break that ends the last header but not the blank line after it, so that an
      // Expect header can still be appended.
      const headersEnd = request.indexOf('\r\n\r\n') + 2;
      // "100 Continue" says the server has taken this request in, so it is served to its end.
      const connection = openRaw(
        baseUrl,
        `${request.slice(0, headersEnd)}Expect: 100-continue\r\n\r\n`,
      );
      // A loaded machine may take a while; no time is measured here.
      const patiently = { timeout: 10_000 };
      await vi.waitFor(() => expect(connection.received()).toContain('100 Continue'), patiently);
      // Not awaited here: the close waits for the request in progress, whose body is sent only
      // further down, so awaiting it now would never end.
      const closing = app.close();
      // Once the server has stopped listening, the shutdown has begun, and a request sent from
      // here on counts as late.
      await vi.waitFor(() => expect(app.server.listening).toBe(false), patiently);
      // Skipping two more characters passes the blank line already sent and leaves just the body.
      // The health request follows on the same connection and asks for it to be closed, which lets
      // the closed promise settle.
      connection.socket.write(request.slice(headersEnd + 2) + get('/api/health'));
      const text = await connection.closed;
      await closing;
      expect(text).toContain('HTTP/1.1 401');
      // The text holds three answers in a row: 100, the 401 for the sign-in that was already
      // accepted, and the 503. Only the last is parsed.
      const late = readRawAnswer(text.slice(text.indexOf('HTTP/1.1 503')));
      expect(rawFailureMessage(late, 503)).toBe(
        'The server is shutting down. Please try again in a moment.',
      );
    } finally {
      // Covers a failure before the close above. The folder goes last, after the server has let go
      // of its database file.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

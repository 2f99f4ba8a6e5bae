/*
 * Tests the owner's live order stream from end to end: delivery between two server instances, the
 * limit per owner, the tie to the session, the connection limits, and recovery of the PostgreSQL
 * listener. A typical test creates a restaurant, opens a stream, places an order and waits for its
 * event. Streams opened through the local helper collect in one shared list, which the teardown of
 * a suite closes before its servers; tests that start a server of their own close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTENER_APPLICATION_NAME } from '../events/postgres_bus.ts';
import {
  eventually,
  openEventStream,
  type EventStreamClient,
} from '../test/event_stream_client.ts';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  ownerWithRestaurant,
  placeRestaurantOrder,
  signUp,
  textAt,
} from '../test/fixtures.ts';
import { closeAll, instancesOnOneDatabase } from '../test/instances.ts';
import {
  queryDatabase,
  startTestServer,
  testEngine,
  type TestServer,
} from '../test/test_server.ts';

/**
 * The first suite expects this limit from servers started without setting it; the connection limit
 * test passes it in explicitly.
 */
const MAX_STREAMS = 10;

/** An owner with a restaurant and one item on its menu, guests can order. */
async function restaurantOn(server: TestServer) {
  const owner = await ownerWithRestaurant(server);
  const categoryId = await addCategory(server, owner.token, 'Mains');
  const itemId = await addItem(server, owner.token, categoryId, { name: 'Thali', price: 250 });
  // Goes to the restaurant's own instance unless told otherwise; passing another one sends the
  // order through that instance.
  const order = (on: TestServer = server) =>
    placeRestaurantOrder(on, owner.restaurantToken, [{ itemId, quantity: 1 }]);
  return { ...owner, order };
}

const streams: EventStreamClient[] = [];
/**
 * Refused answers are recorded too, so the retry loops below leave nothing open behind them.
 */
async function stream(server: TestServer, token: string | undefined) {
  const opened = await openEventStream(server.baseUrl, token);
  streams.push(opened);
  return opened;
}
/**
 * splice(0) empties the list as it hands the streams out, so a later teardown does not close them
 * a second time.
 */
const closeStreams = () => streams.splice(0).forEach((open) => open.close());

describe('GET /api/owner/events across instances', () => {
  // On SQLite both are the one instance.
  let servers: [TestServer, TestServer];
  beforeAll(async () => {
    servers = await instancesOnOneDatabase();
  });
  afterAll(async () => {
    closeStreams();
    await closeAll(servers);
  });

  it('answers 401 in the error form without a live session', async () => {
    const [a] = servers;
    expect(failureMessage(await a.request('GET', '/api/owner/events'), 401)).toBe(
      'Please sign in to continue.',
    );
    const stale = await a.request('GET', '/api/owner/events', { token: 'x'.repeat(43) });
    expect(failureMessage(stale, 401)).toMatch(/session has expired/);
  });

  it('starts with retry and carries every change of the owner’s orders, placed on the other instance', async () => {
    const [a, b] = servers;
    const owner = await restaurantOn(a);
    const other = await restaurantOn(a);
    const live = await stream(b, owner.token);
    const otherLive = await stream(b, other.token);
    expect(live.status).toBe(200);
    expect(live.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(live.headers.get('cache-control')).toBe('no-store');
    expect(live.headers.get('content-encoding')).toBeNull();
    // The status and headers can arrive before any of the body, so wait for the first text.
    await eventually(() => live.text() !== '');
    // Tells an EventSource client to wait 3000 ms before it reconnects.
    expect(live.text()).toMatch(/^retry: 3000\n\n/);

    const orderId = await owner.order(a);
    const created = await live.nextOrderEvent();
    expect(created).toEqual({
      type: 'created',
      orderId,
      orderRef: 'ORD-1001',
      status: 'pending',
    });

    await a.request('PATCH', `/api/owner/orders/${orderId}/status`, {
      token: owner.token,
      body: { status: 'accepted' },
    });
    // Both changes are made before either event is read, so the two expectations below also check
    // that events keep their order.
    await a.request('POST', `/api/owner/orders/${orderId}/cancel`, { token: owner.token });
    await expect(live.nextOrderEvent()).resolves.toMatchObject({
      type: 'updated',
      orderId,
      status: 'accepted',
    });
    await expect(live.nextOrderEvent()).resolves.toMatchObject({
      type: 'updated',
      orderId,
      status: 'cancelled',
    });

    // The other owner's stream heard none of it, but hears its own order.
    const otherOrderId = await other.order(b);
    await expect(otherLive.nextOrderEvent()).resolves.toMatchObject({ orderId: otherOrderId });
    // Looked at only after the stream's own, later event has arrived; a stray earlier one would be
    // in the text by then.
    expect(otherLive.text()).not.toContain(`"orderId":"${orderId}"`);
  });

  it('refuses an 11th stream of an owner with 429 and keeps the first ten', async () => {
    const [a] = servers;
    const owner = await restaurantOn(a);
    const open: EventStreamClient[] = [];
    for (let n = 0; n < MAX_STREAMS; n += 1) open.push(await stream(a, owner.token));
    expect(open.map((one) => one.status)).toEqual(Array<number>(MAX_STREAMS).fill(200));

    // A refusal is an ordinary JSON answer that ends, so a plain request can read it.
    const eleventh = await a.request('GET', '/api/owner/events', { token: owner.token });
    expect(failureMessage(eleventh, 429)).toMatch(/too many screens/);
    // Another owner is not counted against them.
    const stranger = await signUp(a);
    expect((await stream(a, stranger.token)).status).toBe(200);

    const orderId = await owner.order();
    // The refused attempt must not have cost any of the ten streams its delivery.
    for (const one of open) await expect(one.nextOrderEvent()).resolves.toMatchObject({ orderId });

    open[0]?.close();
    // This shows the end on the client's side. The server may learn of it a little later, so the
    // loop below tries up to 50 times, 20 ms apart, and goes on only while the answer is 429.
    await eventually(() => open[0]?.hasEnded() === true);
    let again = await stream(a, owner.token);
    // The server notices the closed one as soon as its connection is gone.
    for (let tries = 0; again.status === 429 && tries < 50; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      again = await stream(a, owner.token);
    }
    expect(again.status).toBe(200);
  });

  it('ends the owner’s streams on every instance when the session signs out there', async () => {
    const [a, b] = servers;
    const owner = await restaurantOn(a);
    // A second login gives the same owner another session, so one can sign out while the other
    // stays.
    const second = await a.request('POST', '/api/auth/login', {
      body: { email: owner.email, password: 'secret-password' },
    });
    const secondToken = textAt(dataOf(second), 'token');
    const signingOut = await stream(b, owner.token);
    const staying = await stream(b, secondToken);
    // Wait until both streams have sent something, so that the sign-out meets streams already
    // running.
    await eventually(() => signingOut.text() !== '' && staying.text() !== '');

    // Signed out on one instance while the stream hangs on the other, so the news has to cross
    // between them.
    await a.request('POST', '/api/auth/logout', { token: owner.token });
    await signingOut.ended;
    // An event after the sign-out shows that the other session's stream still delivers, not merely
    // that it has not closed yet.
    const orderId = await owner.order();
    await expect(staying.nextOrderEvent()).resolves.toMatchObject({ orderId });
    expect(staying.hasEnded()).toBe(false);
  });
});

describe('a stream and its session', () => {
  it('ends when the session lapses, and does not keep it alive', async () => {
    const start = Date.parse('2026-05-01T10:00:00Z');
    let now = start;
    const server = await startTestServer({ clock: () => new Date(now) });
    try {
      const owner = await signUp(server);
      // A second before the 30 days without use are over.
      now = start + 30 * 24 * 3600_000 - 1_000;
      const live = await openEventStream(server.baseUrl, owner.token);
      expect(live.status).toBe(200);
      // Real time passes while the test clock stands still one second before the lapse, so the
      // stream has to stay open.
      await new Promise((resolve) => setTimeout(resolve, 1_300));
      expect(live.hasEnded()).toBe(false);

      // One second before the lapse plus two is one second after it. Had opening the stream
      // counted as a use, the session would have 30 more days and the stream would not end here.
      now += 2_000;
      await live.ended;
      const after = await server.request('GET', '/api/owner/categories', { token: owner.token });
      expect(after.status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('streams and the connection limits', () => {
  it('outlasts the request time-out, pings while quiet, and counts against the per-address cap', async () => {
    const cap = 3;
    const server = await startTestServer({
      connectionLimits: {
        requestTimeoutMs: 200,
        headersTimeoutMs: 200,
        keepAliveTimeoutMs: 5_000,
        maxConnectionsPerAddress: cap,
      },
      eventStreams: { pingIntervalMs: 100, maxPerOwner: MAX_STREAMS },
    });
    try {
      const owner = await restaurantOn(server);
      const live = await openEventStream(server.baseUrl, owner.token);
      // Six times the 200 ms time-outs. At one ping every 100 ms about twelve fit in, so asking
      // for five leaves slack for a slow machine.
      await new Promise((resolve) => setTimeout(resolve, 1_200));
      expect(live.hasEnded()).toBe(false);
      expect(live.text().match(/: ping\n\n/g)?.length).toBeGreaterThanOrEqual(5);
      const orderId = await owner.order();
      await expect(live.nextOrderEvent()).resolves.toMatchObject({ orderId });

      const more = [];
      // Starts at 1 because `live` already holds one connection: two more reach the cap of 3.
      for (let n = 1; n < cap; n += 1)
        more.push(await openEventStream(server.baseUrl, owner.token));
      // Over the cap the connection itself is turned away, so fetch rejects instead of returning a
      // status.
      await expect(fetch(`${server.baseUrl}/api/health`)).rejects.toThrow();
      [live, ...more].forEach((one) => one.close());
    } finally {
      await server.close();
    }
  });

  it('lets the server shut down at once, ending its streams', async () => {
    const server = await startTestServer();
    const owner = await signUp(server);
    const open = await Promise.all(
      [1, 2, 3].map(() => openEventStream(server.baseUrl, owner.token)),
    );
    // Three streams are still open here, and closing must end them rather than wait for the
    // clients to leave.
    const started = Date.now();
    await server.close();
    expect(Date.now() - started).toBeLessThan(1_000);
    await Promise.all(open.map((one) => one.ended));
  });
});

describe.runIf(testEngine === 'postgres')('the PostgreSQL listener', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    closeStreams();
    await server.close();
  });

  // Makes PostgreSQL cut the listener's connection, found by its application name. Matching the
  // current database too spares listeners that work on other ones.
  const dropListener = () =>
    queryDatabase(
      server.options,
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ? AND datname = current_database()',
      LISTENER_APPLICATION_NAME,
    );

  it('ends the streams when its connection is lost, and carries events again once back', async () => {
    const owner = await restaurantOn(server);
    const before = await stream(server, owner.token);
    await eventually(() => before.text() !== '');
    await dropListener();
    // The stream is ended, not left open and silent, so a client can notice the gap and reconnect.
    await before.ended;

    let after = await stream(server, owner.token);
    // New streams get 503 until the listener is back. The loop allows 100 tries, 50 ms apart, so
    // about five seconds.
    for (let tries = 0; after.status === 503 && tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      after = await stream(server, owner.token);
    }
    expect(after.status).toBe(200);
    const orderId = await owner.order();
    await expect(after.nextOrderEvent()).resolves.toMatchObject({ orderId });
  });

  it('ignores a notification that is not one of its events', async () => {
    const owner = await restaurantOn(server);
    const live = await stream(server, owner.token);
    // Valid JSON with a known-looking kind, but none of the order's details. The next event read
    // must be the real order, so this one neither reaches the stream nor stops the listener.
    await queryDatabase(
      server.options,
      "SELECT pg_notify('servelo_owner_events', ?)",
      '{"kind":"order"}',
    );
    const orderId = await owner.order();
    await expect(live.nextOrderEvent()).resolves.toMatchObject({ orderId });
  });
});

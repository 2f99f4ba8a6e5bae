/*
 * Checks auto-pause against a running test server whose clock is a variable moved by hand, so no
 * case waits real minutes. A case sets up a restaurant and its orders over the API, moves the
 * clock, runs the check through separate stores on the same database, and reads the outcome from
 * the settings route. The clock is shared by all cases, so they must run one after another.
 */
import type { JsonObject } from '../../src/models/json.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseTarget } from '../app.ts';
import { openDatabase, type Database } from '../db/database.ts';
import { createStores, type Stores } from '../store/stores.ts';
import {
  addCategory,
  addItem,
  dataOf,
  objectAt,
  ownerWithRestaurant,
  placeRestaurantOrder,
  textAt,
} from '../test/fixtures.ts';
import { orderingBody } from '../test/clocked_instances.ts';
import { startAnotherInstance, startTestServer, type TestServer } from '../test/test_server.ts';
import { autoPauseWaiting } from './auto_pause.ts';

// A Monday in London's winter time, so local times are UTC.
const START = Date.parse('2025-03-03T12:00:00Z');
/**
 * The server and the extra instances all read this one variable through `clock`, so they agree on
 * the time.
 */
let nowMs = START;
const clock = () => new Date(nowMs);
const minutes = (n: number) => {
  nowMs += n * 60_000;
};

let server: TestServer;
// Two more instances' stores on the server's database, checking on their own.
let databases: Database[];
let instances: Stores[];

beforeAll(async () => {
  // An hour between the server's own checks keeps it from pausing a restaurant before a case runs
  // the check itself.
  server = await startTestServer({ clock, autoPauseCheckMs: 60 * 60_000 });
  databases = await Promise.all([0, 1].map(() => openDatabase(databaseTarget(server.options))));
  instances = databases.map((database) => createStores(database.db, clock));
});
afterAll(async () => {
  await Promise.all(databases.map((database) => database.close()));
  await server.close();
});

/**
 * Only Monday has hours. START falls within lunch, and the gap from 15:00 to 18:00 serves the case
 * about closed hours.
 */
const lunchAndDinner = {
  monday: [
    { from: '11:00', to: '15:00' },
    { from: '18:00', to: '22:00' },
  ],
};

/**
 * Puts the clock back to noon and makes a new owner, so cases share the database but not a
 * restaurant. `change` overrides the default ordering settings.
 */
async function restaurant(change: Record<string, unknown> = {}) {
  nowMs = START;
  const owner = await ownerWithRestaurant(server, 'single');
  const category = await addCategory(server, owner.token, 'Mains');
  const itemId = await addItem(server, owner.token, category, { name: 'Dal', price: 120 });
  // Sends a whole settings body each time, so `set({})` restores the defaults and thereby turns a
  // paused restaurant back on.
  const set = (body: Record<string, unknown>) =>
    server.request('PUT', '/api/owner/settings/ordering', {
      token: owner.token,
      body: orderingBody(lunchAndDinner, body),
    });
  expect((await set(change)).status).toBe(200);
  const settings = async () =>
    dataOf(await server.request('GET', '/api/owner/settings/ordering', { token: owner.token }));
  const order = () =>
    placeRestaurantOrder(server, owner.restaurantToken, [{ itemId, quantity: 1 }]);
  return { ...owner, set, settings, order };
}

const instance = (index: number): Stores => {
  const stores = instances[index];
  if (stores === undefined) throw new Error(`no instance ${String(index)}`);
  return stores;
};
const check = (stores: Stores = instance(0)) => autoPauseWaiting(stores, clock);
const reasonOf = async (settings: () => Promise<JsonObject>) =>
  textAt(objectAt(await settings(), 'now'), 'reason');

describe('auto-pause', () => {
  it('pauses once an order has waited its minutes, until turned back on', async () => {
    const { settings, order } = await restaurant();
    await order();
    // At 12:09 only orders placed by 11:59 have waited ten minutes, so the one from 12:00 does not
    // count yet. One minute later the limit reaches 12:00 and it does.
    minutes(9);
    await check();
    expect(await reasonOf(settings)).toBe('open');
    minutes(1);
    await check();
    expect(await settings()).toMatchObject({
      ordering: { mode: 'paused', pausedUntil: null },
      now: { acceptingOrders: false, reason: 'auto_paused', reopensAt: null },
    });
  });

  it('counts turning back on as the answer to the orders waiting then, not to later ones', async () => {
    const { set, settings, order } = await restaurant();
    await order();
    minutes(10);
    await check();
    expect(await reasonOf(settings)).toBe('auto_paused');
    minutes(2);
    // Ordering is back on at 12:12, which answers the 12:00 order: at 12:32 only orders placed
    // after 12:12 could count. The next order, placed at 12:32, pauses the restaurant at 12:42.
    await set({});
    minutes(20);
    await check();
    expect(await reasonOf(settings)).toBe('open');
    await order();
    minutes(10);
    await check();
    expect(await reasonOf(settings)).toBe('auto_paused');
  });

  it('does not count waiting while paused', async () => {
    const { set, settings, order } = await restaurant();
    await order();
    minutes(1);
    // Set at 12:01, the pause runs out at 12:16, and the check comes at 12:17. The order is 17
    // minutes old by then, but guests could order for only one minute since the reopening.
    await set({ mode: 'paused', pausedUntil: new Date(nowMs + 15 * 60_000).toISOString() });
    minutes(16);
    await check();
    expect(await reasonOf(settings)).toBe('open');
  });

  it('does not count waiting while closed', async () => {
    const { settings, order } = await restaurant();
    // Moves to 14:55, five minutes before lunch ends; the check at 15:06 finds the restaurant
    // closed and skips it.
    minutes(2 * 60 + 55);
    await order();
    minutes(11);
    await check();
    expect(await reasonOf(settings)).toBe('closed');
    // Dinner opens at 18:00: the order from lunch waited through closed hours.
    nowMs = Date.parse('2025-03-03T18:05:00Z');
    // Counting starts at the 18:00 opening, while an order would need to date from 17:55 or
    // earlier to have waited ten minutes, so none can qualify.
    await check();
    expect(await reasonOf(settings)).toBe('open');
  });

  it('is off without minutes', async () => {
    const { settings, order } = await restaurant({ autoPauseMinutes: null });
    await order();
    minutes(60);
    await check();
    expect(await reasonOf(settings)).toBe('open');
  });

  it('pauses once when two instances check at the same moment', async () => {
    const { settings, order, restaurantToken } = await restaurant();
    await order();
    minutes(10);
    const paused = await Promise.all(instances.map((stores) => check(stores)));
    const found = await instance(0).restaurants.findByToken(restaurantToken);
    // Restaurants of earlier cases may still have orders waiting in this database, so only this
    // restaurant's id is counted. Both checks may find it due, but the update conditional on the
    // version lets one succeed.
    expect(paused.flat().filter((id) => id === found?.id)).toHaveLength(1);
    expect(await reasonOf(settings)).toBe('auto_paused');
  });

  it('never undoes an owner change made after the setting was read', async () => {
    const { set, settings, order, restaurantToken } = await restaurant();
    await order();
    minutes(10);
    const stores = instance(0);
    const found = await stores.restaurants.findByToken(restaurantToken);
    const read = found === undefined ? undefined : await stores.ordering.of(found.id);
    if (read === undefined) throw new Error('no ordering setting');
    // Changes the setting after `read` was taken, so the pause below carries an outdated version
    // and must return false.
    await set({ mode: 'busy' });
    expect(await stores.ordering.autoPause(read, new Date(nowMs).toISOString())).toBe(false);
    expect(await reasonOf(settings)).toBe('busy');
  });
});

describe('the instance check', () => {
  it('runs by itself on every instance', async () => {
    // With the server's own check an hour apart, the 20 ms timer of this instance is what has to
    // pause the restaurant; the case never calls `check`.
    const own = await startAnotherInstance(server, { clock, autoPauseCheckMs: 20 });
    try {
      const { settings, order } = await restaurant();
      await order();
      minutes(10);
      await expect.poll(() => reasonOf(settings)).toBe('auto_paused');
    } finally {
      await own.close();
    }
  });
});

describe('the demo restaurant', () => {
  it('is not paused by the waiting orders it is made with', async () => {
    // `restaurant()` is not called here, so the clock goes on from where the case before left it.
    const demo = await startTestServer({ clock, seedDemo: true, autoPauseCheckMs: 3_600_000 });
    const database = await openDatabase(databaseTarget(demo.options));
    try {
      minutes(60);
      expect(await autoPauseWaiting(createStores(database.db, clock), clock)).toEqual([]);
    } finally {
      await database.close();
      await demo.close();
    }
  });
});

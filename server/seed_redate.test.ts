/*
 * Checks what a restart does to the order dates of a seeded demo database. The tests share one
 * server and the variable `now`, which the server reads as its clock: each test notes the orders,
 * moves `now` forward, restarts the server and reads the orders again through the owner API. They
 * run in order, so the second starts from the time the first has left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderListResponse } from '../src/models/order_model.ts';
import { dataOf, listAt, objectAt, textAt } from './test/fixtures.ts';
import { demoLogin, startTestServer, type TestServer } from './test/test_server.ts';

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

let now = new Date(2025, 2, 10, 13, 0);
let server: TestServer;

beforeAll(async () => {
  // The clock is a function that reads `now` at each call, so assigning a new date to the variable
  // moves the server's time as well.
  server = await startTestServer({ seedDemo: true, clock: () => now });
});
afterAll(() => server.close());

async function signIn(): Promise<string> {
  const login = await server.request('POST', '/api/auth/login', {
    body: { email: demoLogin.email, password: demoLogin.password },
  });
  return textAt(dataOf(login), 'token');
}

async function ordersIn(status: string) {
  const token = await signIn();
  const answer = await server.request(
    'GET',
    `/api/owner/orders?page=1&pageSize=100&status=${status}`,
    { token },
  );
  return OrderListResponse.fromJson(answer.json()).orders;
}

/**
 * Age in milliseconds against the current `now`, not a date: equal ages before and after a jump
 * mean the orders moved along with the clock.
 */
const ages = (orders: Awaited<ReturnType<typeof ordersIn>>) =>
  orders.map((order) => now.getTime() - order.createdAt.toDate().getTime());

describe('the demo on a later start', () => {
  it('dates its live orders minutes before the start, and keeps paid ones at their hours', async () => {
    const pendingBefore = ages(await ordersIn('pending'));
    const paidBefore = (await ordersIn('payment_received')).map((o) => o.createdAt.toDate());
    expect(Math.max(...pendingBefore)).toBeLessThan(HOUR);

    // From 13:00 on 10 March to 18:07 on 13 March. The odd 5 hours and 7 minutes tell a shift by
    // whole days from a shift by the full time passed.
    now = new Date(now.getTime() + 3 * DAY + 5 * HOUR + 7 * 60_000);
    await server.restart();

    const pendingAfter = ages(await ordersIn('pending'));
    expect(pendingAfter).toEqual(pendingBefore);
    const paidAfter = (await ordersIn('payment_received')).map((o) => o.createdAt.toDate());
    // The newest start may move a paid order by whole days alone, so the first one differs by
    // exactly three days, without the 5 hours and 7 minutes.
    expect(paidAfter.map((date) => date.getTime() - (paidBefore[0]?.getTime() ?? 0))[0]).toBe(
      3 * DAY,
    );
    expect(paidAfter.map((date) => date.getHours())).toEqual(
      paidBefore.map((date) => date.getHours()),
    );
  });

  it('leaves orders placed after the seed as they are', async () => {
    const token = await signIn();
    const restaurant = dataOf(await server.request('GET', '/api/owner/restaurant', { token }));
    const restaurantToken = textAt(objectAt(restaurant, 'restaurant'), 'restaurantToken');
    const menu = dataOf(await server.request('GET', `/api/public/menu/${restaurantToken}`));
    const itemId = textAt(listAt(listAt(menu, 'categories')[0], 'items')[0], 'id');
    const placed = await server.request('POST', '/api/public/orders', {
      body: { restaurantToken, items: [{ itemId, quantity: 1 }] },
    });
    const guestOrder = textAt(objectAt(dataOf(placed), 'order'), 'id');
    const createdOf = async (id: string) =>
      (await ordersIn('pending')).find((order) => order.id === id)?.createdAt.toIsoString();
    const placedAt = await createdOf(guestOrder);
    // The guest order is left out because its age does grow with the clock. The comparison
    // function is needed, as a plain sort would order the numbers as text.
    const seeded = async () =>
      ages((await ordersIn('pending')).filter((order) => order.id !== guestOrder)).sort(
        (a, b) => a - b,
      );
    const seededAges = await seeded();

    now = new Date(now.getTime() + DAY);
    await server.restart();
    expect(await createdOf(guestOrder)).toBe(placedAt);
    expect(await seeded()).toEqual(seededAges);
  });
});

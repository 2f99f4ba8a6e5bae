/*
 * Checks that earnings and item analytics follow the local calendar when days last 23 or 25 hours.
 * One server runs on a clock the tests control; the setup moves that clock forward from order to
 * order, paying each close to a midnight or a clock change. The tests then only read, through the
 * client's own models, so they depend on the setup's orders and on the final time it leaves
 * behind. The process's zone is changed for the duration and put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EarningsBreakdown,
  EarningsSummary,
  ItemAnalytics,
} from '../../src/models/earnings_model.ts';
import type { TestServer } from '../test/test_server.ts';
import {
  addCategory,
  addItem,
  dataOf,
  listAt,
  ownerWithRestaurant,
  placeRestaurantOrder,
  textAt,
} from '../test/fixtures.ts';

// The owner's days are those of the server's zone. Berlin moves its clocks on 30 March 2025
// (02:00 → 03:00, a 23-hour Sunday) and on 26 October 2025 (03:00 → 02:00, 25 hours).
// The zone is set before the server's modules load, as a TZ given at start would be.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
/**
 * Loaded dynamically because static imports are evaluated before any statement of this module, the
 * zone assignment included. The type import of the same module above is erased and loads nothing.
 */
const { startTestServer } = await import('../test/test_server.ts');

/** An instant written with Berlin's offset of that moment, e.g. '2025-03-30T03:30+02:00'. */
const berlin = (text: string) => new Date(text);

/**
 * The server's clock is a closure over this variable, so assigning to it moves the server's time
 * at once.
 */
let now = berlin('2025-02-28T20:00+01:00');
let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  const owner = await ownerWithRestaurant(server);
  token = owner.token;
  const categoryId = await addCategory(server, token, 'Mains');
  const item = (name: string, price: number) => addItem(server, token, categoryId, { name, price });
  const menu = {
    Thali: await item('Thali', 100),
    Naan: await item('Naan', 40),
    Lassi: await item('Lassi', 60),
    Chai: await item('Chai', 20),
    Kheer: await item('Kheer', 50),
  };

  // Places, accepts and completes the order at one instant, then moves the clock just before the
  // payment step. The gap between the two times shows which of them a report counts by.
  const paidOrder = async (name: keyof typeof menu, placed: string, paid: string) => {
    now = berlin(placed);
    const id = await placeRestaurantOrder(server, owner.restaurantToken, [
      { itemId: menu[name], quantity: 1 },
    ]);
    for (const status of ['accepted', 'completed', 'payment_received']) {
      if (status === 'payment_received') now = berlin(paid);
      await server.request('PATCH', `/api/owner/orders/${id}/status`, {
        token,
        body: { status },
      });
    }
  };

  // Oldest first, as the clock runs.
  await paidOrder('Kheer', '2025-02-28T23:00+01:00', '2025-02-28T23:30+01:00');
  // Placed in February but paid ten minutes into March, so it belongs to March's totals.
  await paidOrder('Naan', '2025-02-28T23:50+01:00', '2025-03-01T00:10+01:00');
  // Guards the weekly window's start. Going back 7 × 24 hours from midnight on 1 April lands at
  // 23:00 on 24 March, because one of those days has 23 hours, and would wrongly take in this
  // 23:40 payment.
  await paidOrder('Chai', '2025-03-24T23:00+01:00', '2025-03-24T23:40+01:00');
  await paidOrder('Lassi', '2025-03-24T23:50+01:00', '2025-03-25T00:20+01:00');
  await paidOrder('Thali', '2025-03-30T00:10+01:00', '2025-03-30T00:30+01:00');
  // Half an hour after the clocks went from 02:00 to 03:00.
  await paidOrder('Thali', '2025-03-30T03:10+02:00', '2025-03-30T03:30+02:00');
  // With the winter offset this payment would read as 23:15 on Sunday the 30th; by summer time it
  // is Monday the 31st.
  await paidOrder('Naan', '2025-03-30T23:50+02:00', '2025-03-31T00:15+02:00');
  await paidOrder('Kheer', '2025-03-31T23:50+02:00', '2025-04-01T00:05+02:00');

  // Months later the spring sign-in has lapsed: the owner signs in again.
  now = berlin('2025-10-25T18:00+02:00');
  const login = await server.request('POST', '/api/auth/login', {
    body: { email: owner.email, password: 'secret-password' },
  });
  // Replaces the shared token, which the later orders and the read helpers below use.
  token = textAt(dataOf(login), 'token');
  await paidOrder('Chai', '2025-10-25T23:00+02:00', '2025-10-25T23:30+02:00');
  await paidOrder('Lassi', '2025-10-26T00:10+02:00', '2025-10-26T00:30+02:00');
  // The hour from 02:00 to 03:00 runs twice; this is its second run, in winter time.
  await paidOrder('Naan', '2025-10-26T02:10+01:00', '2025-10-26T02:30+01:00');
  // Guards the end of the long day: 24 hours after its midnight it is only 23:00 winter time, so a
  // fixed-length day would miss this 23:30 payment.
  await paidOrder('Thali', '2025-10-26T23:00+01:00', '2025-10-26T23:30+01:00');
  now = berlin('2025-10-26T23:45+01:00');
});

afterAll(async () => {
  await server.close();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const get = async (path: string) => dataOf(await server.request('GET', path, { token }));

/**
 * The model holds the order count as a bigint, hence expectations such as 6n beside a plain number
 * for revenue.
 */
const summaryOf = async (month: string) => {
  const summary = EarningsSummary.fromJson(await get(`/api/owner/earnings/summary?month=${month}`));
  return [summary.totalOrders, summary.totalRevenue];
};

const breakdownOf = async (month: string, period: string) =>
  listAt(await get(`/api/owner/earnings/breakdown?period=${period}&month=${month}`), 'breakdown')
    .map((json) => EarningsBreakdown.fromJson(json))
    .map((row) => [row.date, row.totalOrders, row.totalRevenue]);

const itemsOf = async (month: string, period: string) =>
  listAt(await get(`/api/owner/analytics/items?period=${period}&month=${month}`), 'items')
    .map((json) => ItemAnalytics.fromJson(json))
    .map((row) => [row.itemName, row.totalQuantity, row.totalRevenue]);

// Proves the zone took effect, since the other expectations mean little without it. The offset is
// UTC minus local time in minutes, so UTC+1 reads -60 and UTC+2 reads -120; month index 2 is
// March.
it('runs in a zone with clock changes', () => {
  expect(
    [new Date(2025, 2, 29, 12), new Date(2025, 2, 31, 12)].map((d) => d.getTimezoneOffset()),
  ).toEqual([-60, -120]);
});

describe('a month in which the clocks go forward', () => {
  it.each([
    ['2025-02', [1n, 50]],
    ['2025-03', [6n, 360]],
    ['2025-04', [1n, 50]],
  ])('counts %s from its first local midnight to the next month’s', async (month, totals) => {
    expect(await summaryOf(month)).toEqual(totals);
  });

  // Weeks run Monday to Sunday and are cut at the month's edges, so March 2025 opens with a
  // two-day week and closes with the 31st alone. The week of the 24th adds 20 + 60 + 100 + 100 =
  // 280.
  it.each([
    [
      'daily',
      [
        ['Sat, Mar 1', 1n, 40],
        ['Mon, Mar 24', 1n, 20],
        ['Tue, Mar 25', 1n, 60],
        ['Sun, Mar 30', 2n, 200],
        ['Mon, Mar 31', 1n, 40],
      ],
    ],
    [
      'weekly',
      [
        ['Mar 1 – Mar 2', 1n, 40],
        ['Mar 24 – Mar 30', 4n, 280],
        ['Mar 31', 1n, 40],
      ],
    ],
    ['monthly', [['March 2025', 6n, 360]]],
  ])('labels the %s rows by the local calendar', async (period, rows) => {
    expect(await breakdownOf('2025-03', period)).toEqual(rows);
  });

  // For a month already over, the windows end on its last day. Chai, paid late on the 24th, must
  // be missing from the weekly rows.
  it.each([
    ['daily', 'the 31st', [['Naan', 1n, 40]]],
    [
      'weekly',
      'the 25th to the 31st',
      [
        ['Thali', 2n, 200],
        ['Lassi', 1n, 60],
        ['Naan', 1n, 40],
      ],
    ],
  ])('covers %s as %s', async (period, _days, rows) => {
    expect(await itemsOf('2025-03', period)).toEqual(rows);
  });
});

describe('a month in which the clocks go back, up to today', () => {
  it('counts all four hours of the long night on their local days', async () => {
    // Sunday holds Lassi 60, Naan 40 and Thali 100, paid before, during and after the repeated
    // hour.
    expect(await breakdownOf('2025-10', 'daily')).toEqual([
      ['Sat, Oct 25', 1n, 20],
      ['Sun, Oct 26', 3n, 200],
    ]);
    expect(await breakdownOf('2025-10', 'weekly')).toEqual([['Oct 20 – Oct 26', 4n, 220]]);
  });

  // Today is Sunday the 26th, so Chai, paid on the 25th, appears in the weekly rows alone.
  it.each([
    [
      'daily',
      [
        ['Thali', 1n, 100],
        ['Lassi', 1n, 60],
        ['Naan', 1n, 40],
      ],
    ],
    [
      'weekly',
      [
        ['Thali', 1n, 100],
        ['Lassi', 1n, 60],
        ['Naan', 1n, 40],
        ['Chai', 1n, 20],
      ],
    ],
  ])('takes %s items from today’s 25 hours', async (period, rows) => {
    expect(await itemsOf('2025-10', period)).toEqual(rows);
  });
});

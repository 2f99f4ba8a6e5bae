/*
 * Tests the earnings summary, the breakdown and the item analytics over HTTP, against a server
 * whose clock reads the shared variable `now`. The setup places six orders for one restaurant and
 * moves `now` before each request, so that placing and paying fall on chosen days. It leaves the
 * clock at noon on 15 April 2025, and the tests then read the same seeded sales. The last test
 * adds a restaurant of its own, so its orders do not disturb those figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  EarningsBreakdown,
  EarningsSummary,
  ItemAnalytics,
} from '../../src/models/earnings_model.ts';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  listAt,
  ownerWithRestaurant,
  placeRestaurantOrder,
  signUp,
} from '../test/fixtures.ts';
import { startTestServer, type TestServer } from '../test/test_server.ts';

// Wall-clock times of the server's own zone, as the owner lives them.
let now = new Date(2025, 2, 1, 9);
let server: TestServer;
let token: string;

/**
 * Months count from 1 here, while Date counts them from 0: at(3, 9, 20) is 9 March, 20:00 local
 * time.
 */
const at = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute);

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
  const owner = await ownerWithRestaurant(server);
  token = owner.token;
  const categoryId = await addCategory(server, token, 'Mains');
  const thali = await addItem(server, token, categoryId, { name: 'Thali', price: 100 });
  const naan = await addItem(server, token, categoryId, { name: 'Naan', price: 40 });

  // Sets the clock, places the order with the restaurant's token, then sets the clock again before
  // each step. The calls must be awaited one after another, because they share `now`. Cancelling
  // has its own POST route without a body; the other steps are status changes by PATCH.
  const order = async (placed: Date, lines: [string, number][], steps: [string, Date][]) => {
    now = placed;
    const id = await placeRestaurantOrder(
      server,
      owner.restaurantToken,
      lines.map(([itemId, quantity]) => ({ itemId, quantity })),
    );
    for (const [status, when] of steps) {
      now = when;
      const path =
        status === 'cancelled'
          ? `/api/owner/orders/${id}/cancel`
          : `/api/owner/orders/${id}/status`;
      await server.request(status === 'cancelled' ? 'POST' : 'PATCH', path, {
        token,
        body: status === 'cancelled' ? undefined : { status },
      });
    }
  };
  // Acceptance and completion share the time of placing, so the payment is the one step that can
  // fall on another day.
  const paidAt = (placed: Date, paid: Date): [string, Date][] => [
    ['accepted', placed],
    ['completed', placed],
    ['payment_received', paid],
  ];

  await order(at(3, 3, 10), [[thali, 1]], paidAt(at(3, 3, 10), at(3, 3, 11)));
  // Placed on the 9th, paid after midnight: it counts on the 10th.
  await order(at(3, 9, 20), [[naan, 2]], paidAt(at(3, 9, 20), at(3, 10, 0, 30)));
  await order(at(3, 31, 22), [[thali, 3]], paidAt(at(3, 31, 22), at(3, 31, 23)));
  // Paid in April, completed but unpaid, and cancelled: none of them counts for March.
  await order(at(3, 31, 23, 30), [[thali, 5]], paidAt(at(3, 31, 23, 30), at(4, 1, 0, 10)));
  // Seven Thali would add 700 to March if completion alone counted as a sale.
  await order(
    at(3, 20, 12),
    [[thali, 7]],
    [
      ['accepted', at(3, 20, 12)],
      ['completed', at(3, 20, 13)],
    ],
  );
  await order(at(3, 21, 12), [[naan, 9]], [['cancelled', at(3, 21, 12, 5)]]);
  // From here March is a past month, April the current one and May still to come, which the
  // analytics tests depend on.
  now = at(4, 15, 12);
});
afterAll(() => server.close());

const get = (path: string) => server.request('GET', path, { token });

describe('earnings', () => {
  it('sums the paid orders of the month, by the day they were paid', async () => {
    const summary = EarningsSummary.fromJson(
      dataOf(await get('/api/owner/earnings/summary?month=2025-03')),
    );
    // Three orders: 1 × 100, 2 × 40 and 3 × 100 make 480. The models hold counts as bigint, hence
    // 3n.
    expect(summary).toMatchObject({ totalOrders: 3n, totalRevenue: 480 });
    const april = EarningsSummary.fromJson(
      dataOf(await get('/api/owner/earnings/summary?month=2025-04')),
    );
    // The five Thali placed late on 31 March were paid at 00:10 on 1 April, so their 500 belongs
    // to April.
    expect(april).toMatchObject({ totalOrders: 1n, totalRevenue: 500 });
  });

  // Days and weeks without sales have no row. Weeks run from Monday to Sunday and are cut at the
  // end of the month: 31 March 2025 is a Monday, so its week keeps one day and the label is a
  // single date.
  it.each([
    [
      'daily',
      [
        ['Mon, Mar 3', 1n, 100],
        ['Mon, Mar 10', 1n, 80],
        ['Mon, Mar 31', 1n, 300],
      ],
    ],
    [
      'weekly',
      [
        ['Mar 3 – Mar 9', 1n, 100],
        ['Mar 10 – Mar 16', 1n, 80],
        ['Mar 31', 1n, 300],
      ],
    ],
    ['monthly', [['March 2025', 3n, 480]]],
  ])('breaks the month down %s, oldest first', async (period, rows) => {
    const answer = dataOf(
      await get(`/api/owner/earnings/breakdown?period=${period}&month=2025-03`),
    );
    const breakdown = listAt(answer, 'breakdown').map((json) => EarningsBreakdown.fromJson(json));
    expect(breakdown.map((row) => [row.date, row.totalOrders, row.totalRevenue])).toEqual(rows);
  });

  it('answers an empty breakdown for a month without sales', async () => {
    expect(
      listAt(
        dataOf(await get('/api/owner/earnings/breakdown?period=daily&month=2024-12')),
        'breakdown',
      ),
    ).toEqual([]);
  });

  it('shows nothing for an owner without restaurant', async () => {
    const newcomer = await signUp(server);
    const summary = await server.request('GET', '/api/owner/earnings/summary?month=2025-03', {
      token: newcomer.token,
    });
    expect(EarningsSummary.fromJson(dataOf(summary))).toMatchObject({
      totalOrders: 0n,
      totalRevenue: 0,
    });
  });

  // A missing month has its own message. Otherwise the month needs two digits from 01 to 12, and
  // years such as 0000, 0050 and 1999 are refused although they have four digits.
  it.each([
    ['/api/owner/earnings/summary', 'Month is required'],
    ['/api/owner/earnings/summary?month=2025-3', 'Month is not valid'],
    ['/api/owner/earnings/summary?month=2025-13', 'Month is not valid'],
    ['/api/owner/earnings/summary?month=0050-03', 'Month is not valid'],
    ['/api/owner/earnings/breakdown?month=1999-12&period=daily', 'Month is not valid'],
    ['/api/owner/analytics/items?month=0000-01', 'Month is not valid'],
    [
      '/api/owner/earnings/breakdown?month=2025-03&period=yearly',
      'Period must be one of: daily, weekly, monthly',
    ],
    ['/api/owner/analytics/items?month=March', 'Month is not valid'],
  ])('refuses %s with 400', async (path, message) => {
    expect(failureMessage(await get(path), 400)).toBe(message);
  });
});

describe('item analytics', () => {
  const rows = async (query: string) =>
    listAt(dataOf(await get(`/api/owner/analytics/items?${query}`)), 'items').map((json) => {
      const row = ItemAnalytics.fromJson(json);
      return [row.itemName, row.totalQuantity, row.totalRevenue];
    });

  // Quantities add up across orders: 1 + 3 Thali give 400, and 2 Naan give 80.
  it('ranks the month’s paid items by revenue', async () => {
    expect(await rows('period=monthly&month=2025-03')).toEqual([
      ['Thali', 4n, 400],
      ['Naan', 2n, 80],
    ]);
  });

  // For a past month the window ends with the month's last day. Both periods catch the three Thali
  // paid on 31 March and leave out the Naan paid on the 10th. The middle column serves the test
  // title alone.
  it.each([
    ['daily', 'the last day', [['Thali', 3n, 300]]],
    ['weekly', 'the last seven days', [['Thali', 3n, 300]]],
  ])('covers %s of a past month as %s', async (period, _meaning, expected) => {
    expect(await rows(`period=${period}&month=2025-03`)).toEqual(expected);
  });

  it('covers the days up to today in the current month', async () => {
    // Today is 15 April and the sale was paid on the 1st, so it is too old for the week but still
    // inside the month.
    expect(await rows('period=weekly&month=2025-04')).toEqual([]);
    expect(await rows('period=monthly&month=2025-04')).toEqual([['Thali', 5n, 500]]);
  });

  it('answers nothing for a month still to come', async () => {
    expect(await rows('period=daily&month=2025-05')).toEqual([]);
  });

  it('counts per item: same-named dishes stay apart, a renamed one stays one', async () => {
    const other = await ownerWithRestaurant(server);
    const starters = await addCategory(server, other.token, 'Starters');
    const mains = await addCategory(server, other.token, 'Mains');
    const small = await addItem(server, other.token, starters, {
      name: 'Paneer Tikka',
      price: 120,
    });
    const large = await addItem(server, other.token, mains, { name: 'Paneer Tikka', price: 200 });
    const dal = await addItem(server, other.token, mains, { name: 'Dal', price: 90 });
    const gone = await addItem(server, other.token, mains, { name: 'Kheer', price: 50 });
    // Places an order and takes it through to payment. The clock stays at 15 April, so these sales
    // all count for April.
    const paid = async (lines: [string, number][]) => {
      const id = await placeRestaurantOrder(
        server,
        other.restaurantToken,
        lines.map(([itemId, quantity]) => ({ itemId, quantity })),
      );
      for (const status of ['accepted', 'completed', 'payment_received']) {
        await server.request('PATCH', `/api/owner/orders/${id}/status`, {
          token: other.token,
          body: { status },
        });
      }
    };
    await paid([
      [small, 1],
      [large, 1],
      [dal, 1],
      [gone, 2],
    ]);
    // Renamed between two sales, so the same item is sold under two names.
    await server.request('PUT', `/api/owner/items/${dal}`, {
      token: other.token,
      body: { name: 'Dal Tadka', price: 90, badge: 'veg' },
    });
    await paid([
      [dal, 2],
      [gone, 1],
    ]);
    // Deleted after its sales, which must still be counted.
    await server.request('DELETE', `/api/owner/items/${gone}`, { token: other.token });

    const answer = await server.request('GET', '/api/owner/analytics/items?month=2025-04', {
      token: other.token,
    });
    // The query gives no period and gets the whole month. Dal has 1 + 2 sales at 90, so 270 in one
    // row under its new name. The deleted Kheer keeps 3 × 50 = 150 but has null as its id. The two
    // Paneer Tikka stay separate rows, 200 and 120, and the order is by revenue.
    expect(
      listAt(dataOf(answer), 'items').map((json) => {
        const row = ItemAnalytics.fromJson(json);
        // The id is read from the raw JSON, next to the fields of the parsed model.
        return [json['itemId'], row.itemName, row.totalQuantity, row.totalRevenue];
      }),
    ).toEqual([
      [dal, 'Dal Tadka', 3n, 270],
      [large, 'Paneer Tikka', 1n, 200],
      [null, 'Kheer', 3n, 150],
      [small, 'Paneer Tikka', 1n, 120],
    ]);
  });
});

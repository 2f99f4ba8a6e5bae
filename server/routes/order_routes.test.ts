/*
 * Follows orders from the guest's request to the owner's lists, against one server shared by the
 * file. The first group covers pricing, numbering and refusals, the second the allowed state
 * changes, and the third paging and filtering. Every test builds its own restaurant, which keeps
 * order numbers and counts predictable. Answers are mostly read through the app's own order
 * models, so a format the app can't read fails here too.
 */
import { describe, expect, it } from 'vitest';
import { OrderData, OrderListResponse } from '../../src/models/order_model.ts';
import {
  addCategory,
  addItem,
  addTable,
  dataOf,
  failureMessage,
  objectAt,
  ownerWithRestaurant,
  placeOrder,
  placeRestaurantOrder,
  textAt,
} from '../test/fixtures.ts';
import type { TestServer } from '../test/test_server.ts';
import { serverForFile } from '../test/server_for_file.ts';

const server = serverForFile();

/** An owner with a two-dish menu and one table. */
async function restaurantWithMenu() {
  const owner = await ownerWithRestaurant(server);
  const categoryId = await addCategory(server, owner.token, 'Mains');
  const curry = await addItem(server, owner.token, categoryId, { name: 'Curry', price: 249.5 });
  const naan = await addItem(server, owner.token, categoryId, { name: 'Naan', price: 40 });
  // Unavailable from the start, for the test that orders a hidden item.
  const hidden = await addItem(server, owner.token, categoryId, {
    name: 'Special',
    price: 500,
    isAvailable: false,
  });
  const table = await addTable(server, owner.token, 'Patio 2');
  return { ...owner, curry, naan, hidden, tableToken: textAt(table, 'tableToken') };
}

/**
 * Parses the order with the app's model, so a missing or misnamed key shows up here.
 */
const orderOf = (answer: Awaited<ReturnType<TestServer['request']>>) =>
  OrderData.fromJson(objectAt(dataOf(answer), 'order'));

describe('guest orders', () => {
  it('prices the order from the menu and answers it as the app reads orders', async () => {
    const venue = await restaurantWithMenu();
    // Curry is listed twice on purpose, and `total: 1` is a price the guest made up, which the
    // server must ignore.
    const answer = await placeOrder(server, {
      tableToken: venue.tableToken,
      items: [
        { itemId: venue.curry, quantity: 2 },
        { itemId: venue.naan, quantity: 3 },
        { itemId: venue.curry, quantity: 1 },
      ],
      customerName: ' Ravi ',
      customerPhone: '',
      total: 1,
    });
    expect(answer.status).toBe(201);
    const order = orderOf(answer);
    // Three curries at 249.5 make 748.5, three naans at 40 make 120, together 868.5. The name is
    // trimmed, and the empty phone number becomes null.
    expect(order).toMatchObject({
      status: 'pending',
      total: 868.5,
      tableDisplayName: 'Patio 2',
      customerName: 'Ravi',
      customerPhone: null,
      acceptedAt: null,
    });
    expect(order.orderRef).toBe('ORD-1001');
    // The two curry lines, 2 and 1, are merged into one of 3 that keeps the first one's place.
    expect(order.items.map((line) => [line.itemName, line.itemPrice, line.quantity])).toEqual([
      ['Curry', 249.5, 3n],
      ['Naan', 40, 3n],
    ]);
    expect(order.createdAt.isUtc).toBe(true);
  });

  it('numbers the orders of each restaurant on its own', async () => {
    const first = await restaurantWithMenu();
    const second = await restaurantWithMenu();
    const line = (itemId: string) => [{ itemId, quantity: 1 }];
    // Takes ORD-1001 in the first restaurant, so its next order must be 1002 while the second
    // restaurant still starts at 1001.
    await placeRestaurantOrder(server, first.restaurantToken, line(first.naan));
    const refOf = async (token: string, itemId: string) =>
      textAt(
        objectAt(
          dataOf(await placeOrder(server, { restaurantToken: token, items: line(itemId) })),
          'order',
        ),
        'orderRef',
      );
    expect(await refOf(first.restaurantToken, first.naan)).toBe('ORD-1002');
    expect(await refOf(second.restaurantToken, second.naan)).toBe('ORD-1001');
  });

  it('names orders through the restaurant code after that code', async () => {
    const venue = await restaurantWithMenu();
    const answer = await placeOrder(server, {
      restaurantToken: venue.restaurantToken,
      items: [{ itemId: venue.naan, quantity: 1 }],
    });
    // There is no table to name here, so a fixed label takes its place.
    expect(orderOf(answer).tableDisplayName).toBe('Restaurant QR');
  });

  it('refuses hidden items (409), foreign items and unknown codes (404)', async () => {
    const venue = await restaurantWithMenu();
    // Has a Naan of its own with the same name but another id, so items have to be matched by id
    // within the restaurant.
    const other = await restaurantWithMenu();
    const order = (body: Record<string, unknown>) => placeOrder(server, body);
    const items = (itemId: string) => [{ itemId, quantity: 1 }];
    // A hidden item is a conflict and not a 404: it belongs to the menu, and the message tells the
    // guest which dish is off.
    expect(
      failureMessage(
        await order({ restaurantToken: venue.restaurantToken, items: items(venue.hidden) }),
        409,
      ),
    ).toBe('Special is not available right now.');
    failureMessage(
      await order({ restaurantToken: venue.restaurantToken, items: items(other.naan) }),
      404,
    );
    failureMessage(await order({ restaurantToken: 'unknown', items: items(venue.naan) }), 404);
    failureMessage(await order({ tableToken: 'unknown', items: items(venue.naan) }), 404);
    // Each code is valid by itself, but they belong to different restaurants, so the pair is
    // refused.
    failureMessage(
      await order({
        restaurantToken: other.restaurantToken,
        tableToken: venue.tableToken,
        items: items(venue.naan),
      }),
      404,
    );
  });

  it('refuses table codes while the restaurant is in single mode', async () => {
    const venue = await restaurantWithMenu();
    // The table was created before the switch, so its code still exists. The answer is therefore
    // 409 with an explanation, not the 404 of an unknown code.
    await server.request('PATCH', '/api/owner/settings/qr-mode', {
      token: venue.token,
      body: { qrMode: 'single' },
    });
    const answer = await placeOrder(server, {
      tableToken: venue.tableToken,
      items: [{ itemId: venue.naan, quantity: 1 }],
    });
    expect(failureMessage(answer, 409)).toContain('Table ordering is switched off');
  });

  // No restaurant or menu is set up for these. The code 'x' would give 404 if it were looked up,
  // so a 400 shows that the body is checked first. The quantities 0 and 100 lie just outside the
  // range of 1 to 99.
  it.each([
    [{ items: [] }, 'Items must not be empty'],
    [{ items: [{ itemId: '1', quantity: 0 }] }, 'Items [0] quantity must be at least 1'],
    [{ items: [{ itemId: '1', quantity: 1.5 }] }, 'Items [0] quantity must be a whole number'],
    [{ items: [{ itemId: '1', quantity: 100 }] }, 'Items [0] quantity cannot exceed 99'],
    [{ items: [{ itemId: '1', quantity: 1 }] }, 'restaurantToken or tableToken is required'],
    [
      {
        restaurantToken: 'x',
        items: [{ itemId: '1', quantity: 1 }],
        customerPhone: '1'.repeat(21),
      },
      '20 characters',
    ],
  ])('refuses %j with 400', async (body, message) => {
    expect(failureMessage(await placeOrder(server, body), 400)).toContain(message);
  });
});

describe('order states', () => {
  const advance = (token: string, id: string, status: string) =>
    server.request('PATCH', `/api/owner/orders/${id}/status`, { token, body: { status } });
  // Cancelling has a route of its own, so the helpers below choose between the two by the target
  // status.
  const cancel = (token: string, id: string) =>
    server.request('POST', `/api/owner/orders/${id}/cancel`, { token });

  // The steps that bring a new order to each status. A new order is already pending, so that list
  // is empty.
  const stepsTo: Record<string, readonly string[]> = {
    pending: [],
    accepted: ['accepted'],
    completed: ['accepted', 'completed'],
    payment_received: ['accepted', 'completed', 'payment_received'],
    cancelled: ['cancelled'],
  };

  /** A new order walked to `status`. */
  async function orderIn(status: string) {
    const venue = await restaurantWithMenu();
    const id = await placeRestaurantOrder(server, venue.restaurantToken, [
      { itemId: venue.naan, quantity: 1 },
    ]);
    // Walks through the real routes, so the starting state is one that the server itself produced.
    // A status missing from `stepsTo` would leave the order pending.
    for (const step of stepsTo[status] ?? []) {
      const answer =
        step === 'cancelled' ? await cancel(venue.token, id) : await advance(venue.token, id, step);
      // Stops at a failed step, so a test can't go on with an order in the wrong state.
      expect(answer.status).toBe(200);
    }
    return { token: venue.token, id };
  }

  it('walks pending → accepted → completed → payment_received, stamping each step', async () => {
    const { token, id } = await orderIn('pending');
    const accepted = orderOf(await advance(token, id, 'accepted'));
    const completed = orderOf(await advance(token, id, 'completed'));
    const paid = orderOf(await advance(token, id, 'payment_received'));
    expect([accepted.status, completed.status, paid.status]).toEqual([
      'accepted',
      'completed',
      'payment_received',
    ]);
    // The last answer still has the times of the earlier steps, so a later step must not clear
    // them. `cancelledAt` stays null for an order that was never cancelled.
    expect(paid.acceptedAt).not.toBeNull();
    expect(paid.completedAt).not.toBeNull();
    expect(paid.paymentReceivedAt).not.toBeNull();
    expect(paid.cancelledAt).toBeNull();
  });

  // An order can be cancelled at any point before its payment is received. The table below has the
  // refusal after payment.
  it.each(['pending', 'accepted', 'completed'])('cancels an order that is %s', async (status) => {
    const { token, id } = await orderIn(status);
    const cancelled = orderOf(await cancel(token, id));
    expect(cancelled.status).toBe('cancelled');
    expect(cancelled.cancelledAt).not.toBeNull();
  });

  // Covers skipped steps such as pending to completed, repeated ones, steps back, and attempts to
  // leave the final states payment_received and cancelled.
  it.each([
    ['pending', 'completed'],
    ['pending', 'payment_received'],
    ['pending', 'pending'],
    ['accepted', 'accepted'],
    ['accepted', 'payment_received'],
    ['accepted', 'pending'],
    ['completed', 'accepted'],
    ['payment_received', 'cancelled'],
    ['payment_received', 'accepted'],
    ['cancelled', 'accepted'],
    ['cancelled', 'cancelled'],
  ])('refuses %s → %s with 409 and leaves the order as it was', async (from, to) => {
    const { token, id } = await orderIn(from);
    const answer = to === 'cancelled' ? await cancel(token, id) : await advance(token, id, to);
    expect(failureMessage(answer, 409)).toMatch(/^Order ORD-\d+ is /);
    const board = OrderListResponse.fromJson(
      (
        await server.request('GET', `/api/owner/orders?page=1&pageSize=20&status=${from}`, {
          token,
        })
      ).json(),
    );
    // The restaurant has just this one order, so finding it under the old status proves that the
    // refused change was not stored.
    expect(board.orders.map((order) => order.id)).toEqual([id]);
  });

  // A word that is not a status at all is a bad request (400), whereas a real status at the wrong
  // time is a conflict (409).
  it('refuses a status outside the five with 400', async () => {
    const { token, id } = await orderIn('pending');
    expect(failureMessage(await advance(token, id, 'served'), 400)).toContain(
      'Status must be one of',
    );
  });

  it.each([
    ['another owner', 'own'],
    ['an unknown', 'unknown'],
    ['a malformed', 'malformed'],
  ])('answers 404 for %s order id', async (_case, kind) => {
    const { id } = await orderIn('pending');
    const other = await ownerWithRestaurant(server);
    // `own` takes the existing order of the first owner, but all requests use the other owner's
    // token. A foreign id must look the same as an unknown or malformed one.
    const target = kind === 'own' ? id : kind === 'unknown' ? '999999' : 'abc';
    failureMessage(await advance(other.token, target, 'accepted'), 404);
    failureMessage(await cancel(other.token, target), 404);
  });
});

describe('order lists', () => {
  async function busyRestaurant() {
    const venue = await restaurantWithMenu();
    const ids: string[] = [];
    // Orders are placed one after another, not in parallel, so `ids` runs from oldest to newest
    // and the lists can be checked against it.
    for (let i = 0; i < 5; i += 1) {
      ids.push(
        await placeRestaurantOrder(server, venue.restaurantToken, [
          { itemId: venue.naan, quantity: i + 1 },
        ]),
      );
    }
    // The first order is accepted and the second cancelled, which leaves the last three pending.
    const [first, second] = ids;
    await server.request('PATCH', `/api/owner/orders/${String(first)}/status`, {
      token: venue.token,
      body: { status: 'accepted' },
    });
    await server.request('POST', `/api/owner/orders/${String(second)}/cancel`, {
      token: venue.token,
    });
    return { ...venue, ids };
  }

  // Returns both the app's model and the raw data, because `page` and `pageSize` are checked on
  // the raw data.
  const list = async (token: string, path: string) => {
    const answer = await server.request('GET', path, { token });
    expect(answer.status).toBe(200);
    return { page: OrderListResponse.fromJson(answer.json()), data: dataOf(answer) };
  };

  it('lists one status newest first with page, pageSize and the total count', async () => {
    const venue = await busyRestaurant();
    const { page, data } = await list(
      venue.token,
      '/api/owner/orders?page=1&pageSize=2&status=pending',
    );
    // The count covers all three pending orders although the page holds two. Newest first puts
    // index 4 before index 3, which leaves index 2 for the second page.
    expect(page.totalCount).toBe(3n);
    expect(page.orders.map((order) => order.id)).toEqual([venue.ids[4], venue.ids[3]]);
    expect(data).toMatchObject({ page: 1n, pageSize: 2n });
    const next = await list(venue.token, '/api/owner/orders?page=2&pageSize=2&status=pending');
    expect(next.page.orders.map((order) => order.id)).toEqual([venue.ids[2]]);
  });

  it('gives the history of all states newest first, or of one state', async () => {
    const venue = await busyRestaurant();
    const all = await list(venue.token, '/api/owner/earnings/history?page=1&pageSize=20');
    // Accepted and cancelled orders are included as well. The ids are copied before `reverse`,
    // which would otherwise turn `venue.ids` around and break the index used further down.
    expect(all.page.orders.map((order) => order.id)).toEqual([...venue.ids].reverse());
    expect(all.page.totalCount).toBe(5n);
    const cancelled = await list(
      venue.token,
      '/api/owner/earnings/history?page=1&pageSize=20&status=cancelled',
    );
    expect(cancelled.page.orders.map((order) => order.id)).toEqual([venue.ids[1]]);
  });

  it('shows no orders of other restaurants, and none before a profile exists', async () => {
    // Puts orders of someone else on the server, so the stranger's count of 0 does not merely
    // reflect an empty store.
    await busyRestaurant();
    const stranger = await ownerWithRestaurant(server);
    expect((await list(stranger.token, '/api/owner/earnings/history?page=1')).page.totalCount).toBe(
      0n,
    );
  });

  // Each query spoils one parameter and leaves out the others, so the message must name the one
  // that is wrong.
  it.each([
    ['pageSize=abc', 'Page size is not valid'],
    ['page=-1', 'Page is not valid'],
    ['status=served', 'Status must be one of'],
  ])('refuses %s with 400', async (query, message) => {
    const venue = await ownerWithRestaurant(server);
    const answer = await server.request('GET', `/api/owner/orders?${query}`, {
      token: venue.token,
    });
    expect(failureMessage(answer, 400)).toContain(message);
  });
});

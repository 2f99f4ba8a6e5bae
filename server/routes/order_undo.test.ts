/*
 * Drives the endpoints that undo an order's last change and list its changes, over HTTP against
 * one test server whose clock reads the variable `now`. A typical test calls `walked` for a fresh
 * owner, restaurant and order moved through given statuses, then undoes and checks the answer, the
 * order_changes rows or the earnings. The clock is shared by the whole file and only moves
 * forward, so a test measures time from wherever the clock stands when it begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EarningsSummary } from '../../src/models/earnings_model.ts';
import { OrderData } from '../../src/models/order_model.ts';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  listAt,
  objectAt,
  ownerWithRestaurant,
  placeRestaurantOrder,
} from '../test/fixtures.ts';
import { queryDatabase, startTestServer, type TestServer } from '../test/test_server.ts';

/**
 * Months count from 0, so this is noon on 10 March. The earnings test asks for 2025-03, and the
 * few minutes the tests add stay well inside that month in any time zone.
 */
let now = new Date(2025, 2, 10, 12);
let server: TestServer;

beforeAll(async () => {
  // The arrow function reads `now` at each call. Passing the Date itself would leave the server at
  // the first instant after `later` reassigns the variable.
  server = await startTestServer({ clock: () => now });
});
afterAll(() => server.close());

/**
 * Puts a new Date in place of the old one instead of changing it, so an instant already handed out
 * keeps its value.
 */
const later = (ms: number) => {
  now = new Date(now.getTime() + ms);
};

/**
 * Two naan at 40 make an order of 80, the revenue the earnings test expects. A fresh owner for
 * each call keeps one test's orders out of another's totals.
 */
async function venue() {
  const owner = await ownerWithRestaurant(server);
  const categoryId = await addCategory(server, owner.token, 'Mains');
  const naan = await addItem(server, owner.token, categoryId, { name: 'Naan', price: 40 });
  const place = () =>
    placeRestaurantOrder(server, owner.restaurantToken, [{ itemId: naan, quantity: 2 }]);
  return { token: owner.token, place };
}

const orderOf = (answer: Awaited<ReturnType<TestServer['request']>>) =>
  OrderData.fromJson(objectAt(dataOf(answer), 'order'));

/**
 * Cancelling has its own endpoint, while the other statuses go through PATCH. The status of the
 * answer is not checked here, so a caller that depends on it must check it.
 */
const step = (token: string, id: string, status: string) =>
  status === 'cancelled'
    ? server.request('POST', `/api/owner/orders/${id}/cancel`, { token })
    : server.request('PATCH', `/api/owner/orders/${id}/status`, { token, body: { status } });

const undo = (token: string, id: string) =>
  server.request('POST', `/api/owner/orders/${id}/undo`, { token });

/**
 * An empty list leaves a pending order with no recorded change.
 */
async function walked(steps: readonly string[]) {
  const { token, place } = await venue();
  const id = await place();
  // The steps run strictly one after another, since each starts from the status the last one left.
  // Checking for 200 stops a refused step from letting the test undo some other change.
  for (const status of steps) expect((await step(token, id, status)).status).toBe(200);
  return { token, id };
}

describe('undoing an order change', () => {
  // Undo returns to the status just before the last change, not to a fixed one: a cancel after
  // completion goes back to 'completed', a cancel of a new order to 'pending'. `as const` keeps
  // the stamp names literal, so `order[stamp]` type-checks.
  it.each([
    [['accepted'], 'pending', 'acceptedAt'],
    [['accepted', 'completed'], 'accepted', 'completedAt'],
    [['accepted', 'completed', 'payment_received'], 'completed', 'paymentReceivedAt'],
    [['cancelled'], 'pending', 'cancelledAt'],
    [['accepted', 'completed', 'cancelled'], 'completed', 'cancelledAt'],
  ] as const)('after %j goes back to %s and clears %s', async (steps, back, stamp) => {
    const { token, id } = await walked(steps);
    // One minute stays inside the limit; the test further down shows two minutes refused.
    later(60_000);
    const order = orderOf(await undo(token, id));
    expect(order.status).toBe(back);
    expect(order[stamp]).toBeNull();
    const history = await queryDatabase<{ from_status: string; to_status: string }>(
      server.options,
      'SELECT from_status, to_status FROM order_changes WHERE order_id = ? ORDER BY id',
      Number(id),
    );
    const last = steps[steps.length - 1];
    // An undo adds a row and deletes none. After accepted and completed there are three rows, the
    // last going from completed to accepted.
    expect(history.at(-1)).toEqual({ from_status: last, to_status: back });
    expect(history).toHaveLength(steps.length + 1);
  });

  it('keeps who changed the order and when, the undo naming the change it reverted', async () => {
    const { token, id } = await walked(['accepted']);
    expect((await undo(token, id)).status).toBe(200);
    const rows = await queryDatabase<{ id: number; owner_id: number; undoes: number | null }>(
      server.options,
      'SELECT id, owner_id, undoes FROM order_changes WHERE order_id = ? ORDER BY id',
      Number(id),
    );
    expect(rows).toHaveLength(2);
    // Number on both sides compares the values whatever type the database driver returns for them.
    expect(Number(rows[1]?.owner_id)).toBe(Number(rows[0]?.owner_id));
    expect(Number(rows[1]?.undoes)).toBe(Number(rows[0]?.id));
  });

  it('takes back what the change promised: the ready time of an accept, the reason of a cancel', async () => {
    const { token, id } = await walked(['accepted']);
    // The same order is undone twice in this test. That works because the cancel in between is a
    // new change, so the second undo does not follow directly on the first.
    expect(orderOf(await undo(token, id)).readyAt).toBeNull();
    const cancelled = await server.request('POST', `/api/owner/orders/${id}/cancel`, {
      token,
      body: { reason: 'sold_out', message: 'No naan left' },
    });
    expect(orderOf(cancelled).cancelReason).toBe('sold_out');
    const back = orderOf(await undo(token, id));
    expect(back).toMatchObject({ status: 'pending', cancelReason: null, cancelMessage: null });
  });

  it('takes an undone payment out of the month’s earnings', async () => {
    const { token, id } = await walked(['accepted', 'completed', 'payment_received']);
    const summary = async () =>
      EarningsSummary.fromJson(
        dataOf(await server.request('GET', '/api/owner/earnings/summary?month=2025-03', { token })),
      );
    // Two naan at 40 give 80. The count is compared as a bigint, the revenue as a plain number.
    expect(await summary()).toMatchObject({ totalOrders: 1n, totalRevenue: 80 });
    expect((await undo(token, id)).status).toBe(200);
    expect(await summary()).toMatchObject({ totalOrders: 0n, totalRevenue: 0 });
  });

  it('refuses a change two minutes old', async () => {
    const { token, id } = await walked(['accepted']);
    // The clock stands still apart from this, so the change is exactly 120,000 ms old and the
    // limit itself already counts as too late.
    later(2 * 60_000);
    expect(failureMessage(await undo(token, id), 409)).toMatch(/over 2 minutes ago/);
  });

  it('refuses an order without changes, and a second undo in a row', async () => {
    const { token, id } = await walked([]);
    expect(failureMessage(await undo(token, id), 409)).toMatch(/has no change to undo/);
    // Two changes are made so that the accept is still in the history after the completion is
    // undone. The refusal below shows that a repeated undo does not step further back to it.
    await step(token, id, 'accepted');
    await step(token, id, 'completed');
    expect(orderOf(await undo(token, id)).status).toBe('accepted');
    expect(failureMessage(await undo(token, id), 409)).toMatch(/has no change to undo/);
  });

  it('applies only one of two undos sent at once', async () => {
    const { token, id } = await walked(['accepted', 'completed']);
    // Both requests leave before either is answered, and which one wins is open. Sorting the
    // statuses makes the check independent of that.
    const answers = await Promise.all([undo(token, id), undo(token, id)]);
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    const rows = await queryDatabase<{ n: number }>(
      server.options,
      'SELECT COUNT(*) AS n FROM order_changes WHERE order_id = ?',
      Number(id),
    );
    // Accepted, completed and a single undo make three rows; a fourth would mean both undos were
    // recorded.
    expect(Number(rows[0]?.n)).toBe(3);
  });

  it('answers 404 for another owner’s order', async () => {
    const { id } = await walked(['accepted']);
    const other = await ownerWithRestaurant(server);
    // The text of the refusal is not compared; the expected status 404 is what this line is about.
    failureMessage(await undo(other.token, id), 404);
  });
});

describe('an order’s changes', () => {
  const changesOf = async (token: string, id: string) =>
    listAt(
      dataOf(await server.request('GET', `/api/owner/orders/${id}/changes`, { token })),
      'changes',
    );

  it('lists each change with its time, the undo naming the change it reverts', async () => {
    const { token, id } = await walked(['accepted']);
    // Taken before the clock moves on, so it equals the instant at which the accept was made.
    const acceptedAt = now.toISOString();
    later(30_000);
    await step(token, id, 'completed');
    later(10_000);
    await undo(token, id);
    const changes = await changesOf(token, id);
    expect(changes.map(({ fromStatus, toStatus }) => [fromStatus, toStatus])).toEqual([
      ['pending', 'accepted'],
      ['accepted', 'completed'],
      ['completed', 'accepted'],
    ]);
    expect(changes[0]?.['changedAt']).toBe(acceptedAt);
    // Index 1 is the completion, the change the third row reverted. Ordinary changes carry null.
    expect(changes.map((change) => change['undoes'])).toEqual([null, null, changes[1]?.['id']]);
  });

  it('lists none for a new order, and answers 404 for another owner’s', async () => {
    const { token, id } = await walked([]);
    // Placing an order is not itself a change, so the list starts empty.
    expect(await changesOf(token, id)).toEqual([]);
    const other = await ownerWithRestaurant(server);
    failureMessage(
      await server.request('GET', `/api/owner/orders/${id}/changes`, { token: other.token }),
      404,
    );
  });
});

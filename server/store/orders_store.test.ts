/*
 * Runs `orders.page` against a test database and checks its sorting, status filter, paging, total
 * count and lines. One restaurant with the `PLACED` orders is set up once and shared; the cases
 * only read it, so their order does not matter. Changing `PLACED` changes the expected pages and
 * counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.ts';
import type { OrderStatus } from '../orders/order_status.ts';
import { openTestDatabase } from '../test/test_server.ts';
import type { PageRequest } from './orders_store.ts';
import { createStores, type Stores } from './stores.ts';

let database: Database;
let stores: Stores;
let restaurantId: number;

// Placed a minute apart but for the two at 10:03, which tie; the second of those has no lines.
const PLACED: readonly [string, OrderStatus, string, number][] = [
  ['A', 'pending', '10:01', 3],
  ['B', 'accepted', '10:02', 1],
  ['C', 'pending', '10:03', 2],
  ['D', 'pending', '10:03', 0],
  ['E', 'pending', '10:04', 1],
];

beforeAll(async () => {
  database = await openTestDatabase();
  stores = createStores(database.db, () => new Date('2027-01-02T10:00:00Z'));
  const ownerId = await stores.owners.create({
    name: 'Owner',
    email: 'owner@example.test',
    phone: null,
    phoneKey: null,
    passwordHash: 'scrypt$1024$8$1$c2FsdA==$a2V5',
  });
  if (ownerId === undefined) throw new Error('no owner');
  const profile = { name: 'Cafe', address: 'Road', phone: '0' };
  const made = await stores.restaurants.create(ownerId, profile);
  if (made === undefined) throw new Error('no restaurant');
  restaurantId = made;
  // Each insert is awaited before the next, so D is stored after C and gets the later id, which
  // the tie at 10:03 relies on.
  for (const [ref, status, time, lines] of PLACED) {
    // Line `n` is priced 100 * (n + 1) with quantity n + 1, so C gets C1 (100, one) and C2 (200,
    // two). The total stays 100 whatever the lines, as `insert` stores it unchanged.
    await stores.orders.insert({
      restaurant_id: restaurantId,
      table_id: null,
      table_display_name: 'Table 1',
      order_ref: ref,
      status,
      total_paise: 100,
      customer_name: null,
      customer_phone: null,
      created_at: `2027-01-02T${time}:00.000Z`,
      accepted_at: null,
      completed_at: null,
      payment_received_at: null,
      cancelled_at: null,
      lines: Array.from({ length: lines }, (_, n) => ({
        food_item_id: null,
        item_name: `${ref}${String(n + 1)}`,
        item_price_paise: 100 * (n + 1),
        quantity: n + 1,
      })),
    });
  }
});
afterAll(() => database.close());

describe('a page of orders', () => {
  const read = async (request: PageRequest) => {
    const page = await stores.orders.page(restaurantId, request);
    return {
      refs: page.orders.map(({ row, lines }) => [row.order_ref, lines.map((l) => l.item_name)]),
      totalCount: page.totalCount,
    };
  };

  // Pending orders, newest first, are E, D, C, A. Page 2 of size 2 skips (2 - 1) * 2 = 2 and
  // leaves C and A; page 3 skips 4 and is empty, yet the count stays 4.
  it.each<[string, PageRequest, (string | string[])[][], number]>([
    [
      'all, newest first, ties by the later id',
      { status: undefined, page: 1, pageSize: 10 },
      [
        ['E', ['E1']],
        ['D', []],
        ['C', ['C1', 'C2']],
        ['B', ['B1']],
        ['A', ['A1', 'A2', 'A3']],
      ],
      5,
    ],
    [
      'one state, second page',
      { status: 'pending', page: 2, pageSize: 2 },
      [
        ['C', ['C1', 'C2']],
        ['A', ['A1', 'A2', 'A3']],
      ],
      4,
    ],
    ['past the end, still counted', { status: 'pending', page: 3, pageSize: 2 }, [], 4],
    ['a state without orders', { status: 'cancelled', page: 1, pageSize: 20 }, [], 0],
  ])('%s', async (_case, request, refs, totalCount) => {
    expect(await read(request)).toEqual({ refs, totalCount });
  });

  it('gives each order its stored columns and lines', async () => {
    const { orders } = await stores.orders.page(restaurantId, {
      status: 'accepted',
      page: 1,
      pageSize: 1,
    });
    // `toMatchObject` ignores columns not listed here, such as the ids, but array lengths must
    // match: exactly one order with one line.
    expect(orders.map(({ row, lines }) => ({ ...row, lines }))).toMatchObject([
      {
        order_ref: 'B',
        status: 'accepted',
        total_paise: 100,
        lines: [{ item_name: 'B1', item_price_paise: 100, quantity: 1, food_item_id: null }],
      },
    ]);
  });
});

/*
 * Places guest orders through a test server to check how repeated lines of one item are added up
 * and bounded. One restaurant with two items is set up once and shared; the cases only place
 * orders, so they do not disturb each other.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addCategory,
  addItem,
  dataOf,
  failureMessage,
  listAt,
  objectAt,
  ownerWithRestaurant,
  placeOrder,
} from '../test/fixtures.ts';
import { serverForFile } from '../test/server_for_file.ts';

const server = serverForFile();
let restaurantToken = '';
let naan = '';
let lassi = '';

beforeAll(async () => {
  const owner = await ownerWithRestaurant(server);
  restaurantToken = owner.restaurantToken;
  const category = await addCategory(server, owner.token, 'Breads');
  naan = await addItem(server, owner.token, category, { name: 'Butter Naan', price: 45 });
  lassi = await addItem(server, owner.token, category, { name: 'Lassi', price: 60 });
});

/**
 * Builds `count` equal lines: `lines(naan, 50, 2)` orders 50 twice, 100 in all.
 */
const lines = (itemId: string, quantity: number, count: number) =>
  Array.from({ length: count }, () => ({ itemId, quantity }));

describe('repeated lines of one item', () => {
  it.each([
    // Items are made before the first test, so the cases build their lines when they run.
    ['50 lines of 99', () => lines(naan, 99, 50)],
    ['two lines of 50', () => lines(naan, 50, 2)],
    [
      '99 and 1 around another item',
      () => [...lines(naan, 99, 1), ...lines(lassi, 1, 1), ...lines(naan, 1, 1)],
    ],
  ])('are refused over 99 together: %s', async (_case, items) => {
    // `items()` is called only here, when `beforeAll` has filled in the ids; at collection they
    // are still empty.
    const answer = await placeOrder(server, { restaurantToken, items: items() });
    expect(failureMessage(answer, 400)).toBe('At most 99 of Butter Naan can be ordered at once.');
  });

  // 49 + 49 + 1 makes exactly 99, the highest quantity still taken.
  it('are merged into one line up to 99', async () => {
    const answer = await placeOrder(server, {
      restaurantToken,
      items: [...lines(naan, 49, 2), ...lines(naan, 1, 1), ...lines(lassi, 2, 1)],
    });
    const order = objectAt(dataOf(answer), 'order');
    // The decoded JSON holds whole numbers as bigint, hence `99n`.
    expect(listAt(order, 'items').map((line) => [line['itemName'], line['quantity']])).toEqual([
      ['Butter Naan', 99n],
      ['Lassi', 2n],
    ]);
  });
});

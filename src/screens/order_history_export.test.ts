/*
 * Checks the CSV export of the order history without a server: the rows built from orders, the
 * file name, and the reading of pages through a reader function that the test supplies.
 */
import { describe, expect, it } from 'vitest';
import { OrderData, OrderListResponse } from '../models/order_model';
import { order, orderListBody } from '../../test/fixtures/orders';
import { historyCsv, historyCsvName, readOrdersInRange } from './order_history_export';

const record = (overrides: Parameters<typeof order>[0]) => OrderData.fromJson(order(overrides));

describe('historyCsv', () => {
  it('gives an order without lines a row of its own, and any state its own text', () => {
    const rows = historyCsv([
      record({ orderRef: 'ORD-9', items: [], status: 'refunded', tableDisplayName: 'Patio' }),
    ]);
    // The header row is cut off. The five empty cells are guest, item, quantity, price and line
    // total; they keep the state in the ninth column.
    expect(rows.slice(1)).toEqual([
      ['2025-03-05T09:07:00.000Z', 'ORD-9', 'Patio', '', '', '', '', '', 'refunded'],
    ]);
  });
});

describe('historyCsvName', () => {
  it.each([
    { range: null, status: null, name: 'Servelo_orders_all.csv' },
    {
      range: { start: new Date(2027, 0, 1), end: new Date(2027, 0, 2) },
      status: 'cancelled' as const,
      name: 'Servelo_orders_2027-01-01_2027-01-02_cancelled.csv',
    },
  ])('names the file $name', ({ range, status, name }) => {
    expect(historyCsvName(range, status)).toBe(name);
  });
});

describe('readOrdersInRange', () => {
  it('takes an order once when a new one pushed it onto the next page meanwhile', async () => {
    // Order b ends page 1 and comes again at the start of page 2. The count of 250 keeps the
    // reading going after both, since 100 and 200 are still below it.
    const pages = [
      [order({ id: 'a' }), order({ id: 'b' })],
      [order({ id: 'b' }), order({ id: 'c' })],
    ];
    const asked: number[] = [];
    const orders = await readOrdersInRange(
      (page) => {
        asked.push(page);
        return Promise.resolve(
          OrderListResponse.fromJson(orderListBody(pages[page - 1] ?? [], { totalCount: 250n })),
        );
      },
      null,
      null,
    );
    expect(orders.map((found) => found.id)).toEqual(['a', 'b', 'c']);
    // A page that comes back empty ends the reading, whatever the count said.
    expect(asked).toEqual([1, 2, 3]);
  });
});

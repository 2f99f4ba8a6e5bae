/*
 * Measures what it costs to turn an order page's JSON text into records, beside JSON.parse on the
 * same text. The texts, for 20 and 1,000 orders, are built once at load, so the benches time
 * reading alone. When the benches are done, a separate timing loop measures the full read and the
 * baseline again and prints the cost per order for both sizes.
 */
import { afterAll, bench, describe } from 'vitest';
import { decodeJson } from '../src/models/json';
import { OrderListResponse } from '../src/models/order_model';

const PAGE_SIZES = [20, 1000] as const;

/**
 * Fields vary with the index so the records differ: index 7 gives minute 07, payment_received,
 * Table 8, no acceptedAt and a last quantity of 1.
 */
function orderText(index: number): string {
  const minute = String(index % 60).padStart(2, '0');
  return JSON.stringify({
    id: `6f1c2a9e-4b7d-4c1e-9a3f-${String(index).padStart(12, '0')}`,
    orderRef: `ORD-${1000 + index}`,
    status: ['pending', 'accepted', 'completed', 'payment_received'][index % 4],
    total: 249.5 + index,
    tableDisplayName: `Table ${(index % 12) + 1}`,
    items: [
      { itemName: 'Masala Dosa', itemPrice: 120.5, quantity: 1 },
      { itemName: 'Filter Coffee', itemPrice: 40.25, quantity: 2 },
      { itemName: 'Gulab Jamun', itemPrice: 48.5, quantity: index % 3 },
    ],
    createdAt: `2025-03-05T09:${minute}:00.123456Z`,
    acceptedAt: index % 2 === 0 ? `2025-03-05T09:${minute}:30.000Z` : null,
    completedAt: null,
    paymentReceivedAt: null,
    cancelledAt: null,
    customerName: 'Asha Rao',
    customerPhone: '9876543210',
  });
}

function pageText(count: number): string {
  const orders = Array.from({ length: count }, (_, index) => orderText(index));
  return `{"success":true,"data":{"orders":[${orders.join(',')}],"totalCount":${count},"page":1,"pageSize":${count}}}`;
}

const pages = new Map(PAGE_SIZES.map((count) => [count, pageText(count)]));

function readPage(text: string): OrderListResponse {
  return OrderListResponse.fromJson(decodeJson(text));
}

for (const [count, text] of pages) {
  describe(`order page of ${count} (${Math.round(text.length / 1024)} KiB)`, () => {
    bench('decodeJson + OrderListResponse.fromJson', () => {
      readPage(text);
    });
    bench('decodeJson alone', () => {
      decodeJson(text);
    });
    bench('JSON.parse (baseline)', () => {
      JSON.parse(text);
    });
  });
}

/** Mean milliseconds per call over at least `minMs` of repeated calls. */
function meanMs(run: () => unknown, minMs = 300): number {
  // Twenty uncounted calls let the engine compile the code before the clock starts.
  for (let warm = 0; warm < 20; warm++) run();
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    run();
    calls++;
    elapsed = performance.now() - start;
  }
  // The loop starts at zero elapsed, so with a positive minMs at least one call is counted and the
  // divisor is not zero. The last call may overrun minMs, but its time and its count both enter
  // the mean.
  return elapsed / calls;
}

// One summary table: the cost per order should stay flat from 20 to 1,000 orders.
afterAll(() => {
  const rows = [...pages].map(([count, text]) => {
    const records = meanMs(() => readPage(text));
    const baseline = meanMs(() => JSON.parse(text));
    return {
      orders: count,
      'read page (ms)': Number(records.toFixed(3)),
      'JSON.parse (ms)': Number(baseline.toFixed(3)),
      'ratio to JSON.parse': Number((records / baseline).toFixed(1)),
      'per order (µs)': Number(((records / count) * 1000).toFixed(2)),
    };
  });
  console.table(rows);
});

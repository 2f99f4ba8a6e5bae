/*
 * Checks how a month's sold days are filled out to a full calendar month for the chart, and how
 * order counts are worded, singular included. Both are pure functions, so no screen or clock is
 * set up.
 */
import { describe, expect, it } from 'vitest';
import { EarningsBreakdown } from '../models/earnings_model';
import { everyDayOf, orderCountText } from './earnings_days';

const row = (startDate: string | null, totalRevenue: number) =>
  new EarningsBreakdown({
    date: `label ${String(startDate)}`,
    startDate,
    totalOrders: 1n,
    totalRevenue,
  });

describe('everyDayOf', () => {
  it('gives every day of the month a row, zero where nothing sold', () => {
    const sold = row('2025-02-14', 480);
    const days = everyDayOf('2025-02', [sold]);
    expect(days).toHaveLength(28);
    // Index 13 is the 14th; `toBe` shows that the sold row itself is reused, not copied.
    expect(days[13]).toBe(sold);
    expect(days[0]).toMatchObject({
      date: 'Sat, Feb 1',
      startDate: '2025-02-01',
      totalOrders: 0n,
      totalRevenue: 0,
    });
    expect(days.at(-1)?.startDate).toBe('2025-02-28');
  });

  it.each([
    ['2024-02', 29],
    ['2025-12', 31],
    ['2025-04', 30],
  ])('counts %s as %d days', (month, count) => {
    expect(everyDayOf(month, [])).toHaveLength(count);
  });

  it('leaves rows without a start day as they came', () => {
    const rows = [row(null, 10)];
    // One row without a start day is enough to skip the filling, and the same array comes back.
    expect(everyDayOf('2025-02', rows)).toBe(rows);
  });
});

describe('orderCountText', () => {
  it.each([
    [0n, '0 orders'],
    [1n, '1 order'],
    [2n, '2 orders'],
  ])('%s reads %j', (count, text) => {
    expect(orderCountText(count)).toBe(text);
  });
});

/*
 * Checks that weekly rows are cut at the month's edges, in their labels and their start dates.
 */
import { describe, expect, it } from 'vitest';
import { breakdown } from './breakdown.ts';

/**
 * Months count from 0, so 5 is June; noon is local time.
 */
const paid = (day: number) => ({ paidAt: new Date(2025, 5, day, 12), totalPaise: 1000 });

describe('weekly breakdown', () => {
  // June 2025 starts on a Sunday and ends on a Monday.
  it.each([
    [1, 'Jun 1', '2025-06-01'],
    [2, 'Jun 2 – Jun 8', '2025-06-02'],
    [29, 'Jun 23 – Jun 29', '2025-06-23'],
    [30, 'Jun 30', '2025-06-30'],
  ])('puts June %d into the week %s, cut at the month', (day, label, startDate) => {
    // 1000 paise come out as 10 rupees.
    expect(breakdown([paid(day)], { year: 2025, index: 5 }, 'weekly')).toEqual([
      { date: label, startDate, totalOrders: 1, totalRevenue: 10 },
    ]);
  });
});

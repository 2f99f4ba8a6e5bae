/*
 * Checks that weekly rows carry the label of a Monday-to-Sunday week trimmed to June 2025.
 */
import { describe, expect, it } from 'vitest';
import { breakdown } from './breakdown.ts';

/**
 * JavaScript months count from 0, so 5 is June; 1000 paise become the expected revenue of 10.
 */
const paid = (day: number) => ({ paidAt: new Date(2025, 5, day, 12), totalPaise: 1000 });

describe('weekly breakdown', () => {
  // June 2025 starts on a Sunday and ends on a Monday.
  it.each([
    [1, 'Jun 1'],
    [2, 'Jun 2 – Jun 8'],
    [29, 'Jun 23 – Jun 29'],
    [30, 'Jun 30'],
  ])('puts June %d into the week %s, cut at the month', (day, label) => {
    expect(breakdown([paid(day)], { year: 2025, index: 5 }, 'weekly')).toEqual([
      { date: label, totalOrders: 1, totalRevenue: 10 },
    ]);
  });
});

/*
 * Checks how a value's part of a total becomes percentage text, covering rounding, tiny shares,
 * zero shares and empty totals.
 */
import { describe, expect, it } from 'vitest';
import { formatShare } from './item_share_chart';

describe('formatShare', () => {
  it.each([
    [50, 100, '50%'],
    [1, 3, '33%'],
    [1, 8, '13%'],
    [0.4, 100, '<1%'],
    [0.5, 100, '1%'],
    [0, 100, '0%'],
    [99.6, 100, '100%'],
    [5, 0, '0%'],
  ])('gives %d of %d as %s', (value, total, text) => {
    expect(formatShare(value, total)).toBe(text);
  });
});

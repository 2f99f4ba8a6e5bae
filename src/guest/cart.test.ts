/*
 * Checks the cart's arithmetic without rendering anything: how quantities are bounded, how lines
 * follow the menu, and how paise become text.
 */
import { describe, expect, it } from 'vitest';
import { foodItemRecord } from '../../test/fixtures/food_items';
import { cartLines, EMPTY_CART, formatPaise, linesTotalPaise, withQuantity } from './cart';

describe('the cart', () => {
  // 150 is capped at 99 and 2.7 loses its fraction; 0, -3 and NaN all end as 0, which deletes the
  // entry, so get returns undefined.
  it.each([
    [5, 5],
    [99, 99],
    [150, 99],
    [2.7, 2],
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
  ])('keeps a quantity of %s as %s', (quantity, kept) => {
    expect(withQuantity(EMPTY_CART, 'a', quantity).get('a')).toBe(kept);
  });

  it('totals in whole paise, in menu order, leaving out items gone from the menu', () => {
    const tea = foodItemRecord({ id: 't', price: 0.1 });
    const cake = foodItemRecord({ id: 'c', price: 0.2 });
    let cart = withQuantity(EMPTY_CART, 'c', 1);
    cart = withQuantity(cart, 't', 3);
    cart = withQuantity(cart, 'gone', 2);
    const lines = cartLines(cart, [tea, cake]);
    expect(lines.map((line) => [line.item.id, line.quantity])).toEqual([
      ['t', 3],
      ['c', 1],
    ]);
    // 3 × 10 + 1 × 20 = 50 paise; the item "gone" adds nothing.
    expect(formatPaise(linesTotalPaise(lines))).toBe('₹0.50');
  });

  it.each([
    [0, '₹0.00'],
    [5, '₹0.05'],
    [24950, '₹249.50'],
    [99999999, '₹999999.99'],
  ])('writes %i paise as %s', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });
});

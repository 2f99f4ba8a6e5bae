/*
 * Checks the cart through its exported functions: quantity limits, which choices share a line,
 * what drops out against a menu, and sums in paise. Carts are built by chaining withAdded, which
 * returns a new map, so each result has to be assigned back.
 */
import { describe, expect, it } from 'vitest';
import { foodItemRecord } from '../../test/fixtures/food_items';
import {
  cartLines,
  EMPTY_CART,
  formatPaise,
  itemCount,
  lineKey,
  linesTotalPaise,
  optionsText,
  withAdded,
  withQuantity,
} from './cart';

/**
 * One required and one optional group. Half adds nothing to the 180, and mint is sold out so that
 * a line holding it can be seen to drop.
 */
const tikka = foodItemRecord({
  id: 'tikka',
  price: 180.0,
  optionGroups: [
    {
      id: 'g1',
      name: 'Portion',
      min: 1n,
      max: 1n,
      options: [
        { id: 'half', name: 'Half', priceDelta: 0.0, isAvailable: true },
        { id: 'full', name: 'Full', priceDelta: 60.0, isAvailable: true },
      ],
    },
    {
      id: 'g2',
      name: 'Add-ons',
      min: 0n,
      max: 2n,
      options: [
        { id: 'cheese', name: 'extra cheese', priceDelta: 20.5, isAvailable: true },
        { id: 'mint', name: 'mint chutney', priceDelta: 0.1, isAvailable: false },
      ],
    },
  ],
});

describe('the cart', () => {
  // Above 99 is capped and fractions are cut off, not rounded. Zero, negative and NaN leave no
  // line, hence undefined.
  it.each([
    [5, 5],
    [99, 99],
    [150, 99],
    [2.7, 2],
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
  ])('keeps a quantity of %s as %s', (quantity, kept) => {
    const tea = foodItemRecord({ id: 'a' });
    const cart = withAdded(EMPTY_CART, tea, [], 1);
    // A dish without options has its bare id as key. One call replaces the quantity of 1, the
    // other adds to nothing, so both must keep the same number.
    expect(withQuantity(cart, lineKey(tea, []), quantity).get('a')?.quantity).toBe(kept);
    expect(withAdded(EMPTY_CART, tea, [], quantity).get('a')?.quantity).toBe(kept);
  });

  it('totals in whole paise, in menu order, leaving out items gone from the menu', () => {
    const tea = foodItemRecord({ id: 't', price: 0.1 });
    const cake = foodItemRecord({ id: 'c', price: 0.2 });
    const gone = foodItemRecord({ id: 'gone' });
    // Cake goes in first, yet tea is listed first because the menu decides the order.
    let cart = withAdded(EMPTY_CART, cake, [], 1);
    cart = withAdded(cart, tea, [], 3);
    cart = withAdded(cart, gone, [], 2);
    const lines = cartLines(cart, [tea, cake]);
    expect(lines.map((line) => [line.item.id, line.quantity])).toEqual([
      ['t', 3],
      ['c', 1],
    ]);
    // 10 × 3 + 20 × 1 = 50 paise.
    expect(formatPaise(linesTotalPaise(lines))).toBe('₹0.50');
  });

  it('keeps a dish with other options on a line of its own, the same options on the same line', () => {
    let cart = withAdded(EMPTY_CART, tikka, ['full', 'cheese'], 2);
    cart = withAdded(cart, tikka, ['half'], 1);
    // Picked in another order, still the same choice.
    cart = withAdded(cart, tikka, ['cheese', 'full'], 1);
    const lines = cartLines(cart, [tikka]);
    expect(lines.map((line) => [optionsText(line), line.quantity])).toEqual([
      ['Full, extra cheese', 3],
      ['Half', 1],
    ]);
    expect(itemCount(cart, 'tikka')).toBe(4);
    // (180 + 60 + 20.50) × 3 + 180 × 1
    expect(formatPaise(linesTotalPaise(lines))).toBe('₹961.50');
  });

  it('drops a line whose option is sold out or gone from the menu since', () => {
    // Adding does not look at availability; the sold-out mint counts only when cartLines matches
    // the cart with the menu.
    let cart = withAdded(EMPTY_CART, tikka, ['full', 'mint'], 1);
    cart = withAdded(cart, tikka, ['full', 'cheese'], 1);
    cart = withAdded(cart, tikka, ['half'], 1);
    expect(cartLines(cart, [tikka]).map(optionsText)).toEqual(['Full, extra cheese', 'Half']);
    const withoutCheese = foodItemRecord({
      id: 'tikka',
      optionGroups: [
        {
          id: 'g1',
          name: 'Portion',
          min: 1n,
          max: 1n,
          options: [{ id: 'half', name: 'Half', priceDelta: 0.0, isAvailable: true }],
        },
      ],
    });
    // The same cart read against a smaller menu: Full and cheese are both gone, so only Half is
    // left.
    expect(cartLines(cart, [withoutCheese]).map(optionsText)).toEqual(['Half']);
  });

  // 5 shows the padding of the fraction to two digits, 24950 the split into 249 and 50.
  it.each([
    [0, '₹0.00'],
    [5, '₹0.05'],
    [24950, '₹249.50'],
    [99999999, '₹999999.99'],
  ])('writes %i paise as %s', (paise, text) => {
    expect(formatPaise(paise)).toBe(text);
  });
});

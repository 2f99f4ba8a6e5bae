/*
 * Pins which texts count as plain decimals: the first table must give the exact number, the second
 * null, even where Number() would take the text, as with "1e3", "0x10" or the empty string.
 */
import { describe, expect, it } from 'vitest';
import { parsePlainDecimal } from './decimal_text';

describe('parsePlainDecimal', () => {
  it.each([
    { text: '120', value: 120 },
    { text: ' 45.5 ', value: 45.5 },
    { text: '12.345', value: 12.345 },
    { text: '.5', value: 0.5 },
    { text: '7.', value: 7 },
    { text: '-5', value: -5 },
    { text: '0009.90', value: 9.9 },
  ])('reads "$text" as $value', ({ text, value }) => {
    expect(parsePlainDecimal(text)).toBe(value);
  });

  it.each([
    '1e3',
    '1e2',
    '1E2',
    '2.5e-1',
    '0x10',
    'Infinity',
    'NaN',
    '12,50',
    '1 000',
    '',
    '.',
    '-',
    '₹12',
    '1.2.3',
  ])('refuses "%s"', (text) => {
    expect(parsePlainDecimal(text)).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { formatCurrency, formatMoney } from './money';

describe('formatMoney', () => {
  it.each([
    [249.5, '₹249.50'],
    [120, '₹120.00'],
    [0, '₹0.00'],
    [-5, '₹-5.00'],
    [1234567.891, '₹1234567.89'],
    // Ties are decided on the typed decimal digits, not the binary value.
    [2.675, '₹2.68'],
    [1.005, '₹1.01'],
    [0.125, '₹0.13'],
    [0.005, '₹0.01'],
    [-2.675, '₹-2.68'],
    [1.004999, '₹1.00'],
    [2.6749, '₹2.67'],
    [9.995, '₹10.00'],
    [99.999, '₹100.00'],
    // Amounts that round to nothing carry no sign.
    [-0.004, '₹0.00'],
    [-0, '₹0.00'],
    // Exponent forms of the shortest decimal text.
    [1e21, '₹1000000000000000000000.00'],
    [1.5e-7, '₹0.00'],
    [5e-3, '₹0.01'],
    [Number.NaN, '₹NaN'],
    [-Infinity, '₹-Infinity'],
  ])('%s -> %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('formatCurrency', () => {
  it.each([
    [0, '₹0.00'],
    [234.5, '₹234.50'],
    // Exact in binary: a true tie, away from zero.
    [0.125, '₹0.13'],
    [-0.125, '₹-0.13'],
    // Neither is a tie in binary: 1.00499… and 2.67499….
    [1.005, '₹1.00'],
    [2.675, '₹2.67'],
    [-12.5, '₹-12.50'],
    // 999999.99499999999534…
    [999999.995, '₹999999.99'],
    [1234567.891, '₹1234567.89'],
    [3 * 1.15, '₹3.45'],
    [-0.004, '₹0.00'],
    [-0, '₹0.00'],
    [Number.NaN, '₹NaN'],
  ])('%s -> %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });
});

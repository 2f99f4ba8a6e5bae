import { describe, expect, it } from 'vitest';
import { formatCurrency } from './money';

describe('formatCurrency', () => {
  it.each([
    [0, '₹0.00'],
    [249.5, '₹249.50'],
    [234.5, '₹234.50'],
    [120, '₹120.00'],
    [-5, '₹-5.00'],
    [-12.5, '₹-12.50'],
    [1234567.891, '₹1234567.89'],
    // A true tie in binary goes away from zero.
    [0.125, '₹0.13'],
    [-0.125, '₹-0.13'],
    // Not ties in binary: 1.00499…, 2.67499…, 9.99499…, 999999.99499….
    [1.005, '₹1.00'],
    [2.675, '₹2.67'],
    [-2.675, '₹-2.67'],
    [9.995, '₹9.99'],
    [999999.995, '₹999999.99'],
    // 0.005000…0104 is just above the tie.
    [0.005, '₹0.01'],
    [1.004999, '₹1.00'],
    [2.6749, '₹2.67'],
    [99.999, '₹100.00'],
    // Sums of paise prices keep their paise despite the binary error (3.4499999…).
    [3 * 1.15, '₹3.45'],
    [0.1 + 0.2, '₹0.30'],
    // Amounts that round to nothing carry no sign.
    [-0.004, '₹0.00'],
    [-0, '₹0.00'],
    // Beyond the reach of the decimal form.
    [1e21, '₹1000000000000000000000.00'],
    [-1e21, '₹-1000000000000000000000.00'],
    [1.5e-7, '₹0.00'],
    [5e-3, '₹0.01'],
    [Number.NaN, '₹NaN'],
    [-Infinity, '₹-Infinity'],
  ])('%s -> %s', (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });
});

const DECIMAL_FORM = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * "₹" and the amount with two decimals, no grouping, "-" after the sign.
 *
 * Rounds the shortest decimal form of the number (what the owner typed, e.g.
 * 2.675) rather than its binary value (2.67499…), half away from zero.
 */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return `₹${String(amount)}`;
  const cents = roundToCents(Math.abs(amount));
  const sign = amount < 0 && cents > 0n ? '-' : '';
  const digits = cents.toString().padStart(3, '0');
  return `₹${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** The magnitude in hundredths, rounded half up on its decimal digits. */
function roundToCents(magnitude: number): bigint {
  const match = DECIMAL_FORM.exec(String(magnitude));
  if (match === null) throw new Error(`unexpected number form: ${String(magnitude)}`);
  const [, whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  // Position of the decimal point within `digits`, moved by the exponent.
  const point = whole.length + Number(exponent);
  const padded = point < 0 ? '0'.repeat(-point) + digits : digits;
  const shiftedPoint = Math.max(point, 0);
  const cents = BigInt(padded.slice(0, shiftedPoint + 2).padEnd(shiftedPoint + 2, '0'));
  return padded.charAt(shiftedPoint + 2) >= '5' ? cents + 1n : cents;
}

/**
 * "₹" and the amount with two decimals, no grouping, "-" after the sign, for the
 * backend's computed sums (earnings, analytics).
 *
 * Unlike `formatMoney`, rounds the exact binary value, so 1.005 (1.00499…) gives ₹1.00;
 * a true tie such as 0.125 goes away from zero. `toFixed` does exactly that.
 */
export function formatCurrency(amount: number): string {
  const magnitude = Math.abs(amount);
  // Beyond 1e21 `toFixed` writes an exponent; such an amount is never a real sum.
  if (!Number.isFinite(amount) || magnitude >= 1e21) return `₹${String(amount)}`;
  const digits = magnitude.toFixed(2);
  const sign = amount < 0 && digits !== '0.00' ? '-' : '';
  return `₹${sign}${digits}`;
}

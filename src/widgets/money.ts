/**
 * The app's one money format: "₹" and the amount with two decimals, no grouping,
 * "-" after the sign.
 *
 * Rounds the exact binary value to the nearest hundredth, a true tie (0.125) away from
 * zero, which is what `toFixed` does: 1.005 is 1.00499… in binary and gives ₹1.00. Prices
 * are kept in whole paise, so sums of prices and quantities always show their exact paise.
 */
export function formatCurrency(amount: number): string {
  if (!Number.isFinite(amount)) return `₹${String(amount)}`;
  const magnitude = Math.abs(amount);
  // From 1e21 `toFixed` writes an exponent; numbers that large are whole anyway.
  const digits = magnitude >= 1e21 ? `${BigInt(magnitude).toString()}.00` : magnitude.toFixed(2);
  const sign = amount < 0 && digits !== '0.00' ? '-' : '';
  return `₹${sign}${digits}`;
}

/** The same format under the name the menu and order screens use. */
export const formatMoney = formatCurrency;

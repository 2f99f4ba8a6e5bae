// Digits with an optional point, and an optional sign so a negative amount meets the range
// check: no exponent ("1e3"), no grouping, nothing else a number literal could be.
const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** The number a plain decimal text (white space around it allowed) stands for; null for any other text. */
export function parsePlainDecimal(text: string): number | null {
  const trimmed = text.trim();
  return PLAIN_DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

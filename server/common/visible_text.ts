/**
 * Something to see: more than white space, invisible format characters (zero-width space) and
 * the blank letters that render as nothing (Hangul fillers, the blank Braille pattern).
 * Matched with the "u" flag.
 */
export const VISIBLE_PATTERN = '[^\\s\\p{Cf}\\u115F\\u1160\\u3164\\uFFA0\\u2800]';

const VISIBLE = new RegExp(VISIBLE_PATTERN, 'u');

/**
 * An optional text trimmed, or null when nothing visible is left: a name of zero-width
 * spaces is no name.
 */
export function visibleOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return VISIBLE.test(trimmed) ? trimmed : null;
}

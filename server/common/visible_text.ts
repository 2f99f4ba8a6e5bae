const INVISIBLE = /[\s\p{Cf}]/gu;

/**
 * An optional text trimmed, or null when nothing visible is left: a name of zero-width
 * spaces is no name.
 */
export function visibleOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed.replace(INVISIBLE, '') === '' ? null : trimmed;
}

import { conflict } from '../common/api_error.ts';

/** Names are told apart as an owner reads them: spaces around, Unicode forms and case aside. */
export const nameKey = (name: string): string => name.trim().normalize('NFC').toLowerCase();

const PLACES = {
  category: 'A category named “%s” already exists.',
  item: 'An item named “%s” already exists in this category.',
  table: 'A table named “%s” already exists.',
} as const;

export interface NamedRow {
  id: number;
  name: string;
}

/**
 * Refuses (409) a name that another row of the same place already has. A row keeping its
 * own name passes, so duplicates from before stay editable. Two instances naming at the same
 * moment may each pass, as with the menu limits.
 */
export function requireFreeName(
  kind: keyof typeof PLACES,
  name: string,
  siblings: readonly NamedRow[],
  own?: NamedRow,
): void {
  const key = nameKey(name);
  if (own !== undefined && nameKey(own.name) === key) return;
  if (siblings.some((row) => row.id !== own?.id && nameKey(row.name) === key)) {
    throw conflict(PLACES[kind].replace('%s', name.trim()));
  }
}

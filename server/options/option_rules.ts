import { badRequest } from '../common/api_error.ts';
import { paiseFromRupees, rupeesFromPaise } from '../json/money.ts';
import { nameKey } from '../routes/unique_names.ts';
import type { OptionGroupFields } from '../store/options_store.ts';

/** What an item may carry at most: a choice a guest still reads on a phone. */
export const OPTION_LIMITS = { groups: 10, optionsPerGroup: 20, name: 50 } as const;

/** A group as the owner sends it, its texts checked for form by the route's schema. */
export interface OptionGroupBody {
  id?: string | null;
  name: string;
  min: number;
  max: number;
  options: { id?: string | null; name: string; priceDelta: number; isAvailable?: boolean }[];
}

const rowId = (id: string | null | undefined): number | undefined =>
  id === undefined || id === null ? undefined : Number(id);

/** The name that repeats in `names`, compared as the owner reads them; undefined when none. */
function repeated(names: readonly string[]): string | undefined {
  const seen = new Set<string>();
  for (const name of names) {
    const key = nameKey(name);
    if (seen.has(key)) return name.trim();
    seen.add(key);
  }
  return undefined;
}

function checkedGroup(group: OptionGroupBody): OptionGroupFields {
  const name = group.name.trim();
  const count = group.options.length;
  if (count > OPTION_LIMITS.optionsPerGroup) {
    throw badRequest(
      `“${name}” can hold at most ${String(OPTION_LIMITS.optionsPerGroup)} options.`,
    );
  }
  const twice = repeated(group.options.map((option) => option.name));
  if (twice !== undefined) throw badRequest(`“${name}” has two options named “${twice}”.`);
  if (group.min > group.max) {
    throw badRequest(
      `“${name}” asks for at least ${String(group.min)} but at most ${String(group.max)}.`,
    );
  }
  if (group.max > count) {
    throw badRequest(
      `“${name}” lets guests choose up to ${String(group.max)} but has ${String(count)} ${count === 1 ? 'option' : 'options'}.`,
    );
  }
  return {
    id: rowId(group.id),
    name,
    min: group.min,
    max: group.max,
    options: group.options.map((option) => {
      const priceDeltaPaise = paiseFromRupees(option.priceDelta);
      if (rupeesFromPaise(priceDeltaPaise) !== option.priceDelta) {
        throw badRequest(
          `The price of “${option.name.trim()}” in “${name}” can have at most two decimals.`,
        );
      }
      return {
        id: rowId(option.id),
        name: option.name.trim(),
        priceDeltaPaise,
        isAvailable: option.isAvailable,
      };
    }),
  };
}

/**
 * The groups as they are stored, or 400 naming the group at fault: names unique within their
 * place (as item names are), at least `min` and at most `max` options to choose, and no more
 * to choose than there are.
 */
export function checkedOptionGroups(groups: readonly OptionGroupBody[]): OptionGroupFields[] {
  const twice = repeated(groups.map((group) => group.name));
  if (twice !== undefined) throw badRequest(`Two option groups are named “${twice}”.`);
  return groups.map(checkedGroup);
}

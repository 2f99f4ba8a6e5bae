import { badRequest } from '../common/api_error.ts';
import type { ItemRow } from '../store/items_store.ts';
import type { OptionGroupRow } from '../store/options_store.ts';
import type { OptionSnapshot } from '../json/option_snapshot.ts';

export interface ChosenOptions {
  /** In the menu's order of groups and options, whatever order the guest sent them in. */
  snapshot: OptionSnapshot[];
  deltaPaise: number;
}

const many = (count: number, word: string) => `${String(count)} ${word}${count === 1 ? '' : 's'}`;

/** How many of a group the guest must pick, as a sentence; undefined when `count` fits. */
function countFault(group: OptionGroupRow, count: number, item: string): string | undefined {
  const { min_choices: min, max_choices: max, name } = group;
  if (count >= min && count <= max) return undefined;
  const left = group.options.filter((option) => option.is_available === 1).length;
  // No choice of the guest's would do: say so rather than ask for the impossible.
  if (count < min && left < min) {
    return `${item} cannot be ordered right now: not enough of “${name}” is available.`;
  }
  if (min === max) return `Choose ${many(min, 'option')} of “${name}” for ${item}.`;
  if (count < min) return `Choose at least ${many(min, 'option')} of “${name}” for ${item}.`;
  return `Choose at most ${many(max, 'option')} of “${name}” for ${item}.`;
}

/**
 * Checks a line's options against its item: each one the item's own and available, and every
 * group's count between its least and most, else 400 naming the group.
 */
export function chosenOptions(
  item: ItemRow,
  groups: readonly OptionGroupRow[],
  optionIds: readonly string[],
): ChosenOptions {
  const wanted = new Set(optionIds);
  const snapshot: OptionSnapshot[] = [];
  for (const group of groups) {
    const picked = group.options.filter((option) => wanted.delete(String(option.id)));
    const fault = countFault(group, picked.length, item.name);
    if (fault !== undefined) throw badRequest(fault);
    for (const option of picked) {
      if (option.is_available !== 1) {
        throw badRequest(`${option.name} (“${group.name}”) is not available right now.`);
      }
      snapshot.push({
        group: group.name,
        name: option.name,
        priceDeltaPaise: option.price_delta_paise,
      });
    }
  }
  if (wanted.size > 0) throw badRequest(`An option chosen for ${item.name} is not on the menu.`);
  return {
    snapshot,
    deltaPaise: snapshot.reduce((sum, option) => sum + option.priceDeltaPaise, 0),
  };
}

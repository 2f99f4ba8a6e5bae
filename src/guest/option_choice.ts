import type { ItemOption, OptionGroup } from '../models/item_options_model';
import type { FoodItemData } from '../models/restaurant_models';

/** The dish's groups as the guest meets them: those that must be chosen first. */
export function groupsInChoosingOrder(item: FoodItemData): readonly OptionGroup[] {
  return [
    ...item.optionGroups.filter((group) => group.min > 0),
    ...item.optionGroups.filter((group) => group.min === 0),
  ];
}

const countIn = (group: OptionGroup, chosen: ReadonlySet<string>): number =>
  group.options.filter((option) => chosen.has(option.id)).length;

/** A group that takes one option only swaps it; sold-out options and full groups take none. */
export function canChoose(
  group: OptionGroup,
  option: ItemOption,
  chosen: ReadonlySet<string>,
): boolean {
  if (chosen.has(option.id)) return true;
  if (!option.isAvailable) return false;
  return group.max === 1 || countIn(group, chosen) < group.max;
}

/** The choice after a tap on the option: picked, swapped in, or let go. */
export function toggled(
  group: OptionGroup,
  option: ItemOption,
  chosen: ReadonlySet<string>,
): ReadonlySet<string> {
  const next = new Set(chosen);
  if (chosen.has(option.id)) {
    // A group that must keep one keeps it: the guest swaps by picking another.
    if (!(group.min === 1 && group.max === 1)) next.delete(option.id);
    return next;
  }
  if (!canChoose(group, option, chosen)) return chosen;
  if (group.max === 1) for (const other of group.options) next.delete(other.id);
  next.add(option.id);
  return next;
}

/** The groups that still want more options picked before the dish can be ordered. */
export function unmetGroups(
  item: FoodItemData,
  chosen: ReadonlySet<string>,
): readonly OptionGroup[] {
  return item.optionGroups.filter((group) => countIn(group, chosen) < group.min);
}

/** Whether every required group still has enough options on sale to be chosen. */
export function canBeOrdered(item: FoodItemData): boolean {
  return item.optionGroups.every(
    (group) => group.options.filter((option) => option.isAvailable).length >= group.min,
  );
}

/** The options chosen, in the dish's order. */
export function chosenOptions(
  item: FoodItemData,
  chosen: ReadonlySet<string>,
): readonly ItemOption[] {
  return item.optionGroups.flatMap((group) =>
    group.options.filter((option) => chosen.has(option.id)),
  );
}

/** What a group asks of the guest: "Choose 1", "Choose up to 3", "Choose 2 to 3", "Optional". */
export function groupHint(group: OptionGroup): string {
  if (group.min === 0)
    return group.max >= group.options.length ? 'Optional' : `Choose up to ${String(group.max)}`;
  if (group.min === group.max) return `Choose ${String(group.min)}`;
  return `Choose ${String(group.min)} to ${String(group.max)}`;
}

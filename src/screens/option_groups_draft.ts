import { parsePlainDecimal } from '../models/decimal_text';
import type { OptionGroup } from '../models/item_options_model';
import type { OptionGroupFields } from '../services/api/menu_api';
import { formatMoney } from '../widgets/money';

// As many as the backend keeps for one item.
export const MAX_GROUPS = 10;
export const MAX_OPTIONS = 20;
export const GROUP_NAME_MAX_LENGTH = 50;
export const OPTION_NAME_MAX_LENGTH = 50;
const MAX_PRICE_DELTA = 999999.99;

/**
 * How many options of a group a guest picks: exactly one ("Half" or "Full"), any number up
 * to N, or any of them. "kept" holds bounds this form does not offer (set elsewhere), so
 * saving the form leaves them as they were.
 */
export type GroupChoice =
  | { readonly kind: 'one' }
  | { readonly kind: 'upTo'; readonly count: string }
  | { readonly kind: 'optional' }
  | { readonly kind: 'kept'; readonly min: number; readonly max: number };

export type GroupChoiceKind = GroupChoice['kind'];

export interface OptionDraft {
  /** Tells the rows apart while they are edited and moved; not sent. */
  readonly key: string;
  /** Null until the backend has saved it. */
  readonly id: string | null;
  readonly name: string;
  readonly priceText: string;
  readonly isAvailable: boolean;
  readonly nameError: string | null;
  readonly priceError: string | null;
}

export interface GroupDraft {
  readonly key: string;
  readonly id: string | null;
  readonly name: string;
  readonly choice: GroupChoice;
  readonly options: readonly OptionDraft[];
  readonly nameError: string | null;
  /** What is wrong with the group as a whole: no options, a count out of range. */
  readonly groupError: string | null;
}

let nextKey = 0;
const newKey = (): string => `draft-${String((nextKey += 1))}`;

function choiceOf(group: OptionGroup): GroupChoice {
  if (group.min === 1 && group.max === 1) return { kind: 'one' };
  if (group.min === 0 && group.max >= group.options.length) return { kind: 'optional' };
  if (group.min === 0 && group.max >= 1) return { kind: 'upTo', count: String(group.max) };
  return { kind: 'kept', min: group.min, max: group.max };
}

/** The price difference as the field shows it: "60.00", and "" for none. */
function priceDeltaText(delta: number): string {
  return delta === 0 ? '' : formatMoney(delta).replace('₹', '');
}

/** The drafts of an item's saved groups, as the form starts with them. */
export function draftsOf(groups: readonly OptionGroup[]): readonly GroupDraft[] {
  return groups.map((group) => ({
    key: newKey(),
    id: group.id,
    name: group.name,
    choice: choiceOf(group),
    nameError: null,
    groupError: null,
    options: group.options.map((option) => ({
      key: newKey(),
      id: option.id,
      name: option.name,
      priceText: priceDeltaText(option.priceDelta),
      isAvailable: option.isAvailable,
      nameError: null,
      priceError: null,
    })),
  }));
}

export function newOption(): OptionDraft {
  return {
    key: newKey(),
    id: null,
    name: '',
    priceText: '',
    isAvailable: true,
    nameError: null,
    priceError: null,
  };
}

/** A new group starts as a choice of one, with one empty option to fill in. */
export function newGroup(): GroupDraft {
  return {
    key: newKey(),
    id: null,
    name: '',
    choice: { kind: 'one' },
    options: [newOption()],
    nameError: null,
    groupError: null,
  };
}

/** The choice a kind stands for, a count carried over when there was one. */
export function choiceFor(kind: GroupChoiceKind, before: GroupChoice): GroupChoice {
  if (kind === before.kind) return before;
  if (kind === 'upTo') return { kind, count: before.kind === 'upTo' ? before.count : '2' };
  if (kind === 'kept') return before;
  return { kind };
}

/** Rupees added by an option: none for an empty field, null for a text that is no amount. */
function priceDeltaOf(text: string): number | null {
  if (text.trim() === '') return 0;
  return parsePlainDecimal(text);
}

function priceDeltaMessage(text: string): string | null {
  const delta = priceDeltaOf(text);
  if (delta === null) return 'Enter a valid amount';
  if (delta < 0) return 'Cannot be below 0';
  if (delta > MAX_PRICE_DELTA) return 'Cannot exceed 999999.99';
  if (Math.round(delta * 100) / 100 !== delta) return 'At most two decimals';
  return null;
}

function countMessage(choice: GroupChoice, optionCount: number): string | null {
  if (choice.kind !== 'upTo') return null;
  const count = Number(choice.count.trim());
  const valid = /^\d+$/.test(choice.count.trim()) && count >= 1 && count <= optionCount;
  return valid ? null : `Enter a number from 1 to ${String(optionCount)}`;
}

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

function checkedOption(option: OptionDraft, siblings: readonly OptionDraft[]): OptionDraft {
  const name = option.name.trim();
  const repeated = siblings.some((other) => other !== option && sameName(other.name, name));
  return {
    ...option,
    nameError:
      name === '' ? 'Option name is required' : repeated ? 'Another option has this name' : null,
    priceError: priceDeltaMessage(option.priceText),
  };
}

function checkedGroup(group: GroupDraft, groups: readonly GroupDraft[]): GroupDraft {
  const name = group.name.trim();
  const repeated = groups.some((other) => other !== group && sameName(other.name, name));
  return {
    ...group,
    nameError:
      name === '' ? 'Group name is required' : repeated ? 'Another group has this name' : null,
    groupError:
      group.options.length === 0
        ? 'Add at least one option'
        : countMessage(group.choice, group.options.length),
    options: group.options.map((option) => checkedOption(option, group.options)),
  };
}

/** The drafts with their messages set, as the save button found them. */
export function checkedDrafts(groups: readonly GroupDraft[]): readonly GroupDraft[] {
  return groups.map((group) => checkedGroup(group, groups));
}

export function hasErrors(groups: readonly GroupDraft[]): boolean {
  return groups.some(
    (group) =>
      group.nameError !== null ||
      group.groupError !== null ||
      group.options.some((option) => option.nameError !== null || option.priceError !== null),
  );
}

function boundsOf(choice: GroupChoice, optionCount: number): { min: number; max: number } {
  switch (choice.kind) {
    case 'one':
      return { min: 1, max: 1 };
    case 'upTo':
      return { min: 0, max: Number(choice.count.trim()) };
    case 'optional':
      return { min: 0, max: optionCount };
    case 'kept':
      return { min: choice.min, max: choice.max };
  }
}

/** What the save request sends; the drafts must have passed `checkedDrafts`. */
export function fieldsOf(groups: readonly GroupDraft[]): readonly OptionGroupFields[] {
  return groups.map((group) => ({
    id: group.id,
    name: group.name.trim(),
    ...boundsOf(group.choice, group.options.length),
    options: group.options.map((option) => ({
      id: option.id,
      name: option.name.trim(),
      priceDelta: priceDeltaOf(option.priceText) ?? 0,
      isAvailable: option.isAvailable,
    })),
  }));
}

/** The groups an item has, in the form the save request would send them. */
export function savedFieldsOf(groups: readonly OptionGroup[]): readonly OptionGroupFields[] {
  return groups.map((group) => ({
    id: group.id,
    name: group.name,
    min: group.min,
    max: group.max,
    options: group.options.map((option) => ({
      id: option.id,
      name: option.name,
      priceDelta: option.priceDelta,
      isAvailable: option.isAvailable,
    })),
  }));
}

/** Whether saving would change nothing of the groups the item has. */
export function sameAsSaved(
  groups: readonly GroupDraft[],
  saved: readonly OptionGroupFields[],
): boolean {
  return JSON.stringify(fieldsOf(groups)) === JSON.stringify(saved);
}

/** The groups with one option's availability set, where it stands (drafts or saved ones). */
export function withAvailability<
  G extends { readonly options: readonly O[] },
  O extends { readonly id: string | null; readonly isAvailable: boolean },
>(groups: readonly G[], optionId: string, isAvailable: boolean): readonly G[] {
  return groups.map((group) => ({
    ...group,
    options: group.options.map((option) =>
      option.id === optionId ? { ...option, isAvailable } : option,
    ),
  }));
}

/** A short text of a group's choice for its card: "Choose 1", "Choose up to 3", "Optional". */
export function choiceText(choice: GroupChoice): string {
  switch (choice.kind) {
    case 'one':
      return 'Choose 1';
    case 'upTo':
      return `Choose up to ${choice.count.trim() === '' ? 'N' : choice.count.trim()}`;
    case 'optional':
      return 'Optional';
    case 'kept':
      return `Choose ${String(choice.min)} to ${String(choice.max)}`;
  }
}

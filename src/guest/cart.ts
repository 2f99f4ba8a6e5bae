import type { ItemOption, OptionGroup } from '../models/item_options_model';
import { optionNamesText } from '../models/order_line_text';
import { groupsInChoosingOrder } from './option_choice';
import type { FoodItemData } from '../models/restaurant_models';

export const MAX_QUANTITY = 99;

/** One line the guest has chosen: a dish, its options, how many. */
export interface CartEntry {
  readonly itemId: string;
  /** In the order the guest meets them, so the same choice always makes the same line. */
  readonly optionIds: readonly string[];
  readonly quantity: number;
}

/**
 * The chosen lines by line key: a dish with other options is another line ("Half" and
 * "Full" of one dish stay apart), the same dish with the same options one line.
 */
export type Cart = ReadonlyMap<string, CartEntry>;

export const EMPTY_CART: Cart = new Map();

/** The key of a dish with these options, its options taken in the order the guest meets them. */
export function lineKey(item: FoodItemData, optionIds: readonly string[]): string {
  return [item.id, ...inItemOrder(item, optionIds)].join('|');
}

// Required groups first: "Full, extra cheese", as the guest chose them.
function inItemOrder(item: FoodItemData, optionIds: readonly string[]): readonly string[] {
  const chosen = new Set(optionIds);
  return groupsInChoosingOrder(item).flatMap((group) =>
    group.options.filter((option) => chosen.has(option.id)).map((option) => option.id),
  );
}

const keptQuantity = (quantity: number): number =>
  Number.isFinite(quantity) ? Math.min(Math.max(Math.trunc(quantity), 0), MAX_QUANTITY) : 0;

/** The cart with a line's quantity set, kept within 0–99; 0 takes the line out. */
export function withQuantity(cart: Cart, key: string, quantity: number): Cart {
  const entry = cart.get(key);
  if (entry === undefined) return cart;
  const next = new Map(cart);
  const kept = keptQuantity(quantity);
  if (kept === 0) next.delete(key);
  else next.set(key, { ...entry, quantity: kept });
  return next;
}

/** The cart with this many more of the dish with these options, on its own line or the same. */
export function withAdded(
  cart: Cart,
  item: FoodItemData,
  optionIds: readonly string[],
  quantity: number,
): Cart {
  const key = lineKey(item, optionIds);
  const before = cart.get(key)?.quantity ?? 0;
  const kept = keptQuantity(before + quantity);
  const next = new Map(cart);
  if (kept === 0) next.delete(key);
  else next.set(key, { itemId: item.id, optionIds: inItemOrder(item, optionIds), quantity: kept });
  return next;
}

/** How many of a dish the cart holds, over all its lines. */
export function itemCount(cart: Cart, itemId: string): number {
  let count = 0;
  for (const entry of cart.values()) if (entry.itemId === itemId) count += entry.quantity;
  return count;
}

/** An option as a line holds it, with the name of its group. */
export interface LineOption {
  readonly group: OptionGroup;
  readonly option: ItemOption;
}

export interface CartLine {
  readonly key: string;
  readonly item: FoodItemData;
  readonly options: readonly LineOption[];
  readonly quantity: number;
}

function lineOptions(item: FoodItemData, optionIds: readonly string[]): LineOption[] | null {
  const options: LineOption[] = [];
  for (const id of optionIds) {
    const group = item.optionGroups.find((candidate) =>
      candidate.options.some((option) => option.id === id),
    );
    const option = group?.options.find((candidate) => candidate.id === id);
    if (group === undefined || option === undefined || !option.isAvailable) return null;
    options.push({ group, option });
  }
  return options;
}

/**
 * The cart's lines in menu order, each dish's lines in the order they were chosen; a line
 * whose dish or options are no longer on the menu (or sold out) drops out.
 */
export function cartLines(cart: Cart, menuItems: readonly FoodItemData[]): readonly CartLine[] {
  const entries = [...cart.entries()];
  return menuItems.flatMap((item) =>
    entries.flatMap(([key, entry]) => {
      if (entry.itemId !== item.id) return [];
      const options = lineOptions(item, entry.optionIds);
      return options === null ? [] : [{ key, item, options, quantity: entry.quantity }];
    }),
  );
}

// Sums in whole paise: adding rupee amounts as doubles drifts (0.1 + 0.2).
export const paiseOf = (rupees: number): number => Math.round(rupees * 100);

/** The price of one of a dish with these options. */
export function unitPaise(item: FoodItemData, options: readonly ItemOption[]): number {
  return options.reduce((sum, option) => sum + paiseOf(option.priceDelta), paiseOf(item.price));
}

export const linePaise = (line: CartLine): number =>
  unitPaise(
    line.item,
    line.options.map(({ option }) => option),
  ) * line.quantity;

export function linesTotalPaise(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + linePaise(line), 0);
}

export function unitCount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

/** "Full, extra cheese": the options of a line, for the cart and the review. */
export function optionsText(line: CartLine): string {
  return optionNamesText(line.options.map(({ option }) => option));
}

/** "₹" and the amount with two decimals. */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  const fraction = String(magnitude % 100).padStart(2, '0');
  return `₹${sign}${String(Math.floor(magnitude / 100))}.${fraction}`;
}

export const formatRupees = (rupees: number): string => formatPaise(paiseOf(rupees));

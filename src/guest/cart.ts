import type { FoodItemData } from '../models/restaurant_models';

export const MAX_QUANTITY = 99;

/** Chosen quantities by item id; an item that is not in it is not ordered. */
export type Cart = ReadonlyMap<string, number>;

export const EMPTY_CART: Cart = new Map();

/** The cart with the item's quantity set, kept within 0–99; 0 takes the item out. */
export function withQuantity(cart: Cart, itemId: string, quantity: number): Cart {
  const next = new Map(cart);
  const kept = Number.isFinite(quantity)
    ? Math.min(Math.max(Math.trunc(quantity), 0), MAX_QUANTITY)
    : 0;
  if (kept === 0) next.delete(itemId);
  else next.set(itemId, kept);
  return next;
}

export interface CartLine {
  readonly item: FoodItemData;
  readonly quantity: number;
}

/** The cart's lines in menu order; items no longer on the menu drop out. */
export function cartLines(cart: Cart, menuItems: readonly FoodItemData[]): readonly CartLine[] {
  return menuItems.flatMap((item) => {
    const quantity = cart.get(item.id);
    return quantity === undefined ? [] : [{ item, quantity }];
  });
}

// Sums in whole paise: adding rupee amounts as doubles drifts (0.1 + 0.2).
export const paiseOf = (rupees: number): number => Math.round(rupees * 100);

export function linesTotalPaise(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + paiseOf(line.item.price) * line.quantity, 0);
}

export function unitCount(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity, 0);
}

/** "₹" and the amount with two decimals. */
export function formatPaise(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const magnitude = Math.abs(paise);
  const fraction = String(magnitude % 100).padStart(2, '0');
  return `₹${sign}${String(Math.floor(magnitude / 100))}.${fraction}`;
}

export const formatRupees = (rupees: number): string => formatPaise(paiseOf(rupees));

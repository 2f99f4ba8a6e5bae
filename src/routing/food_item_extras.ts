import { FoodItemData } from '../models/restaurant_models';

/**
 * The extras the item screens are pushed with. A reader throws for an extra of the wrong
 * kind, which shows the router's error page; a missing extra is no error.
 */

/** The extra of the items and add routes: the category's name, or nothing. */
export function readCategoryName(extra: unknown): string | null {
  if (extra === undefined || extra === null) return null;
  if (typeof extra === 'string') return extra;
  throw new TypeError('The category name must be a text');
}

/** The extra of the edit route; "categoryName" travels along but the form does not use it. */
export interface EditItemExtra {
  readonly categoryName: string | null;
  readonly item: FoodItemData;
}

/** The item handed to the edit route, or null (the form then reads it by its id). */
export function readEditedItem(extra: unknown): FoodItemData | null {
  if (extra === undefined || extra === null) return null;
  if (typeof extra !== 'object' || Array.isArray(extra)) {
    throw new TypeError('The item form takes a map as its extra');
  }
  const item: unknown = 'item' in extra ? extra.item : undefined;
  if (item === undefined || item === null) return null;
  if (!(item instanceof FoodItemData)) throw new TypeError('The item to edit must be a food item');
  return item;
}

import {
  readCategoriesAnswer,
  readFoodItemsAnswer,
  readItemAnswer,
} from '../../models/restaurant_models';
import type { CategoryData, FoodItemData } from '../../models/restaurant_models';
import { pathSegment } from '../api_service';
import type { ApiService } from '../api_service';
import type { JsonObject } from '../../models/json';

const CATEGORIES_PATH = '/owner/categories';
const ITEMS_PATH = '/owner/items';

/** What the item form sends for a food item (its availability travels apart). */
export interface FoodItemFields {
  readonly name: string;
  readonly description: string | null;
  readonly price: number;
  readonly badge: string;
}

/** One option of a group as the form saves it; `id` is null for one not saved yet. */
export interface OptionFields {
  readonly id: string | null;
  readonly name: string;
  readonly priceDelta: number;
  readonly isAvailable: boolean;
}

/** One option group as the form saves it, its options in the owner's order. */
export interface OptionGroupFields {
  readonly id: string | null;
  readonly name: string;
  readonly min: number;
  readonly max: number;
  readonly options: readonly OptionFields[];
}

// A new group or option has no id yet; the backend gives it one.
const withId = (id: string | null): JsonObject => (id === null ? {} : { id });

function optionGroupsBody(groups: readonly OptionGroupFields[]): JsonObject {
  return {
    optionGroups: groups.map((group): JsonObject => ({
      ...withId(group.id),
      name: group.name,
      min: BigInt(group.min),
      max: BigInt(group.max),
      options: group.options.map((option): JsonObject => ({
        ...withId(option.id),
        name: option.name,
        priceDelta: option.priceDelta,
        isAvailable: option.isAvailable,
      })),
    })),
  };
}

function itemPath(itemId: string): string {
  return `${ITEMS_PATH}/${pathSegment(itemId)}`;
}

function categoryPath(categoryId: string): string {
  return `${CATEGORIES_PATH}/${pathSegment(categoryId)}`;
}

/**
 * The menu: categories and their food items. A list read gives undefined when the
 * backend refused it without an error status ("success" not true).
 */
export class MenuApi {
  constructor(private readonly api: ApiService) {}

  async getCategories(): Promise<readonly CategoryData[] | undefined> {
    const response = await this.api.get(CATEGORIES_PATH);
    return readCategoriesAnswer(response.data);
  }

  async createCategory(name: string): Promise<void> {
    await this.api.post(CATEGORIES_PATH, { name });
  }

  async updateCategory(categoryId: string, name: string): Promise<void> {
    await this.api.put(categoryPath(categoryId), { name });
  }

  async deleteCategory(categoryId: string): Promise<void> {
    await this.api.delete(categoryPath(categoryId));
  }

  /** The categories' new order, first to last. */
  async reorderCategories(categoryIds: readonly string[]): Promise<void> {
    await this.api.put(`${CATEGORIES_PATH}/reorder`, { categoryIds: [...categoryIds] });
  }

  /** The category's items in their new order, first to last. */
  async reorderCategoryItems(categoryId: string, itemIds: readonly string[]): Promise<void> {
    await this.api.put(`${categoryPath(categoryId)}/items/reorder`, { itemIds: [...itemIds] });
  }

  async getCategoryItems(categoryId: string): Promise<readonly FoodItemData[] | undefined> {
    const response = await this.api.get(`${categoryPath(categoryId)}/items`);
    return readFoodItemsAnswer(response.data);
  }

  /**
   * One item of a category, read with the category's list (the backend has no read of one
   * item): null when the category does not hold it, undefined when the list was refused.
   */
  async getItem(categoryId: string, itemId: string): Promise<FoodItemData | null | undefined> {
    const items = await this.getCategoryItems(categoryId);
    return items === undefined ? undefined : (items.find((item) => item.id === itemId) ?? null);
  }

  /** The name of the owner's category with this id, or null when the list does not hold it. */
  async getCategoryName(categoryId: string): Promise<string | null> {
    const categories = await this.getCategories();
    return categories?.find((category) => category.id === categoryId)?.name ?? null;
  }

  /** The new item as the backend made it; null when its answer does not say. */
  async createItem(categoryId: string, fields: FoodItemFields): Promise<FoodItemData | null> {
    const response = await this.api.post(ITEMS_PATH, { categoryId, ...fields });
    return readItemAnswer(response.data);
  }

  async updateItem(itemId: string, fields: FoodItemFields): Promise<void> {
    await this.api.put(itemPath(itemId), { ...fields });
  }

  /** The item's one photo, replacing any before; `onProgress` hears the share sent. */
  async uploadItemPhoto(
    itemId: string,
    photo: Blob,
    onProgress?: (sent: number) => void,
  ): Promise<void> {
    await this.api.putFile(`${itemPath(itemId)}/photo`, photo, onProgress);
  }

  async deleteItemPhoto(itemId: string): Promise<void> {
    await this.api.delete(`${itemPath(itemId)}/photo`);
  }

  /** The item's whole list of option groups, replacing the one before. */
  async saveItemOptions(itemId: string, groups: readonly OptionGroupFields[]): Promise<void> {
    await this.api.put(`${itemPath(itemId)}/options`, optionGroupsBody(groups));
  }

  async setOptionAvailability(optionId: string, isAvailable: boolean): Promise<void> {
    await this.api.patch(`/owner/options/${pathSegment(optionId)}/availability`, { isAvailable });
  }

  async deleteItem(itemId: string): Promise<void> {
    await this.api.delete(itemPath(itemId));
  }

  async setItemAvailability(itemId: string, isAvailable: boolean): Promise<void> {
    await this.api.patch(`${itemPath(itemId)}/availability`, { isAvailable });
  }

  /** Off until the instant, when it reads available again by itself. */
  async setItemSoldOutUntil(itemId: string, availableAgainAt: Date): Promise<void> {
    await this.api.patch(`${itemPath(itemId)}/availability`, {
      isAvailable: false,
      availableAgainAt: availableAgainAt.toISOString(),
    });
  }
}

import { FormatError } from './format_error';
import { isJsonObject, jsonMember, type JsonObject, type JsonValue } from './json';
import {
  readAmount,
  readBoolean,
  readField,
  readInteger,
  readOptionalString,
  readRecordList,
  readRecords,
  readString,
} from './json_fields';

export const QR_MODE_SINGLE = 'single';
export const QR_MODE_MULTI = 'multi';
export const BADGE_VEG = 'veg';
export const BADGE_NON_VEG = 'non_veg';

export interface RestaurantFields {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly logoUrl: string | null;
  readonly coverImageUrl: string | null;
  readonly restaurantToken: string | null;
  readonly status: string | null;
  readonly qrMode: string;
}

/** The QR mode of a restaurant object; "single" when it has none. */
export function readQrMode(json: JsonObject): string {
  return readString(json, ['qrMode', 'qr_mode'], QR_MODE_SINGLE);
}

/** The owner's restaurant profile. */
export class RestaurantData implements RestaurantFields {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly logoUrl: string | null;
  readonly coverImageUrl: string | null;
  readonly restaurantToken: string | null;
  readonly status: string | null;
  readonly qrMode: string;

  constructor(fields: RestaurantFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.address = fields.address;
    this.phone = fields.phone;
    this.logoUrl = fields.logoUrl;
    this.coverImageUrl = fields.coverImageUrl;
    this.restaurantToken = fields.restaurantToken;
    this.status = fields.status;
    this.qrMode = fields.qrMode;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RestaurantData {
    return new RestaurantData({
      id: readString(json, ['id']),
      name: readString(json, ['name']),
      address: readString(json, ['address']),
      phone: readString(json, ['phone']),
      logoUrl: readOptionalString(json, ['logoUrl', 'logo_url']),
      coverImageUrl: readOptionalString(json, ['coverImageUrl', 'cover_image_url']),
      restaurantToken: readOptionalString(json, ['restaurantToken', 'restaurant_token']),
      status: readOptionalString(json, ['status']),
      qrMode: readQrMode(json),
    });
  }
}

export interface CategoryFields {
  readonly id: string;
  readonly name: string;
  readonly displayOrder: bigint;
}

/** One menu category. */
export class CategoryData implements CategoryFields {
  readonly id: string;
  readonly name: string;
  readonly displayOrder: bigint;

  constructor(fields: CategoryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.displayOrder = fields.displayOrder;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CategoryData {
    return new CategoryData({
      id: readString(json, ['id']),
      name: readString(json, ['name']),
      displayOrder: readInteger(json, ['displayOrder', 'display_order']),
    });
  }
}

export interface FoodItemFields {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly description: string | null;
  readonly price: number;
  readonly imageUrl: string | null;
  readonly badge: string;
  readonly isAvailable: boolean;
}

/** One dish or drink of a category. */
export class FoodItemData implements FoodItemFields {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly description: string | null;
  readonly price: number;
  readonly imageUrl: string | null;
  readonly badge: string;
  readonly isAvailable: boolean;

  constructor(fields: FoodItemFields) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.name = fields.name;
    this.description = fields.description;
    this.price = fields.price;
    this.imageUrl = fields.imageUrl;
    this.badge = fields.badge;
    this.isAvailable = fields.isAvailable;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FoodItemData {
    return new FoodItemData({
      id: readString(json, ['id']),
      categoryId: readString(json, ['categoryId', 'category_id']),
      name: readString(json, ['name']),
      description: readOptionalString(json, ['description']),
      price: readAmount(json, ['price']),
      imageUrl: readOptionalString(json, ['imageUrl', 'image_url']),
      badge: readString(json, ['badge'], BADGE_VEG),
      isAvailable: readBoolean(json, ['isAvailable', 'is_available'], true),
    });
  }
}

function isSuccess(body: JsonValue): body is JsonObject {
  return isJsonObject(body) && jsonMember(body, 'success') === true;
}

/**
 * Where the restaurant stands in the answer of GET "/owner/restaurant": undefined
 * when the answer carries none ("success" not true, or no "data"); otherwise
 * "data"."restaurant" when present, else "data" itself. The value found may still
 * be no object (a list, a text), which callers test with isJsonObject.
 */
export function findRestaurantObject(body: JsonValue): JsonValue | undefined {
  if (!isSuccess(body)) return undefined;
  const data = jsonMember(body, 'data');
  if (data === undefined || data === null) return undefined;
  if (!isJsonObject(data)) return data;
  return readField(data, ['restaurant'], (restaurant) => restaurant) ?? data;
}

/**
 * The record objects of a list answer (categories, or the items of a category):
 * undefined when "success" is not true; "data" itself when it is a list, else the
 * list under `listKey`; an empty list when there is none. Anything that is not a
 * list where a list belongs throws FormatError.
 */
function readListAnswer<T>(
  body: JsonValue,
  listKey: string,
  read: (element: JsonObject) => T,
): readonly T[] | undefined {
  if (!isSuccess(body)) return undefined;
  const data = jsonMember(body, 'data');
  if (data === undefined || data === null) return Object.freeze([]);
  if (Array.isArray(data)) return readRecords(data, 'data', read);
  if (!isJsonObject(data)) throw new FormatError('"data" must be a list or an object');
  return readRecordList(data, [listKey], read);
}

/** The categories of a GET "/owner/categories" answer; undefined when it is not a success. */
export function readCategoriesAnswer(body: JsonValue): readonly CategoryData[] | undefined {
  return readListAnswer(body, 'categories', CategoryData.fromJson);
}

/** The items of a GET "/owner/categories/{id}/items" answer; undefined when it is not a success. */
export function readFoodItemsAnswer(body: JsonValue): readonly FoodItemData[] | undefined {
  return readListAnswer(body, 'items', FoodItemData.fromJson);
}

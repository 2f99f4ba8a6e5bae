import { FormatError } from './format_error';
import { initRecord, type RecordFields } from './immutable_record';
import { OptionGroup } from './item_options_model';
import { isJsonObject, jsonMember, type JsonObject, type JsonValue } from './json';
import {
  asObject,
  readAmount,
  readBoolean,
  readDataList,
  readField,
  readInteger,
  readOptionalString,
  readRecordList,
  readString,
  frozenList,
} from './json_fields';

export const QR_MODE_SINGLE = 'single';
export const QR_MODE_MULTI = 'multi';
export const BADGE_VEG = 'veg';

/** The QR mode of a restaurant object; "single" when it has none. */
export function readQrMode(json: JsonObject): string {
  return readString(json, ['qrMode', 'qr_mode'], QR_MODE_SINGLE);
}

/** The owner's restaurant profile. */
export class RestaurantData {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly address: string;
  declare readonly phone: string;
  declare readonly logoUrl: string | null;
  declare readonly coverImageUrl: string | null;
  declare readonly restaurantToken: string | null;
  declare readonly status: string | null;
  declare readonly qrMode: string;

  constructor(fields: RecordFields<RestaurantData>) {
    initRecord(this, fields);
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

/** One menu category. */
export class CategoryData {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly displayOrder: bigint;

  constructor(fields: RecordFields<CategoryData>) {
    initRecord(this, fields);
  }

  static fromJson(json: JsonObject): CategoryData {
    return new CategoryData({
      id: readString(json, ['id']),
      name: readString(json, ['name']),
      displayOrder: readInteger(json, ['displayOrder', 'display_order']),
    });
  }
}

/** One dish or drink of a category. */
export class FoodItemData {
  declare readonly id: string;
  declare readonly categoryId: string;
  declare readonly name: string;
  declare readonly description: string | null;
  declare readonly price: number;
  declare readonly imageUrl: string | null;
  declare readonly badge: string;
  declare readonly isAvailable: boolean;
  /** ISO instant at which an item sold out for a while is back; null when none. */
  declare readonly availableAgainAt: string | null;
  /** The dish's photo (800 px) and its thumbnail (240 px); null when it has none. */
  declare readonly photoUrl: string | null;
  declare readonly thumbnailUrl: string | null;
  /** Portions, add-ons and such, in the owner's order; none for a plain dish. */
  declare readonly optionGroups: readonly OptionGroup[];

  constructor(fields: RecordFields<FoodItemData>) {
    initRecord<FoodItemData>(this, { ...fields, optionGroups: frozenList(fields.optionGroups) });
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
      availableAgainAt: readOptionalString(json, ['availableAgainAt']),
      photoUrl: readOptionalString(json, ['photoUrl', 'photo_url']),
      thumbnailUrl: readOptionalString(json, ['thumbnailUrl', 'thumbnail_url']),
      optionGroups: readRecordList(json, ['optionGroups', 'option_groups'], OptionGroup.fromJson),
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
 * What GET "/owner/restaurant" answered: no restaurant (a refusal, or no "data"), the
 * restaurant, or a found value that is no object (a list, a text).
 */
export type RestaurantAnswer =
  | { readonly kind: 'none' }
  | { readonly kind: 'restaurant'; readonly restaurant: FoundRestaurant }
  | { readonly kind: 'notAnObject' };

/** The restaurant object of an answer, read whole or for its QR mode alone. */
export class FoundRestaurant {
  constructor(private readonly json: JsonObject) {}

  /** The whole record; a field of the wrong kind throws. */
  read(): RestaurantData {
    return RestaurantData.fromJson(this.json);
  }

  /** Only the exact text "multi" is multi-table mode; a mode of another kind is not. */
  get isMultiMode(): boolean {
    const mode = jsonMember(this.json, 'qrMode') ?? jsonMember(this.json, 'qr_mode');
    return mode === QR_MODE_MULTI;
  }
}

/** Reads the restaurant answer; a body that is no object throws. */
export function readRestaurantAnswer(body: JsonValue): RestaurantAnswer {
  if (!isJsonObject(body)) throw new FormatError('The restaurant answer is not an object');
  const found = findRestaurantObject(body);
  if (found === undefined) return { kind: 'none' };
  if (!isJsonObject(found)) return { kind: 'notAnObject' };
  return { kind: 'restaurant', restaurant: new FoundRestaurant(found) };
}

/**
 * The records of a list answer (categories, or the items of a category):
 * undefined when "success" is not true, else the list of "data" as
 * readDataList finds it.
 */
function readListAnswer<T>(
  body: JsonValue,
  listKey: string,
  read: (element: JsonObject) => T,
): readonly T[] | undefined {
  if (!isSuccess(body)) return undefined;
  return readDataList(jsonMember(body, 'data'), listKey, read);
}

/** The categories of a GET "/owner/categories" answer; undefined when it is not a success. */
export function readCategoriesAnswer(body: JsonValue): readonly CategoryData[] | undefined {
  return readListAnswer(body, 'categories', CategoryData.fromJson);
}

/** The item an item request answered with ("data"."item"); null when the answer holds none. */
export function readItemAnswer(body: JsonValue): FoodItemData | null {
  if (!isSuccess(body)) return null;
  const data = jsonMember(body, 'data');
  if (!isJsonObject(data)) return null;
  return (
    readField(data, ['item'], (value, key) => FoodItemData.fromJson(asObject(value, key))) ?? null
  );
}

/** The items of a GET "/owner/categories/{id}/items" answer; undefined when it is not a success. */
export function readFoodItemsAnswer(body: JsonValue): readonly FoodItemData[] | undefined {
  return readListAnswer(body, 'items', FoodItemData.fromJson);
}

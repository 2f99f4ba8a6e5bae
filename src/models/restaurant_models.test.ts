/*
 * Checks how the JSON answers about a restaurant, its categories and its dishes become records,
 * first object by object, then as whole answers. The cases are mainly JSON text that jsonObject
 * parses before a fromJson or read function takes it, and they end in a comparison of fields or a
 * FormatError. An absent or null member falls back to a default, while a member of the wrong kind
 * throws. The later groups cover the envelope of "success" and "data", where a refusal, an empty
 * list and an unreadable list must stay distinct.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import type { JsonValue } from './json';
import { jsonObject } from './json_test_helpers';
import {
  CategoryData,
  FoodItemData,
  findRestaurantObject,
  readCategoriesAnswer,
  readFoodItemsAnswer,
  readQrMode,
  readRestaurantAnswer,
  RestaurantData,
} from './restaurant_models';

/**
 * Takes the members as JSON text without the braces, so '' stands for an empty object. Text rather
 * than an object literal keeps the way a number is written, which matters for cases such as 3
 * against 2.0.
 */
const restaurant = (members: string): RestaurantData =>
  RestaurantData.fromJson(jsonObject(`{${members}}`));
const category = (members: string): CategoryData =>
  CategoryData.fromJson(jsonObject(`{${members}}`));
const foodItem = (members: string): FoodItemData =>
  FoodItemData.fromJson(jsonObject(`{${members}}`));

describe('RestaurantData.fromJson', () => {
  it('fills every missing field with its default', () => {
    // The spread copies own enumerable fields only, so a default that did not become a real field
    // of the record would fail here.
    expect({ ...restaurant('') }).toEqual({
      id: '',
      name: '',
      address: '',
      phone: '',
      logoUrl: null,
      coverImageUrl: null,
      restaurantToken: null,
      status: null,
      qrMode: 'single',
    });
  });

  // The qrMode row can use "camel" and "snake" as values because readQrMode accepts any text, not
  // just the known modes.
  it.each([
    ['logoUrl', 'logo_url'],
    ['coverImageUrl', 'cover_image_url'],
    ['restaurantToken', 'restaurant_token'],
    ['qrMode', 'qr_mode'],
  ] as const)('reads %s before %s, skipping null', (camel, snake) => {
    // The snake_case member is written first on purpose: the order of the keys given to the reader
    // decides, not the order in the JSON.
    expect(restaurant(`"${snake}": "snake", "${camel}": "camel"`)[camel]).toBe('camel');
    expect(restaurant(`"${camel}": null, "${snake}": "snake"`)[camel]).toBe('snake');
  });

  it('reads the shown fields', () => {
    expect(
      restaurant(
        '"id": "r1", "name": "Spice", "address": "1 Road", "phone": "98", "status": "active"',
      ),
    ).toMatchObject({ id: 'r1', name: 'Spice', address: '1 Road', phone: '98', status: 'active' });
  });

  // A wrong kind is never turned into text or replaced by the default, so a phone sent as a number
  // throws. In the last row the null is skipped and the false found under the second key is what
  // throws.
  it.each([
    '"id": 1',
    '"name": true',
    '"address": ["a"]',
    '"phone": 9876543210',
    '"logo_url": {}',
    '"status": 1',
    '"qrMode": 2',
    '"qrMode": null, "qr_mode": false',
  ])('rejects {%s}', (members) => {
    expect(() => restaurant(members)).toThrow(FormatError);
  });

  it.each([
    ['', 'single'],
    ['"qrMode": "multi"', 'multi'],
    ['"qr_mode": "multi"', 'multi'],
    ['"qrMode": null', 'single'],
  ])('readQrMode of {%s} is %s', (members, mode) => {
    expect(readQrMode(jsonObject(`{${members}}`))).toBe(mode);
  });
});

describe('CategoryData.fromJson', () => {
  // Integers arrive as bigint, hence 3n for 3. toMatchObject compares just the listed fields, so a
  // row may leave out those it does not concern.
  it.each([
    ['"id": "c1", "name": "Drinks"', { id: 'c1', name: 'Drinks', displayOrder: 0n }],
    ['"id": "c1", "name": "Drinks", "display_order": 3', { displayOrder: 3n }],
    ['"displayOrder": 1, "display_order": 3', { displayOrder: 1n }],
    ['"displayOrder": null, "display_order": 3', { displayOrder: 3n }],
    ['', { id: '', name: '', displayOrder: 0n }],
  ])('reads {%s}', (members, expected) => {
    expect(category(members)).toMatchObject(expected);
  });

  // 2.0 is refused although its value is whole, because the fraction in the text makes it no
  // integer. In the second row the null name alone would read as ''; the numeric id causes the
  // error.
  it.each(['"id": 4', '"name": null, "id": 4', '"displayOrder": 2.0', '"display_order": "2"'])(
    'rejects {%s}',
    (members) => {
      expect(() => category(members)).toThrow(FormatError);
    },
  );
});

describe('FoodItemData.fromJson', () => {
  it('fills every missing field with its default', () => {
    expect({ ...foodItem('') }).toEqual({
      id: '',
      categoryId: '',
      name: '',
      description: null,
      price: 0,
      imageUrl: null,
      badge: 'veg',
      isAvailable: true,
      availableAgainAt: null,
      photoUrl: null,
      thumbnailUrl: null,
      optionGroups: [],
    });
  });

  // The price is the lenient field: it may come as a number or as text, and text that is no number
  // gives 0 instead of an error. Unknown members such as "extra" are ignored.
  it.each([
    ['"price": "120.50"', { price: 120.5 }],
    ['"price": "abc"', { price: 0 }],
    ['"price": 99', { price: 99 }],
    ['"price": null', { price: 0 }],
    ['"badge": "vegan"', { badge: 'vegan' }],
    ['"badge": "non_veg"', { badge: 'non_veg' }],
    ['"isAvailable": false', { isAvailable: false }],
    ['"isAvailable": null, "is_available": false', { isAvailable: false }],
    ['"is_available": false, "isAvailable": true', { isAvailable: true }],
    ['"category_id": "c9", "image_url": "/i.png"', { categoryId: 'c9', imageUrl: '/i.png' }],
    ['"categoryId": "c1", "category_id": "c9"', { categoryId: 'c1' }],
    ['"description": "Hot", "extra": 5', { description: 'Hot' }],
    [
      '"photoUrl": "/api/public/photos/a.webp", "thumbnail_url": "/api/public/photos/b.webp"',
      { photoUrl: '/api/public/photos/a.webp', thumbnailUrl: '/api/public/photos/b.webp' },
    ],
    ['"photoUrl": null, "thumbnailUrl": null', { photoUrl: null, thumbnailUrl: null }],
    ['"optionGroups": null', { optionGroups: [] }],
  ])('reads {%s}', (members, expected) => {
    expect(foodItem(members)).toMatchObject(expected);
  });

  // Availability takes true or false alone; 0, 1 and "false" are not converted. One option group
  // that cannot be read fails the whole dish.
  it.each([
    '"id": 12',
    '"price": true',
    '"price": [1]',
    '"price": {}',
    '"isAvailable": "false"',
    '"is_available": 0',
    '"isAvailable": 1',
    '"badge": false',
    '"description": 5',
    '"categoryId": 3',
    '"photoUrl": 5',
    '"thumbnailUrl": true',
    '"optionGroups": {}',
    '"optionGroups": [{"id": "g1", "min": 1.0}]',
  ])('rejects {%s}', (members) => {
    expect(() => foodItem(members)).toThrow(FormatError);
  });
});

describe('findRestaurantObject', () => {
  const own = '{"id": "r1", "name": "Spice"}';

  it.each([
    ['data itself', `{"success": true, "data": ${own}}`],
    ['data.restaurant', `{"success": true, "data": {"restaurant": ${own}}}`],
    [
      'data with restaurant null',
      `{"success": true, "data": {"restaurant": null, "id": "r1", "name": "Spice"}}`,
    ],
  ])('finds the same restaurant in %s', (_case, body) => {
    // With "restaurant" null the search falls back to "data" itself, so the object found still
    // holds that null member; toMatchObject lets it pass.
    const found = findRestaurantObject(jsonObject(body));
    expect(found).toMatchObject({ id: 'r1', name: 'Spice' });
  });

  // Only the boolean true counts as success; the text "true" is treated like a refusal.
  it.each<[string, JsonValue]>([
    ['success false', jsonObject(`{"success": false, "data": ${own}}`)],
    ['success as text', jsonObject(`{"success": "true", "data": ${own}}`)],
    ['no success', jsonObject(`{"data": ${own}}`)],
    ['no data', jsonObject('{"success": true}')],
    ['data null', jsonObject('{"success": true, "data": null}')],
    ['a body that is text', 'Not found'],
  ])('finds none with %s', (_case, body) => {
    expect(findRestaurantObject(body)).toBeUndefined();
  });

  // These bodies are built as values, not parsed, so their integers are written as bigint by hand.
  it.each<[string, JsonValue, JsonValue]>([
    ['data a list', [], []],
    ['data a text', 'r1', 'r1'],
    ['restaurant a list', { restaurant: [1n] }, [1n]],
    ['restaurant a number', { restaurant: 5n }, 5n],
  ])('hands on a value that is no object when %s', (_case, data, found) => {
    expect(findRestaurantObject({ success: true, data })).toEqual(found);
  });
});

describe('readRestaurantAnswer', () => {
  // The refusal carries a restaurant object and still gives 'none', since "success" is looked at
  // before "data".
  it.each<[string, JsonValue, string]>([
    ['a refusal', jsonObject('{"success": false, "data": {"id": "r1"}}'), 'none'],
    ['no data', jsonObject('{"success": true}'), 'none'],
    ['a list as data', jsonObject('{"success": true, "data": []}'), 'notAnObject'],
    ['the restaurant', jsonObject('{"success": true, "data": {"id": "r1"}}'), 'restaurant'],
  ])('tells %s apart', (_case, body, kind) => {
    expect(readRestaurantAnswer(body).kind).toBe(kind);
  });

  it('refuses a body that is no object', () => {
    // findRestaurantObject answers undefined for this same text; here the body is tested first, so
    // it throws instead of passing as 'none'.
    expect(() => readRestaurantAnswer('Not found')).toThrow(FormatError);
  });

  it.each<[string, string, boolean]>([
    ['"multi"', '"qrMode": "multi"', true],
    ['"multi" under qr_mode', '"qr_mode": "multi"', true],
    ['"Multi"', '"qrMode": "Multi"', false],
    ['a number', '"qrMode": 1', false],
    ['none', '"phone": "98"', false],
  ])('reads the QR mode %s on its own, however the rest reads', (_case, member, multi) => {
    // The numeric name makes the full record unreadable, which shows that isMultiMode looks at the
    // mode alone. A mode of 1 is simply not multi and does not throw.
    const answer = readRestaurantAnswer(
      jsonObject(`{"success": true, "data": {"name": 5, ${member}}}`),
    );
    // Narrows the union so that the restaurant member can be used below, and fails the test on any
    // other kind.
    if (answer.kind !== 'restaurant') throw new Error('no restaurant');
    expect(answer.restaurant.isMultiMode).toBe(multi);
    // The whole record is stricter: a name that is no text does not read.
    expect(() => answer.restaurant.read()).toThrow(FormatError);
  });
});

describe.each([
  ['categories', readCategoriesAnswer, '{"id": "c1", "name": "Drinks"}'],
  ['items', readFoodItemsAnswer, '{"id": "i1", "name": "Tea"}'],
] as const)('the %s list answer', (listKey, readAnswer, element) => {
  // replace with a text pattern changes the first match only, which is the digit in the id: "c1"
  // becomes "c2", "i1" becomes "i2".
  const list = `[${element}, ${element.replace('1', '2')}]`;

  it.each([
    ['data a list', `{"success": true, "data": ${list}}`],
    ['data.<list key>', `{"success": true, "data": {"${listKey}": ${list}}}`],
  ])('reads the records in order from %s', (_case, body) => {
    // The first letter of the list key is also the id prefix, so 'categories' expects c1 and c2,
    // and 'items' expects i1 and i2.
    expect(readAnswer(jsonObject(body))?.map((record) => record.id)).toEqual([
      `${listKey[0]}1`,
      `${listKey[0]}2`,
    ]);
  });

  // A successful answer without a list means no records, not a failure, so the result is [] and
  // never undefined.
  it.each([
    `{"success": true, "data": {"${listKey}": []}}`,
    `{"success": true, "data": {"${listKey}": null}}`,
    '{"success": true, "data": {}}',
    '{"success": true, "data": {"other": [1]}}',
    '{"success": true, "data": null}',
    '{"success": true}',
  ])('reads an empty list from %s', (body) => {
    expect(readAnswer(jsonObject(body))).toEqual([]);
  });

  it.each([
    `{"success": false, "data": ${list}}`,
    `{"success": "true", "data": ${list}}`,
    `{"data": ${list}}`,
  ])('does not use %s', (body) => {
    expect(readAnswer(jsonObject(body))).toBeUndefined();
  });

  // One bad element discards the good one before it: a caller gets the complete list or an error,
  // never a shortened list.
  it.each([
    '{"success": true, "data": "none"}',
    '{"success": true, "data": 3}',
    `{"success": true, "data": {"${listKey}": {}}}`,
    `{"success": true, "data": {"${listKey}": "none"}}`,
    `{"success": true, "data": [${element}, 1]}`,
    `{"success": true, "data": [${element}, {"id": "x", "name": 5}]}`,
  ])('yields no list at all for %s', (body) => {
    expect(() => readAnswer(jsonObject(body))).toThrow(FormatError);
  });
});

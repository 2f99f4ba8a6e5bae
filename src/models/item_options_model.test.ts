/*
 * Follows menu options from JSON to the screen text and back. The first part reads option groups
 * as a menu offers them; the second reads order lines with the options already chosen, then checks
 * their wording and their JSON. Both go through helpers that wrap the given members in braces, so
 * a case states only what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { encodeJson } from './json';
import { jsonObject } from './json_test_helpers';
import { ChosenOption, OptionGroup } from './item_options_model';
import { OrderItemData } from './order_item_model';
import { lineDishText, orderLineText } from './order_line_text';

const group = (members: string) => OptionGroup.fromJson(jsonObject(`{${members}}`));

describe('OptionGroup.fromJson', () => {
  it('reads a group and its options in order', () => {
    const portion = group(
      '"id": "g1", "name": "Portion", "min": 1, "max": 1, "options": [{"id": "o1", "name": "Half", "priceDelta": 0, "isAvailable": true}, {"id": "o2", "name": "Full", "priceDelta": 60.5, "isAvailable": false}]',
    );
    expect(portion).toMatchObject({ id: 'g1', name: 'Portion', min: 1, max: 1 });
    expect(portion.options.map((option) => ({ ...option }))).toEqual([
      { id: 'o1', name: 'Half', priceDelta: 0, isAvailable: true },
      { id: 'o2', name: 'Full', priceDelta: 60.5, isAvailable: false },
    ]);
    expect(Object.isFrozen(portion.options)).toBe(true);
  });

  // Both bounds fall back to 0, and an option without a price or availability adds nothing to the
  // price and can be ordered.
  it('fills what is missing: no bounds, no options, an option on sale and free', () => {
    const bare = group('"options": [{"id": "o1"}]');
    expect(bare).toMatchObject({ id: '', name: '', min: 0, max: 0 });
    expect({ ...bare.options[0] }).toEqual({
      id: 'o1',
      name: '',
      priceDelta: 0,
      isAvailable: true,
    });
  });

  it.each([
    '"min": 1.0',
    '"max": "3"',
    '"options": {}',
    '"options": [1]',
    '"options": [{"priceDelta": true}]',
    '"options": [{"isAvailable": "yes"}]',
    '"id": 7',
  ])('rejects {%s}', (members) => {
    expect(() => group(members)).toThrow(FormatError);
  });
});

describe('an order line with its chosen options', () => {
  const line = (members: string) => OrderItemData.fromJson(jsonObject(`{${members}}`));
  const tikka =
    '"itemName": "Paneer Tikka", "quantity": 2, "options": [{"group": "Portion", "name": "Full", "priceDelta": 60}, {"group": "Add-ons", "name": "extra cheese", "priceDelta": 20.0}]';

  // The group names stay out of the text: "Portion" and "Add-ons" are dropped and only "Full,
  // extra cheese" follows the dash. Null options read like missing ones, so no dash is left
  // hanging.
  it.each([
    [tikka, 'Paneer Tikka — Full, extra cheese', '2 × Paneer Tikka — Full, extra cheese'],
    ['"itemName": "Tea", "quantity": 1', 'Tea', '1 × Tea'],
    ['"itemName": "Tea", "quantity": 3, "options": null', 'Tea', '3 × Tea'],
  ])('{%s} reads "%s"', (members, dish, full) => {
    expect(lineDishText(line(members))).toBe(dish);
    expect(orderLineText(line(members))).toBe(full);
  });

  // Amounts keep a decimal point and counts do not: a priceDelta read as 60 goes out as 60.0, the
  // missing itemPrice as 0.0, but the quantity stays 2.
  it('writes the options back as they were chosen', () => {
    expect(encodeJson(line(tikka).toJson())).toBe(
      '{"itemName":"Paneer Tikka","itemPrice":0.0,"quantity":2,"note":null,"options":[{"group":"Portion","name":"Full","priceDelta":60.0},{"group":"Add-ons","name":"extra cheese","priceDelta":20.0}]}',
    );
  });

  // One bad option fails the whole line; it is not dropped, which would show the dish without
  // something that was chosen.
  it.each(['"options": [{"name": 5}]', '"options": [{"priceDelta": false}]', '"options": "Full"'])(
    'rejects {%s}',
    (members) => {
      expect(() => line(members)).toThrow(FormatError);
    },
  );

  it('keeps a chosen option as a value', () => {
    const chosen = ChosenOption.fromJson(jsonObject('{"group": "Portion", "name": "Half"}'));
    expect({ ...chosen }).toEqual({ group: 'Portion', name: 'Half', priceDelta: 0 });
    // The freeze is checked on the record itself, since the spread copy above is a new, unfrozen
    // object.
    expect(Object.isFrozen(chosen)).toBe(true);
  });
});

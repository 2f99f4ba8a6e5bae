/*
 * Checks how earnings records are read from JSON and written back. Each case turns a JSON text
 * into an object with jsonObject, hands it to a record's fromJson, and compares the fields, the
 * FormatError or the text that toJson and encodeJson produce. Starting from text matters because
 * 12 and 12.0 decode to different types, bigint and number.
 */
import { describe, expect, it } from 'vitest';
import { EarningsBreakdown, EarningsSummary, ItemAnalytics } from './earnings_model';
import { FormatError } from './format_error';
import { encodeJson, type JsonObject } from './json';
import { jsonObject } from './json_test_helpers';

interface EarningsRecord {
  readonly totalRevenue: number;
  toJson(): JsonObject;
}

// The fromJson methods are passed without their class, which works because each names its class in
// `new` and does not use `this`.
describe.each<[string, (json: JsonObject) => EarningsRecord, string, string]>([
  ['EarningsSummary', EarningsSummary.fromJson, 'totalOrders', 'total_orders'],
  ['EarningsBreakdown', EarningsBreakdown.fromJson, 'totalOrders', 'total_orders'],
  ['ItemAnalytics', ItemAnalytics.fromJson, 'totalQuantity', 'total_quantity'],
])('%s.fromJson', (_name, fromJson, countKey, snakeCount) => {
  const read = (members: string): EarningsRecord => fromJson(jsonObject(`{${members}}`));

  it.each([
    [`"${snakeCount}": 12, "total_revenue": "340.50"`, 12n, 340.5],
    [`"${countKey}": 3, "${snakeCount}": 12, "totalRevenue": 1.5, "total_revenue": 9`, 3n, 1.5],
    [`"${countKey}": null, "${snakeCount}": 4, "totalRevenue": null, "total_revenue": 99`, 4n, 99],
    ['"totalRevenue": ""', 0n, 0],
    ['"totalRevenue": " 125.75 "', 0n, 125.75],
    ['"totalRevenue": "abc"', 0n, 0],
    ['"totalRevenue": "12,50"', 0n, 0],
    ['"totalRevenue": 125', 0n, 125],
    ['"TotalRevenue": 5, "TOTAL_ORDERS": 5', 0n, 0],
    ['', 0n, 0],
  ])('reads {%s} as %s and %s', (members, count, revenue) => {
    const record = read(members);
    // toMatchObject looks at these two fields alone, so the rows can leave out `date` and
    // `itemName`. The count must be a bigint: 12n does not match 12.
    expect(record).toMatchObject({ [countKey]: count, totalRevenue: revenue });
  });

  // A count needs an integer literal: 12.0 and 1e1 decode to numbers and fail although their
  // values are whole. 9223372036854775808 is 2^63, one more than a signed 64-bit integer holds.
  it.each([
    `"${countKey}": 12.0`,
    `"${countKey}": "12"`,
    `"${countKey}": 1e1`,
    `"${snakeCount}": true`,
    `"${countKey}": 9223372036854775808`,
    '"totalRevenue": false',
    '"total_revenue": [1]',
    '"totalRevenue": {}',
  ])('rejects {%s}', (members) => {
    expect(() => read(members)).toThrow(FormatError);
  });
});

describe('text fields of earnings rows', () => {
  it.each([
    ['{"date": "2025-03-01"}', '2025-03-01'],
    ['{"date": "Week 1"}', 'Week 1'],
    ['{"date": null}', ''],
    ['{}', ''],
  ])('EarningsBreakdown reads %s with the date %s', (text, date) => {
    expect(EarningsBreakdown.fromJson(jsonObject(text)).date).toBe(date);
  });

  it.each([
    ['{"itemName": "Tea", "item_name": "Chai"}', 'Tea'],
    ['{"itemName": null, "item_name": "Chai"}', 'Chai'],
    ['{}', ''],
  ])('ItemAnalytics reads %s with the name %s', (text, name) => {
    expect(ItemAnalytics.fromJson(jsonObject(text)).itemName).toBe(name);
  });

  // Each row is a function, so the read runs inside the assertion; a throw while the table is
  // built would fail outside the test.
  it.each([
    () => EarningsBreakdown.fromJson(jsonObject('{"date": 20250301}')),
    () => ItemAnalytics.fromJson(jsonObject('{"item_name": 5}')),
  ])('rejects a text field of another kind (%#)', (read) => {
    expect(read).toThrow(FormatError);
  });
});

describe('written forms of earnings records', () => {
  it.each([
    [
      EarningsSummary.fromJson(jsonObject('{"total_orders": 12, "total_revenue": 125}')),
      '{"totalOrders":12,"totalRevenue":125.0}',
    ],
    [
      EarningsBreakdown.fromJson(
        jsonObject('{"total_revenue": "5.5", "date": "W1", "total_orders": 2}'),
      ),
      '{"date":"W1","totalOrders":2,"totalRevenue":5.5}',
    ],
    [
      ItemAnalytics.fromJson(
        jsonObject('{"total_revenue": 0, "total_quantity": 3, "item_name": "Tea"}'),
      ),
      '{"itemName":"Tea","totalQuantity":3,"totalRevenue":0.0}',
    ],
  ])('%# writes camel-case keys in field order', (record, written) => {
    // The second and third inputs list their keys in another order, which shows that the order
    // comes from toJson.
    expect(encodeJson(record.toJson())).toBe(written);
  });
});

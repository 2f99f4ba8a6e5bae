/*
 * Checks reading a dining table from JSON and writing it back. Missing date-times default to the
 * current time, so the clock is frozen before each test and released afterwards. Reading accepts
 * both key spellings, while writing produces camel case only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from './format_error';
import { encodeJson } from './json';
import { jsonObject } from './json_test_helpers';
import { TableData } from './table_model';

/**
 * Months count from 0, so 4 is May; the moment is in local time, like the default it is compared
 * with.
 */
const READ_MOMENT = new Date(2025, 4, 1, 8, 30);
const table = (members: string): TableData => TableData.fromJson(jsonObject(`{${members}}`));

beforeEach(() => {
  vi.useFakeTimers({ now: READ_MOMENT });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TableData.fromJson', () => {
  it('fills the texts with "" and the date-times with the local time of reading', () => {
    const read = table('"id": "t1"');
    expect(read).toMatchObject({ id: 't1', restaurantId: '', displayName: '', tableToken: '' });
    // Both defaults have to be local, not UTC, and equal the frozen clock exactly.
    for (const moment of [read.createdAt, read.updatedAt]) {
      expect(moment.isUtc).toBe(false);
      expect(moment.toDate()).toEqual(READ_MOMENT);
    }
  });

  it.each([
    ['restaurantId', 'restaurant_id'],
    ['displayName', 'display_name'],
    ['tableToken', 'table_token'],
  ] as const)('reads %s before %s, skipping null', (camel, snake) => {
    expect(table(`"${snake}": "snake", "${camel}": "camel"`)[camel]).toBe('camel');
    expect(table(`"${camel}": null, "${snake}": "Patio 2"`)[camel]).toBe('Patio 2');
  });

  it.each([
    ['createdAt', 'created_at'],
    ['updatedAt', 'updated_at'],
  ] as const)('reads the date-time %s before %s', (camel, snake) => {
    const read = table(`"${camel}": null, "${snake}": "2024-05-01T10:00:00Z"`);
    expect(read[camel].toIsoString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it('reads a numeric-looking text id as text', () => {
    expect(table('"id": "7"').id).toBe('7');
  });

  // Only an absent or null date-time falls back to now: unreadable text throws, and so does a
  // number, which is not taken as a timestamp.
  it.each([
    '"id": 7',
    '"restaurantId": 1',
    '"display_name": ["Patio"]',
    '"tableToken": true',
    '"createdAt": "yesterday"',
    '"updated_at": 1714557600',
  ])('rejects {%s}', (members) => {
    expect(() => table(members)).toThrow(FormatError);
  });
});

describe('TableData.toJson', () => {
  it('writes the six camel-case keys in order', () => {
    // The two date-times differ on purpose. The first keeps its Z; the second has no zone and is
    // written without one, with the space turned into T and .5 padded to .500.
    const read = table(
      '"id": "t1", "restaurant_id": "r1", "display_name": "Patio", "table_token": "tok", "created_at": "2024-05-01T10:00:00Z", "updated_at": "2024-05-02 09:15:00.5"',
    );
    expect(encodeJson(read.toJson())).toBe(
      '{"id":"t1","restaurantId":"r1","displayName":"Patio","tableToken":"tok",' +
        '"createdAt":"2024-05-01T10:00:00.000Z","updatedAt":"2024-05-02T09:15:00.500"}',
    );
  });
});

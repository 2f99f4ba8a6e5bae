/*
 * Checks how decoded JSON values become amounts, integers, strings and record lists, and what the
 * errors say. Fixtures are decoded from JSON text because the integer rule depends on how a
 * literal is written: 2 arrives as a bigint, 2.0 as a number. Tables pair such a text with the
 * converted value or the expected failure.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import {
  asAmount,
  asInteger,
  readField,
  readRecords,
  readString,
  requireField,
} from './json_fields';
import { jsonObject, presentJson } from './json_test_helpers';

// Text must match a decimal pattern before Number() sees it, which is why "0x10" gives 0 and not
// 16. "1e400" matches the pattern but overflows to Infinity, so the finite check turns it into 0.
describe('amount rule', () => {
  it.each([
    ['"249.50"', 249.5],
    ['"  12 "', 12],
    ['"\\t1e3\\n"', 1000],
    ['"-1.5"', -1.5],
    ['"+2"', 2],
    ['".5"', 0.5],
    ['"5."', 5],
    ['"1E-2"', 0.01],
    ['"007"', 7],
    ['"abc"', 0],
    ['"12abc"', 0],
    ['"12,50"', 0],
    ['""', 0],
    ['"   "', 0],
    ['"."', 0],
    ['"1e"', 0],
    ['"1 2"', 0],
    ['"--1"', 0],
    ['"0x10"', 0],
    ['"NaN"', 0],
    ['"Infinity"', 0],
    ['"1e400"', 0],
    ['120', 120],
    ['120.0', 120],
    ['-3.25', -3.25],
    ['9007199254740993', 9007199254740992],
  ])('%s gives %s', (text, expected) => {
    // 9007199254740993 is 2^53 + 1: it arrives exact as a bigint and Number() rounds it to
    // 9007199254740992, so large integer amounts may lose their last digit.
    expect(asAmount(presentJson(text), 'total')).toBe(expected);
  });

  it.each(['true', '[]', '{}'])('%s is a format error', (text) => {
    expect(() => asAmount(presentJson(text), 'total')).toThrow(/"total"/);
  });
});

describe('integer rule', () => {
  it.each([
    ['0', 0n],
    ['-0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%s is read exactly', (text, expected) => {
    expect(asInteger(presentJson(text), 'quantity')).toBe(expected);
  });

  it.each(['2.0', '2e0', '"2"', 'true', '[2]', '9223372036854775808', '-9223372036854775809'])(
    '%s is a format error',
    (text) => {
      // The last two texts are bigints one step beyond the 64-bit range and fail the range check;
      // the others fail on their type.
      expect(() => asInteger(presentJson(text), 'quantity')).toThrow(FormatError);
    },
  );
});

describe('key lookup', () => {
  it.each([
    ['{"a": "first", "b": "second"}', 'first'],
    ['{"b": "second", "a": "first"}', 'first'],
    ['{"a": null, "b": "second"}', 'second'],
    ['{"b": "second"}', 'second'],
    ['{"a": null, "b": null}', 'fallback'],
    ['{"A": "case differs"}', 'fallback'],
    ['{}', 'fallback'],
  ])('%s gives %s', (text, expected) => {
    expect(readString(jsonObject(text), ['a', 'b'], 'fallback')).toBe(expected);
  });

  it('checks only the value it takes', () => {
    expect(readString(jsonObject('{"a": "ok", "b": 5}'), ['a', 'b'])).toBe('ok');
  });

  it('names the key of a value of the wrong kind', () => {
    expect(() => readString(jsonObject('{"a": null, "b": 5}'), ['a', 'b'])).toThrow(
      '"b" must be a string, got an integer',
    );
  });

  it('does not find names of Object.prototype', () => {
    // A plain property read on {} would find the inherited constructor function, so the lookup
    // must not follow the prototype chain.
    expect(readField(jsonObject('{}'), ['constructor'], (value) => value)).toBeUndefined();
  });

  it.each(['{}', '{"user": null}'])('requireField fails for %s', (text) => {
    expect(() => requireField(jsonObject(text), ['user'], (value) => value)).toThrow(
      '"user" is missing',
    );
  });
});

describe('readRecords', () => {
  const readName = (json: Parameters<typeof readString>[0]): string => readString(json, ['name']);

  it('reads every element in order into a frozen list', () => {
    const list = readRecords(presentJson('[{"name": "a"}, {"name": "b"}]'), 'l', readName);
    expect(list).toEqual(['a', 'b']);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it.each([
    ['{"name": "a"}', '"l" must be an array, got an object'],
    ['[{"name": "a"}, 1]', '"l[1]" must be an object, got an integer'],
    ['[{"name": "a"}, null]', '"l[1]" must be an object, got null'],
    ['[{"name": "a"}, {"name": 2}]', 'l[1]: "name" must be a string, got an integer'],
  ])('fails the whole list for %s', (text, message) => {
    // In the list rows the first element is valid, yet the call throws: no partial list is
    // returned.
    expect(() => readRecords(presentJson(text), 'l', readName)).toThrow(message);
  });
});

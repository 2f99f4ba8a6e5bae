/*
 * Pins down the text encodeJson writes and the behaviour of two helpers for looking into decoded
 * values. The encoder goes by the JavaScript type: a bigint is written as an integer and a finite
 * number as a real, so decodeJson can restore the same type from the text.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  jsonMember,
  JsonEncodeError,
  type JsonValue,
} from './json';
import { jsonObject } from './json_test_helpers';

describe('encodeJson', () => {
  // 120 gets a `.0` because its text has no point or exponent, while 1e+21 already has an exponent
  // and stays as it is.
  it.each<[JsonValue, string]>([
    [120, '120.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [12.345, '12.345'],
    [-2.5, '-2.5'],
    [1e21, '1e+21'],
    [5e-7, '5e-7'],
    [120n, '120'],
    [-5n, '-5'],
    [2n ** 70n, '1180591620717411303424'],
    ['a "quoted" \\ line\n', '"a \\"quoted\\" \\\\ line\\n"'],
    ['₹', '"₹"'],
    [true, 'true'],
    [null, 'null'],
    [[], '[]'],
    [{}, '{}'],
    [[1n, 1.5, null], '[1,1.5,null]'],
    [{ b: 1n, a: [{ c: 2 }] }, '{"b":1,"a":[{"c":2.0}]}'],
  ])('writes %s as %s', (value, expected) => {
    expect(encodeJson(value)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])('rejects %s', (value) => {
    expect(() => encodeJson({ total: value })).toThrow(JsonEncodeError);
    expect(() => encodeJson(value)).toThrow(/finite/);
  });

  // These texts are already in the encoder's form; another spelling such as 1e2 would come back as
  // 100.0.
  it.each([
    '{"id":"o1","total":249.5,"quantity":3,"items":[],"note":null}',
    '[9223372036854775807,-0.0,1.0,"x",true]',
  ])('writes what it read back unchanged: %s', (text) => {
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('isJsonObject', () => {
  it.each<[JsonValue | undefined, boolean]>([
    [{}, true],
    [{ a: 1n }, true],
    [[], false],
    [null, false],
    [undefined, false],
    ['{}', false],
    [1n, false],
  ])('%o -> %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe('jsonMember', () => {
  it('ignores names inherited from Object.prototype', () => {
    const value = jsonObject('{"own": 1}');
    expect(jsonMember(value, 'own')).toBe(1n);
    // A plain `value[key]` would return the inherited function here.
    expect(jsonMember(value, 'toString')).toBeUndefined();
    expect(jsonMember(value, 'constructor')).toBeUndefined();
  });
});

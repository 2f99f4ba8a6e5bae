import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  jsonMember,
  JsonDecodeError,
  JsonEncodeError,
  type JsonValue,
} from './json';
import { jsonObject } from './json_test_helpers';

describe('decodeJson', () => {
  it.each<[string, JsonValue]>([
    ['0', 0n],
    ['-0', 0n],
    ['42', 42n],
    ['-17', -17n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['2.0', 2],
    ['-0.0', -0],
    ['0.1', 0.1],
    ['1e2', 100],
    ['1E-2', 0.01],
    ['2e+3', 2000],
    ['"text"', 'text'],
    ['"\\u20b9 \\"q\\" \\n"', '₹ "q" \n'],
    ['true', true],
    ['false', false],
    ['null', null],
    [' \t\n\r[1, 2.5, "x", null] ', [1n, 2.5, 'x', null]],
    ['{"a":{"b":[{}]}}', { a: { b: [{}] } }],
  ])('reads %s', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  it('keeps integers and reals apart inside objects', () => {
    const value = jsonObject('{"quantity": 2, "price": 2.0}');
    expect(typeof value.quantity).toBe('bigint');
    expect(typeof value.price).toBe('number');
  });

  it('keeps the order of object keys', () => {
    expect(Object.keys(jsonObject('{"z":1,"a":2,"m":3}'))).toEqual(['z', 'a', 'm']);
  });

  it('keeps the last value of a repeated key, like JSON.parse', () => {
    expect(decodeJson('{"a":1,"a":2}')).toStrictEqual({ a: 2n });
  });

  it('stores "__proto__" as a plain member', () => {
    const value = jsonObject('{"__proto__": {"polluted": true}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it.each([
    '',
    '   ',
    '{',
    '{"a":1,}',
    '[1,]',
    "{'a':1}",
    '{a:1}',
    'NaN',
    'Infinity',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'tru',
    '"unterminated',
    '"tab\there"',
    '"bad \\x escape"',
    '[1] 2',
    'undefined',
  ])('rejects %j with its position', (text) => {
    expect(() => decodeJson(text)).toThrow(JsonDecodeError);
    expect(() => decodeJson(text)).toThrow(/position \d+/);
  });
});

describe('encodeJson', () => {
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
    expect(jsonMember(value, 'toString')).toBeUndefined();
    expect(jsonMember(value, 'constructor')).toBeUndefined();
  });
});

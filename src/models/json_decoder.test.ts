/*
 * Tests decodeJson against fixed results and against JSON.parse, which serves as the reference for
 * what is valid and what it means. The two represent numbers differently, so withPlainNumbers
 * evens out both results before they are compared. JsonTextGenerator draws on seededRandom to
 * build valid texts for that comparison, and the last group covers number limits, escapes, error
 * positions and deep nesting.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonMember, type JsonValue } from './json';
import { decodeJson, JsonDecodeError } from './json_decoder';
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
    // toStrictEqual tells 2n from 2 and -0 from 0, so the rows fix both type and sign: `-0` is an
    // integer literal and gives 0n, which has no sign, while `-0.0` gives -0.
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
    // An ordinary assignment to `__proto__` would replace the prototype and leave no own key.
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

/** The value with every number as a plain number and -0 as 0, the common ground with JSON.parse. */
function withPlainNumbers(value: unknown): unknown {
  // Number() rounds integers past 2^53 that a double cannot hold, as JSON.parse does when it reads
  // them.
  if (typeof value === 'bigint') return Number(value);
  // The text -0 decodes to 0n but JSON.parse gives -0, so the sign of zero is dropped on both
  // sides.
  if (typeof value === 'number') return value === 0 ? 0 : value;
  if (Array.isArray(value)) return value.map(withPlainNumbers);
  if (typeof value === 'object' && value !== null) {
    // Object.fromEntries defines own properties, so a `__proto__` member survives the copy.
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [key, withPlainNumbers(member)]),
    );
  }
  return value;
}

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` wraps the sum to 32 bits, so the state stays an integer that the bit operations handle
    // exactly.
    state = (state + 0x6d2b79f5) | 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    // `>>> 0` makes the result unsigned, from 0 to 2^32 - 1, so the quotient stays below 1 and
    // pick does not index past the end.
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 2 ** 32;
  };
}

const STRING_PIECES = ['a', 'Z', ' ', 'é', '₹', '😀', '\u2028', '\x7f'];
const ESCAPES = ['\\"', '\\\\', '\\/', '\\b', '\\n', '\\t', '\\u00E9', '\\ud83d\\ude00', '\\ud800'];
const DIGITS = [...'0123456789'];
/**
 * The last key decodes to a, so it can repeat the first one. "10" and "2" are integer-like keys,
 * which JavaScript objects list before their other string keys.
 */
const KEYS = ['"a"', '"b"', '""', '"__proto__"', '"10"', '"2"', '"\\u0061"'];

/** Random valid JSON text that mixes every kind of token, white space and escape. */
class JsonTextGenerator {
  constructor(private readonly random: () => number) {}

  /**
   * These are functions so that a fresh text is drawn at each pick, not once for the whole
   * generator.
   */
  private readonly scalars = [
    () => this.number(),
    () => this.string(),
    () => this.pick(['true', 'false', 'null']),
  ];

  document(): string {
    return `${this.space()}${this.value(0)}${this.space()}`;
  }

  private value(depth: number): string {
    // While depth is under 4, half of the choices are scalars; at depth 4 nothing else is left,
    // which ends the recursion after at most four nested containers.
    const kinds = depth < 4 ? ['scalar', 'scalar', 'array', 'object'] : ['scalar'];
    switch (this.pick(kinds)) {
      case 'array':
        return `[${this.list(() => this.value(depth + 1))}]`;
      case 'object':
        return `{${this.list(() => `${this.pick(KEYS)}${this.space()}:${this.space()}${this.value(depth + 1)}`)}}`;
      default:
        return this.pick(this.scalars)();
    }
  }

  private number(): string {
    const sign = this.pick(['', '-']);
    // An integer has up to 21 digits, so the texts can fall on both sides of the reader's 15-digit
    // limit for going through a double. The first digit is 1 to 9 because JSON forbids leading
    // zeros.
    const integer = this.pick(['0', `${this.pick(DIGITS.slice(1))}${this.digits(0, 20)}`]);
    const fraction = this.pick(['', `.${this.digits(1, 8)}`]);
    const exponent = this.pick([
      '',
      `${this.pick(['e', 'E'])}${this.pick(['', '+', '-'])}${this.digits(1, 3)}`,
    ]);
    return `${sign}${integer}${fraction}${exponent}`;
  }

  private string(): string {
    return `"${this.repeat(0, 5, () => this.pick([...STRING_PIECES, ...ESCAPES])).join('')}"`;
  }

  private list(member: () => string): string {
    return this.repeat(0, 3, () => `${this.space()}${member()}${this.space()}`).join(',');
  }

  private space(): string {
    return this.pick(['', '', ' ', '\t', '\n', '\r\n ']);
  }

  private digits(min: number, max: number): string {
    return this.repeat(min, max, () => this.pick(DIGITS)).join('');
  }

  private repeat(min: number, max: number, piece: () => string): string[] {
    // Both ends are included: for repeat(0, 3) a random value of 0.8 gives floor(0.8 * 4) = 3, and
    // 0.1 gives 0.
    const count = min + Math.floor(this.random() * (max - min + 1));
    return Array.from({ length: count }, piece);
  }

  private pick<T>(choices: readonly T[]): T {
    const choice = choices[Math.floor(this.random() * choices.length)];
    // An empty list ends up here; an empty string among the choices is a valid pick because the
    // check is for undefined.
    if (choice === undefined) throw new Error('nothing to pick from');
    return choice;
  }
}

describe('decodeJson, compared with JSON.parse', () => {
  it.each([
    '{"a":1,"b":2,"a":3}',
    '{"b":1,"10":2,"a":3,"2":4,"":5}',
    '{"__proto__":1,"__proto__":{"x":[true]}}',
    '[1e400,-1e400,1e-400,0e0,-0e-0,1E+2,123456789012345678901234567890.5]',
    '["\\u0000\\u001f\\u007f\\u2028\\ud83d\\ude00\\udc00\\ud800x"]',
    '"\\"\\\\\\/\\b\\f\\n\\r\\t"',
    `${'['.repeat(500)}${']'.repeat(500)}`,
    ` \r\n\t{ "k" :\t[ 1 , { } , [ ] , "" ] }\n`,
  ])('reads %j as JSON.parse does', (text) => {
    expect(withPlainNumbers(decodeJson(text))).toStrictEqual(withPlainNumbers(JSON.parse(text)));
  });

  it('reads generated documents as JSON.parse does', () => {
    // The fixed seed gives the same 500 texts on each run, and a mismatch reports its text as the
    // message.
    const generator = new JsonTextGenerator(seededRandom(20250305));
    for (let index = 0; index < 500; index++) {
      const text = generator.document();
      expect(withPlainNumbers(decodeJson(text)), text).toStrictEqual(
        withPlainNumbers(JSON.parse(text)),
      );
    }
  });

  it.each([
    ...['\u00a01', '\ufeff1', '\u20281', '\f1', '\v1', '\x001'],
    ...['[1,,2]', '[,1]', '[,]', '{,}', '{"a":1,,"b":2}', '{"a":1,}', '[1,]'],
    ...['{"a" 1}', '{"a":}', '{"a"}', '{"a":1 "b":2}', '[1 2]', '{"a":1]', '[1}', '{1:2}'],
    ...['[', '[1', '[1,', '{"a"', '{"a":', '{"a":1', ']', '}', ':', ',', '{"a":1}}', '[]]'],
    ...['00', '-01', '-', '--1', '+0', '- 1', '1.e5', '0.', '-.5', '.e1', '1e+', '1E-', '1.5e'],
    ...['0x10', '1_000', '1e5.5', '1.2.3', 'NaN', '-NaN', 'Infinity', '-Infinity'],
    ...['TRUE', 'True', 'nul', 'nulll', 'truex', 'falsey', 'undefined'],
    ...['/* c */1', '1 /* c */', '1 // c', '# c\n1'],
    ...['"\\a"', '"\\\'"', '"\\0"', '"\\x41"', '"\\U0041"', '"\\u{41}"', '"\\u12"', '"\\u12G4"'],
    ...['"\\', '"\\u', '"abc\\"', '"\u0000"', '"\u001f"', '"line\nbreak"', '"\r"', '"\t"'],
    ...["'single'", '"a"b', '"a" "b"', '{"a":1,"b":[1,2,{"c":}]}'],
  ])('rejects %j, as JSON.parse does', (text) => {
    // JSON.parse goes first to confirm that the row really is invalid by the reference, before the
    // reader's own error is tested.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => decodeJson(text)).toThrow(JsonDecodeError);
    expect(() => decodeJson(text)).toThrow(
      /^Invalid JSON at position \d+ \(line \d+, column \d+\)/,
    );
  });
});

describe('decodeJson edge cases', () => {
  // Integers of up to 15 digits go through a double and longer ones through BigInt(text).
  // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992.
  it.each<[string, JsonValue]>([
    ['999999999999999', 999999999999999n],
    ['-999999999999999', -999999999999999n],
    ['9999999999999999', 9999999999999999n],
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['100000000000000000000', 100000000000000000000n],
    ['1e400', Infinity],
    ['-1e400', -Infinity],
    ['1e-400', 0],
    ['-0e0', -0],
    ['0.5', 0.5],
    ['1E+0', 1],
  ])('reads the number %s exactly', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  it.each<[string, string]>([
    ['""', ''],
    ['"\\\\"', '\\'],
    ['"\\/\\b\\f\\n\\r\\t"', '/\b\f\n\r\t'],
    ['"\\u0000"', '\0'],
    ['"\\u00e9\\u00E9"', 'éé'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\uD83D\\uDE00"', '😀'],
    ['"\\ud800"', '\ud800'],
    ['"\\udc00x"', '\udc00x'],
    ['"😀 ₹ \u2028 \x7f"', '😀 ₹ \u2028 \x7f'],
    ['"\\"start"', '"start'],
    ['"end\\""', 'end"'],
    ['"a\\nb\\nc"', 'a\nb\nc'],
  ])('reads the string %s', (text, expected) => {
    expect(decodeJson(text)).toBe(expected);
  });

  it('decodes escapes in keys', () => {
    expect(decodeJson('{"\\u0061\\n":1}')).toStrictEqual({ 'a\n': 1n });
  });

  it('keeps the last of repeated "__proto__" members as a plain member', () => {
    const value = jsonObject('{"a":1,"__proto__":{"b":2},"__proto__":[{"__proto__":null}]}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // A repeated key keeps the place of its first appearance and takes the last value.
    expect(Object.keys(value)).toEqual(['a', '__proto__']);
    expect(jsonMember(value, 'b')).toBeUndefined();
    // The computed key makes an own property; written plainly, `__proto__: null` would set the
    // prototype of the expected object.
    expect(jsonMember(value, '__proto__')).toStrictEqual([{ ['__proto__']: null }]);
  });

  it.each<[string, string, string]>([
    ['', 'position 0 (line 1, column 1)', 'expected a value, found the end of the text'],
    ['[1,]', 'position 3 (line 1, column 4)', 'expected a value, found "]"'],
    ['{\n  "a": 1,\n}', 'position 12 (line 3, column 1)', 'expected a string key, found "}"'],
    ['[1\r\n 2]', 'position 5 (line 2, column 2)', `expected ',' or ']', found "2"`],
    ['{"a" 1}', 'position 5 (line 1, column 6)', `expected ':' after the key, found "1"`],
    ['"ab\tc"', 'position 3 (line 1, column 4)', 'control characters must be escaped, found "\\t"'],
    ['"abc', 'position 4 (line 1, column 5)', 'expected a closing quote'],
    ['"\\x"', 'position 2 (line 1, column 3)', 'after a backslash, found "x"'],
    ['"\\u12G4"', 'position 5 (line 1, column 6)', 'expected 4 hex digits after \\u, found "G"'],
    ['01', 'position 1 (line 1, column 2)', 'a number cannot have a leading zero'],
    ['1.e5', 'position 2 (line 1, column 3)', 'expected a digit after the decimal point'],
    ['1e+', 'position 3 (line 1, column 4)', 'expected a digit in the exponent'],
    ['-x', 'position 1 (line 1, column 2)', 'expected a digit, found "x"'],
    ['[1] 2', 'position 4 (line 1, column 5)', 'expected the end of the text, found "2"'],
  ])('tells where %j goes wrong', (text, where, reason) => {
    expect(() => decodeJson(text)).toThrow(`Invalid JSON at ${where}: `);
    expect(() => decodeJson(text)).toThrow(reason);
  });

  it('reads deep nesting without exhausting the call stack', () => {
    const depth = 100_000;
    const text = `${'['.repeat(depth)}${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}${']'.repeat(depth)}`;
    let value: JsonValue | undefined = decodeJson(text);
    let arrays = 0;
    // Loops walk down the 200,000 levels, since a recursive comparison could exhaust the call
    // stack itself. This one stops at the outermost object, and the next stops at the innermost
    // value, 1n.
    while (Array.isArray(value) && value.length === 1) {
      value = value[0];
      arrays++;
    }
    let objects = 0;
    while (isJsonObject(value)) {
      value = jsonMember(value, 'a');
      objects++;
    }
    expect([arrays, objects, value]).toStrictEqual([depth, depth, 1n]);
  });

  it('rejects unclosed deep nesting with a decode error', () => {
    // The text ends with 100,000 arrays open; the reader then finds no value and throws its own
    // error, where a recursive reader could fail with a RangeError.
    expect(() => decodeJson('['.repeat(100_000))).toThrow(JsonDecodeError);
  });
});

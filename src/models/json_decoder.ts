// A strict JSON reader of our own: JSON.parse cannot tell the integer 2 from the real 2.0.
import type { JsonValue } from './json';

export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
}

type MutableJsonObject = { [key: string]: JsonValue };

const TAB = 0x09;
const LF = 0x0a;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const UPPER_E = 0x45;
const LOWER_A = 0x61;
const LOWER_E = 0x65;
const LOWER_F = 0x66;
const LOWER_N = 0x6e;
const LOWER_T = 0x74;
const LOWER_U = 0x75;

const SIMPLE_ESCAPES: ReadonlyMap<number, string> = new Map(
  Object.entries({
    '"': '"',
    '\\': '\\',
    '/': '/',
    b: '\b',
    f: '\f',
    n: '\n',
    r: '\r',
    t: '\t',
  }).map(([letter, character]) => [letter.charCodeAt(0), character]),
);

// Up to 15 digits an integer is exact as a double, and BigInt(number) is far cheaper than
// BigInt(text).
const MAX_EXACT_DIGITS = 15;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function hexDigitValue(code: number): number {
  if (isDigit(code)) return code - ZERO;
  // Setting bit 0x20 turns A-F into a-f.
  const lower = code | 0x20;
  return lower >= LOWER_A && lower <= LOWER_F ? lower - LOWER_A + 10 : -1;
}

function describeLocation(text: string, at: number): string {
  let line = 1;
  let lineStart = 0;
  for (let lf = text.indexOf('\n'); lf !== -1 && lf < at; lf = text.indexOf('\n', lf + 1)) {
    line++;
    lineStart = lf + 1;
  }
  return `position ${at} (line ${line}, column ${at - lineStart + 1})`;
}

function describeFound(text: string, at: number): string {
  return at < text.length ? JSON.stringify(text.charAt(at)) : 'the end of the text';
}

/** "__proto__" must become an own member, not the object's prototype, as with JSON.parse. */
function setMember(object: MutableJsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[key] = value;
  }
}

class ArrayInProgress {
  readonly value: JsonValue[] = [];
  readonly closer = CLOSE_BRACKET;

  add(member: JsonValue): void {
    this.value.push(member);
  }
}

class ObjectInProgress {
  readonly value: MutableJsonObject = {};
  readonly closer = CLOSE_BRACE;

  constructor(public key: string) {}

  add(member: JsonValue): void {
    setMember(this.value, this.key, member);
  }
}

/**
 * A strict JSON reader. Open containers wait on an explicit stack rather than the call stack,
 * so any depth of nesting reads without a stack overflow.
 */
class JsonReader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    const value = this.readValue();
    this.skipWhitespace();
    if (this.pos < this.text.length) this.fail('expected the end of the text');
    return value;
  }

  private readValue(): JsonValue {
    const open: (ArrayInProgress | ObjectInProgress)[] = [];
    for (;;) {
      let value: JsonValue;
      const code = this.skipWhitespace();
      if (code === OPEN_BRACKET) {
        this.pos++;
        if (this.skipWhitespace() !== CLOSE_BRACKET) {
          open.push(new ArrayInProgress());
          continue;
        }
        this.pos++;
        value = [];
      } else if (code === OPEN_BRACE) {
        this.pos++;
        if (this.skipWhitespace() !== CLOSE_BRACE) {
          open.push(new ObjectInProgress(this.readKey()));
          continue;
        }
        this.pos++;
        value = {};
      } else {
        value = this.readScalar(code);
      }
      // Hand the value to the innermost open container and close every container that ends here.
      for (;;) {
        const container = open.at(-1);
        if (container === undefined) return value;
        container.add(value);
        const next = this.skipWhitespace();
        if (next === COMMA) {
          this.pos++;
          if (container instanceof ObjectInProgress) container.key = this.readKey();
          break;
        }
        if (next !== container.closer) {
          this.fail(`expected ',' or '${String.fromCharCode(container.closer)}'`);
        }
        this.pos++;
        open.pop();
        value = container.value;
      }
    }
  }

  /** Reads `"key" :` and returns the key. */
  private readKey(): string {
    if (this.skipWhitespace() !== QUOTE) this.fail('expected a string key');
    const key = this.readString();
    if (this.skipWhitespace() !== COLON) this.fail("expected ':' after the key");
    this.pos++;
    return key;
  }

  private readScalar(code: number): JsonValue {
    switch (code) {
      case QUOTE:
        return this.readString();
      case LOWER_T:
        return this.readWord('true', true);
      case LOWER_F:
        return this.readWord('false', false);
      case LOWER_N:
        return this.readWord('null', null);
      default:
        if (code === MINUS || isDigit(code)) return this.readNumber();
        return this.fail('expected a value');
    }
  }

  private readWord<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('expected a value');
    this.pos += word.length;
    return value;
  }

  /** Reads the string whose opening quote is at the current position. */
  private readString(): string {
    const text = this.text;
    const start = this.pos + 1;
    let decoded = '';
    let chunkStart = start;
    let at = start;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        this.pos = at + 1;
        // Without escapes the string is a single slice of the text.
        return chunkStart === start ? text.slice(start, at) : decoded + text.slice(chunkStart, at);
      }
      if (code === BACKSLASH) {
        decoded += text.slice(chunkStart, at) + this.readEscape(at);
        chunkStart = at = this.pos;
      } else if (code >= SPACE) {
        at++;
      } else {
        this.pos = at;
        // Past the end, charCodeAt gives NaN, which is not >= SPACE either.
        this.fail(
          at < text.length ? 'control characters must be escaped' : 'expected a closing quote',
        );
      }
    }
  }

  /** Decodes the escape whose backslash is at `backslash` and moves past it. */
  private readEscape(backslash: number): string {
    const letter = this.text.charCodeAt(backslash + 1);
    const simple = SIMPLE_ESCAPES.get(letter);
    if (simple !== undefined) {
      this.pos = backslash + 2;
      return simple;
    }
    if (letter !== LOWER_U) {
      this.pos = backslash + 1;
      this.fail('expected one of \\" \\\\ \\/ \\b \\f \\n \\r \\t \\u after a backslash');
    }
    // Each \uXXXX is one UTF-16 unit; a lone surrogate is kept, as JSON.parse does.
    let unit = 0;
    for (let at = backslash + 2; at < backslash + 6; at++) {
      const digit = hexDigitValue(this.text.charCodeAt(at));
      if (digit < 0) {
        this.pos = at;
        this.fail('expected 4 hex digits after \\u');
      }
      unit = unit * 16 + digit;
    }
    this.pos = backslash + 6;
    return String.fromCharCode(unit);
  }

  private readNumber(): number | bigint {
    const text = this.text;
    const start = this.pos;
    let at = start;
    let code = text.charCodeAt(at);
    const negative = code === MINUS;
    if (negative) code = text.charCodeAt(++at);
    const digitsStart = at;
    let magnitude = 0;
    if (code === ZERO) {
      code = text.charCodeAt(++at);
      if (isDigit(code)) this.failAt(at, 'a number cannot have a leading zero');
    } else if (isDigit(code)) {
      do {
        magnitude = magnitude * 10 + (code - ZERO);
        code = text.charCodeAt(++at);
      } while (isDigit(code));
    } else {
      this.failAt(at, 'expected a digit');
    }
    const integerDigits = at - digitsStart;
    let isReal = false;
    if (code === DOT) {
      at = this.skipDigits(at + 1, 'expected a digit after the decimal point');
      code = text.charCodeAt(at);
      isReal = true;
    }
    if (code === LOWER_E || code === UPPER_E) {
      const sign = text.charCodeAt(at + 1);
      at = this.skipDigits(
        sign === PLUS || sign === MINUS ? at + 2 : at + 1,
        'expected a digit in the exponent',
      );
      isReal = true;
    }
    this.pos = at;
    if (isReal) return Number(text.slice(start, at));
    if (integerDigits <= MAX_EXACT_DIGITS) return BigInt(negative ? -magnitude : magnitude);
    return BigInt(text.slice(start, at));
  }

  /** The position after a run of at least one digit starting at `from`. */
  private skipDigits(from: number, reason: string): number {
    let at = from;
    while (isDigit(this.text.charCodeAt(at))) at++;
    if (at === from) this.failAt(at, reason);
    return at;
  }

  /** Moves past JSON white space and returns the code unit there (NaN at the end). */
  private skipWhitespace(): number {
    const text = this.text;
    let at = this.pos;
    let code = text.charCodeAt(at);
    while (code === SPACE || code === LF || code === CR || code === TAB) {
      code = text.charCodeAt(++at);
    }
    this.pos = at;
    return code;
  }

  private fail(reason: string): never {
    return this.failAt(this.pos, reason);
  }

  private failAt(at: number, reason: string): never {
    const where = describeLocation(this.text, at);
    throw new JsonDecodeError(
      `Invalid JSON at ${where}: ${reason}, found ${describeFound(this.text, at)}`,
    );
  }
}

/**
 * Reads strict JSON text. Integer literals become bigint and other numbers number;
 * a repeated key keeps its last value.
 */
export function decodeJson(text: string): JsonValue {
  return new JsonReader(text).readDocument();
}

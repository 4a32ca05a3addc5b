/**
 * A JSON number kept as its literal text, so that a 64-bit id survives and `1.0` or `1e3` is not mistaken
 * for the integer 1.
 */
export class JsonNumber {
  constructor(readonly value: string) {}

  toString(): string {
    return this.value;
  }
}

/** JSON as the backend and the stored profile write it, numbers as their literals. */
export type JsonValue = null | boolean | string | JsonNumber | bigint | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;
const ESCAPED: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** A strict JSON reader, as JSON.parse reads, except that numbers keep their text. */
class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  document(): JsonValue {
    const value = this.value();
    this.space();
    if (this.at !== this.text.length) this.fail('Unexpected character');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`${what} at position ${this.at} of the JSON text`);
  }

  private space(): void {
    for (;;) {
      const char = this.text[this.at];
      if (char !== ' ' && char !== '\t' && char !== '\n' && char !== '\r') return;
      this.at += 1;
    }
  }

  private value(): JsonValue {
    this.space();
    switch (this.text[this.at]) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        return this.number();
    }
  }

  private object(): JsonObject {
    this.at += 1;
    const object: JsonObject = {};
    this.space();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return object;
    }
    for (;;) {
      this.space();
      if (this.text[this.at] !== '"') this.fail('Expected a key');
      const key = this.string();
      this.space();
      if (this.text[this.at] !== ':') this.fail("Expected ':'");
      this.at += 1;
      // A repeated key takes its last value in its first place; "__proto__" is a key like any other.
      Object.defineProperty(object, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.space();
      const next = this.text[this.at];
      this.at += 1;
      if (next === '}') return object;
      if (next !== ',') {
        this.at -= 1;
        this.fail("Expected ',' or '}'");
      }
    }
  }

  private array(): JsonValue[] {
    this.at += 1;
    const array: JsonValue[] = [];
    this.space();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return array;
    }
    for (;;) {
      array.push(this.value());
      this.space();
      const next = this.text[this.at];
      this.at += 1;
      if (next === ']') return array;
      if (next !== ',') {
        this.at -= 1;
        this.fail("Expected ',' or ']'");
      }
    }
  }

  private string(): string {
    this.at += 1;
    let text = '';
    for (;;) {
      PLAIN_RUN.lastIndex = this.at;
      const run = PLAIN_RUN.exec(this.text)?.[0] ?? '';
      text += run;
      this.at += run.length;
      const char = this.text[this.at];
      if (char === '"') {
        this.at += 1;
        return text;
      }
      if (char !== '\\')
        this.fail(char === undefined ? 'Unterminated string' : 'Control character in string');
      const escape = this.text[this.at + 1] ?? '';
      const simple = ESCAPED[escape];
      if (simple !== undefined) {
        text += simple;
        this.at += 2;
      } else if (escape === 'u' && /^[0-9a-fA-F]{4}$/.test(this.text.slice(this.at + 2, this.at + 6))) {
        text += String.fromCharCode(parseInt(this.text.slice(this.at + 2, this.at + 6), 16));
        this.at += 6;
      } else {
        this.fail('Bad escape');
      }
    }
  }

  private number(): JsonNumber {
    NUMBER.lastIndex = this.at;
    const literal = NUMBER.exec(this.text)?.[0];
    if (!literal) this.fail(this.at >= this.text.length ? 'Unexpected end' : 'Unexpected character');
    this.at += literal.length;
    return new JsonNumber(literal);
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('Unexpected character');
    this.at += word.length;
    return value;
  }
}

/** Parses JSON text strictly; a repeated key takes its last value, as in every common JSON reader. */
export function parseJson(text: string): JsonValue {
  return new JsonReader(text).document();
}

function write(value: unknown): string | undefined {
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return value.value;
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'object': {
      if (Array.isArray(value)) return `[${value.map((item) => write(item) ?? 'null').join(',')}]`;
      const members: string[] = [];
      for (const [key, member] of Object.entries(value as object)) {
        const written = write(member);
        if (written !== undefined) members.push(`${JSON.stringify(key)}:${written}`);
      }
      return `{${members.join(',')}}`;
    }
    default:
      return undefined;
  }
}

/** Compact JSON text, keys in insertion order, numbers as their literals. */
export function stringifyJson(value: JsonValue | Record<string, JsonValue>): string {
  const text = write(value);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The exact value of an integer literal within the signed 64-bit range; undefined for anything else. */
export function asInt64(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
  if (!(value instanceof JsonNumber) || !/^-?\d+$/.test(value.value)) return undefined;
  const exact = BigInt(value.value);
  return exact >= INT64_MIN && exact <= INT64_MAX ? exact : undefined;
}

/** The text form of a decoded value: a string itself, a number as its literal, anything else as JSON. */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.value;
  if (typeof value === 'bigint') return value.toString();
  return stringifyJson(value);
}

/** The text of a string or number payload (a number as its literal); undefined for any other value. */
export function scalarText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.value;
  if (typeof value === 'bigint') return value.toString();
  return undefined;
}

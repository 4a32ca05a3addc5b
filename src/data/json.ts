import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/**
 * JSON as the backend and the stored profile write it. Numbers keep their literal text, so a 64-bit id
 * survives and `1.0` or `1e3` is not mistaken for the integer 1.
 */
export type JsonValue = null | boolean | string | LosslessNumber | bigint | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Parses JSON text; a repeated key takes its last value, as in every common JSON reader. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    parseNumber: (literal: string) => new LosslessNumber(literal),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Compact JSON text, keys in insertion order. */
export function stringifyJson(value: JsonValue | Record<string, JsonValue>): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The exact value of an integer literal within the signed 64-bit range; undefined for anything else. */
export function asInt64(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
  if (!isLosslessNumber(value) || !/^-?\d+$/.test(value.value)) return undefined;
  const exact = BigInt(value.value);
  return exact >= INT64_MIN && exact <= INT64_MAX ? exact : undefined;
}

/** The text form of a decoded value: a string itself, a number as its literal, anything else as JSON. */
export function jsonText(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'bigint') return value.toString();
  return stringifyJson(value);
}

/** The text of a string or number payload (a number as its literal); undefined for any other value. */
export function scalarText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (typeof value === 'bigint') return value.toString();
  return undefined;
}

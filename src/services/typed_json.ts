// JSON that keeps integers and floating-point numbers apart. Parsed numbers keep their source
// text, so 50, 50.0 and 5e1 stay distinguishable; doubles are written with a fraction or an
// exponent, so 50 as a double comes out as 50.0 and reads back as a double.

import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** A JSON object as parsed: a plain object, never an array, null or a number. */
export type JsonObject = Record<string, unknown>;

const INTEGER = /^-?[0-9]+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Parses JSON text; every number becomes a `LosslessNumber` holding its source text. A repeated
 * key keeps its last value, as the built-in parser does. Throws a SyntaxError on bad JSON.
 */
export function parseTyped(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}

/** Compact JSON, keys in insertion order; `LosslessNumber` and bigint are written verbatim. */
export function stringifyTyped(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value has no JSON form');
  return text;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The source text of a JSON number, or undefined for anything else. */
function numberText(value: unknown): string | undefined {
  if (isLosslessNumber(value)) return value.toString();
  // Plain numbers (values not built by parseTyped) cannot tell 50 from 50.0: take them as written.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * A JSON integer (no fraction, no exponent) within the safe range of a JS number; undefined for
 * anything else, including integers beyond Number.MAX_SAFE_INTEGER.
 */
export function readSafeInt(value: unknown): number | undefined {
  const text = numberText(value);
  if (text === undefined || !INTEGER.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

/** A JSON integer (no fraction, no exponent) within the signed 64-bit range, as a bigint. */
export function readInt64(value: unknown): bigint | undefined {
  const text = numberText(value);
  if (text === undefined || !INTEGER.test(text)) return undefined;
  const n = BigInt(text);
  return n < INT64_MIN || n > INT64_MAX ? undefined : n;
}

/** Any JSON number as a double; a literal too large for a double becomes ±Infinity. */
export function readDouble(value: unknown): number | undefined {
  const text = numberText(value);
  return text === undefined ? undefined : Number.parseFloat(text);
}

/**
 * A double for `stringifyTyped`: always written as a floating-point literal (50 → 50.0,
 * 1e21 → 1e+21). Infinities, which JSON cannot spell, are written as ±1e999, which reads back as
 * the same infinity. NaN has no JSON form and throws.
 */
export function jsonDouble(n: number): LosslessNumber {
  if (Number.isNaN(n)) throw new RangeError('NaN has no JSON form');
  if (n === Number.POSITIVE_INFINITY) return new LosslessNumber('1e999');
  if (n === Number.NEGATIVE_INFINITY) return new LosslessNumber('-1e999');
  if (Object.is(n, -0)) return new LosslessNumber('-0.0');
  const text = String(n);
  return new LosslessNumber(INTEGER.test(text) ? `${text}.0` : text);
}

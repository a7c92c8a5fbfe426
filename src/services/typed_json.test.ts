/*
 * Checks that JSON numbers keep the form they were written in, so that integers and doubles stay
 * apart through reading and writing. The reading tests wrap a literal in a small object, parse it
 * and pass the value to the three readers; the writing tests go the other way and read the output
 * back.
 */
import { describe, expect, it } from 'vitest';
import {
  isJsonObject,
  jsonDouble,
  parseTyped,
  readDouble,
  readInt64,
  readSafeInt,
  stringifyTyped,
} from './typed_json.ts';

/** The value of key "v" in a parsed object. */
const field = (json: string) => (parseTyped(`{"v":${json}}`) as Record<string, unknown>)['v'];

describe('reading numbers', () => {
  it.each([
    // source, safe int, int64, double
    ['50', 50, 50n, 50],
    ['-7', -7, -7n, -7],
    ['-0', 0, 0n, -0],
    ['50.0', undefined, undefined, 50],
    ['5e1', undefined, undefined, 50],
    ['3.5', undefined, undefined, 3.5],
    ['9007199254740991', 9007199254740991, 9007199254740991n, 9007199254740991],
    ['9007199254740993', undefined, 9007199254740993n, 2 ** 53],
    ['9223372036854775807', undefined, 9223372036854775807n, 2 ** 63],
    ['9223372036854775808', undefined, undefined, 2 ** 63],
    ['1e999', undefined, undefined, Number.POSITIVE_INFINITY],
    ['"50"', undefined, undefined, undefined],
    ['true', undefined, undefined, undefined],
    ['null', undefined, undefined, undefined],
  ])('%s', (source, safeInt, int64, double) => {
    const v = field(source);
    // toBe compares with Object.is, so the -0 row tells the two zeros apart: readSafeInt adds 0 to
    // turn -0 into 0, while readDouble must keep the sign.
    expect(readSafeInt(v)).toBe(safeInt);
    // 9007199254740993 is 2 ** 53 + 1, exact as a bigint but not as a double, so readSafeInt gives
    // undefined and readDouble rounds to 2 ** 53.
    expect(readInt64(v)).toBe(int64);
    expect(readDouble(v)).toBe(double);
  });
});

describe('writing', () => {
  it.each([
    [50, '50.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [62.5, '62.5'],
    [1e21, '1e+21'],
    [Number.POSITIVE_INFINITY, '1e999'],
    [Number.NEGATIVE_INFINITY, '-1e999'],
  ])('the double %s as %s, read back as the same double', (n, text) => {
    expect(stringifyTyped(jsonDouble(n))).toBe(text);
    const back = field(text);
    expect(readDouble(back)).toBe(n);
    // The .0 or the exponent in the text fails the integer pattern; a bare 50 would come back as
    // an integer.
    expect(readSafeInt(back)).toBeUndefined();
  });

  it('refuses NaN', () => {
    expect(() => jsonDouble(Number.NaN)).toThrow(RangeError);
  });

  it('round-trips compactly, keeping key order and every number as written', () => {
    const text = '{"z":1,"a":[2.50,3e0,-4],"m":{"b":null,"a":"x\\"y"},"big":12345678901234567890}';
    const compact =
      '{"z":1,"a":[2.50,3e0,-4],"m":{"b":null,"a":"x\\"y"},"big":12345678901234567890}';
    // The spaces added after the commas must vanish, while 2.50 and 3e0 keep their spelling.
    expect(stringifyTyped(parseTyped(text.replace(/,/g, ', ')))).toBe(compact);
    expect(stringifyTyped({ s: 'é', n: 7, d: jsonDouble(7), big: 2n ** 63n - 1n })).toBe(
      '{"s":"é","n":7,"d":7.0,"big":9223372036854775807}',
    );
  });
});

describe('parsing', () => {
  it('keeps the last of repeated keys, as the built-in parser does', () => {
    expect(readSafeInt((parseTyped('{"a":1,"a":2}') as Record<string, unknown>)['a'])).toBe(2);
  });

  it.each(['', '{', '[1,]', '{"a":1}x', 'NaN'])('throws on bad JSON %j', (text) => {
    expect(() => parseTyped(text)).toThrow(SyntaxError);
  });

  it.each([
    ['{}', true],
    ['[]', false],
    ['null', false],
    ['1', false],
    ['"x"', false],
  ])('%s is an object: %s', (text, expected) => {
    // A parsed 1 is a LosslessNumber, for which typeof also says object, so isJsonObject has to
    // exclude it explicitly.
    expect(isJsonObject(parseTyped(text))).toBe(expected);
  });
});

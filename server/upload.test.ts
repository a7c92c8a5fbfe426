/*
 * Checks the path from raw bytes to a validated record, and separately the charset check on the
 * content type. Shape faults are judged by the field the error names, so a record refused for the
 * wrong reason fails too. Decoding faults are judged by their message, charset faults by their
 * class.
 */
import { describe, expect, it } from 'vitest';
import {
  BadUploadError,
  decodeJsonBody,
  readUploadRecord,
  requireUtf8,
  UnsupportedCharsetError,
} from './upload.ts';

describe('reading a body', () => {
  // Null is the field of a fault in the body as a whole, so an accepted record gives 'no error'
  // instead. Errors of another class are rethrown and fail the test.
  const fieldOf = (fn: () => unknown) => {
    try {
      fn();
    } catch (err) {
      if (err instanceof BadUploadError) return err.field;
      throw err;
    }
    return 'no error';
  };
  const good = { phrases: ['a b c d'], keywords: ['abc'], avgScore: 70, timestamp: 1 };

  it.each([
    ['not an object', [1, 2], null],
    ['phrases missing', { ...good, phrases: undefined }, 'phrases'],
    ['phrases a string', { ...good, phrases: 'abcd' }, 'phrases'],
    ['a keyword not a string', { ...good, keywords: ['abc', 7] }, 'keywords[1]'],
    ['avgScore fractional', { ...good, avgScore: 50.5 }, 'avgScore'],
    ['avgScore over 100', { ...good, avgScore: 101 }, 'avgScore'],
    ['avgScore a string', { ...good, avgScore: '50' }, 'avgScore'],
    ['timestamp negative', { ...good, timestamp: -1 }, 'timestamp'],
    ['timestamp missing', { ...good, timestamp: undefined }, 'timestamp'],
  ])('refuses a record with %s', (_name, value, field) => {
    expect(fieldOf(() => readUploadRecord(value))).toBe(field);
  });

  // `Number('50.0')` is 50, which passes the integer check, while 50.5 above does not.
  it('reads a good record, also with 50.0 written as the score', () => {
    const body = new TextEncoder().encode(
      '{"phrases":["a b c d"],"keywords":["abc"],"avgScore":50.0,"timestamp":1700000000000}',
    );
    expect(readUploadRecord(decodeJsonBody(body))).toEqual({
      ...good,
      avgScore: 50,
      timestamp: 1700000000000,
    });
  });

  it.each([
    ['invalid UTF-8', Uint8Array.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])],
    ['a duplicate key with another value', new TextEncoder().encode('{"a":1,"a":2}')],
    ['deep nesting', new TextEncoder().encode('['.repeat(60_000))],
    ['an empty body', new Uint8Array()],
  ])('refuses %s without quoting the body', (_name, body) => {
    // Anchored at both ends, so a message that carried any of the body would fail.
    expect(() => decodeJsonBody(body)).toThrow(/^Body is not valid (UTF-8|JSON)$/);
  });
});

describe('the declared charset', () => {
  // Quotes are dropped and case is folded before comparing, so `"utf8"` and `UTF-8` both pass, as
  // does a missing header or charset.
  it.each([
    undefined,
    'application/json',
    'application/json; charset=utf-8',
    'application/json;charset=UTF-8',
    'application/json; charset="utf8"',
  ])('takes %s', (type) => {
    expect(() => requireUtf8(type)).not.toThrow();
  });

  it.each([
    'application/json; charset=iso-8859-1',
    'application/json; charset=utf-16',
    'application/json; charset="windows-1252"',
    'application/json; charset=',
  ])('refuses %s', (type) => {
    expect(() => requireUtf8(type)).toThrow(UnsupportedCharsetError);
  });
});

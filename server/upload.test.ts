import { describe, expect, it } from 'vitest';
import {
  BadUploadError,
  decodeJsonBody,
  normaliseKeywords,
  normalisePhrases,
  readUploadRecord,
} from './upload.ts';

describe('normalising entries', () => {
  it.each([
    ['trims and lower-cases', ['  Send A Gift CARD  '], ['send a gift card']],
    ['keeps one copy of repeats after normalising', ['Wire money', 'wire money '], ['wire money']],
    ['drops phrases under 4 characters', ['abc', 'abcd'], ['abcd']],
    ['drops phrases over 300 characters', ['x'.repeat(301), 'y'.repeat(300)], ['y'.repeat(300)]],
    ['measures length after trimming', ['   abc   '], []],
    [
      'drops NUL and lone surrogates',
      ['bad\u0000one', 'bad \ud800 one', 'ok 😀 fine'],
      ['ok 😀 fine'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(normalisePhrases(input)).toEqual(expected);
  });

  it('keeps keywords of 3 to 64 characters and at most 2,000 of them', () => {
    expect(normaliseKeywords(['ab', 'abc', 'k'.repeat(64), 'k'.repeat(65)])).toEqual([
      'abc',
      'k'.repeat(64),
    ]);
    const many = Array.from({ length: 2500 }, (_, i) => `kw${i}`);
    expect(normaliseKeywords(many)).toEqual(many.slice(0, 2000));
  });

  it('keeps the first 100 valid phrases, not counting dropped ones', () => {
    const many = ['no', ...Array.from({ length: 150 }, (_, i) => `phrase ${i}`)];
    expect(normalisePhrases(many)).toEqual(many.slice(1, 101));
  });
});

describe('reading a body', () => {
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
    expect(() => decodeJsonBody(body)).toThrow(/^Body is not valid (UTF-8|JSON)$/);
  });
});

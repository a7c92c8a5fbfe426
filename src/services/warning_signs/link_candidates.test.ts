import fc from 'fast-check';
import { find as linkifyFind } from 'linkifyjs';
import { describe, expect, it } from 'vitest';
import { findLinkTokens } from './link_candidates.ts';

/** What the library finds when it reads the whole text. */
function wholeTextTokens(text: string) {
  return linkifyFind(text)
    .filter((t) => t.type === 'url' || t.type === 'email')
    .map((t) => ({ type: t.type, value: t.value, start: t.start, end: t.end }));
}

// Pieces that make links, near-links and the punctuation around them.
const pieces = [
  'a',
  'b',
  'x1',
  'shop',
  'paypa1',
  '7',
  '2024',
  '.',
  '..',
  '...',
  '@',
  ':',
  '/',
  '//',
  '?',
  '#',
  '=',
  '&',
  '-',
  '_',
  '(',
  ')',
  '[',
  ']',
  '"',
  "'",
  ',',
  '!',
  '%',
  '+',
  '~',
  'http',
  'https',
  'HTTP',
  'ftp',
  'mailto',
  'file',
  'localhost',
  'LocalHost',
  'www',
  'com',
  'COM',
  'co',
  'uk',
  'de',
  'top',
  'xyz',
  'ly',
  'g',
  'e.g.',
  '6.30pm',
  'v2.1',
  'é',
  'рф',
  'пример',
  '中国',
  '例子',
  '😀',
  '\u00a0',
  '\u2028',
  '\u3000',
  '\ufffc',
  ' ',
  ' ',
  '\n',
  '\r\n',
  '\t',
];

describe('findLinkTokens', () => {
  it('finds what the library finds in the whole text, on generated texts', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 60 }), (parts) => {
        const text = parts.join('');
        expect(findLinkTokens(text)).toEqual(wholeTextTokens(text));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['See www.example.com/a or mail bob@example.org. Ok lar...', 2],
    ['ok... e.g. at 6.30pm, v2.1 costs 12.50', 0],
    ['open http://localhost:8080/x or mailto:bob or file:///tmp/a', 3],
    ['(see example.com), "paypal.com" and https://bit.ly/3xYz!', 3],
    ['foo.рф and 例子.中国\u00a0x', 2],
  ])('finds in %j the same %i links and addresses as the library', (text, count) => {
    const found = findLinkTokens(text);
    expect(found).toEqual(wholeTextTokens(text));
    expect(found).toHaveLength(count);
  });

  it('gives places in the text, also for a run the library has seen before', () => {
    const text = 'a.com\na.com';
    expect(findLinkTokens(text)).toEqual([
      { type: 'url', value: 'a.com', start: 0, end: 5 },
      { type: 'url', value: 'a.com', start: 6, end: 11 },
    ]);
  });
});

/*
 * Holds findLinkTokens to the answer linkifyjs gives when it reads the whole text in one go.
 * Generated and hand-written texts go through both, and the two lists must agree in kind, value,
 * place and order. The exceptions are overlong host-like runs, which must give an empty list, and
 * one case with its places written out. The module under test keeps caches and its last findings
 * between calls, so each text also meets the state left by those before it.
 */
import fc from 'fast-check';
import { find as linkifyFind } from 'linkifyjs';
import { describe, expect, it } from 'vitest';
import { findLinkTokens } from './link_candidates.ts';

/** What the library finds when it reads the whole text. */
function wholeTextTokens(text: string) {
  // toEqual compares whole objects, so only the four fields of a LinkToken are copied; the
  // library's own results carry more, such as href.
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

// Links and addresses as people write them, and near-misses of every part.
const scheme = fc.constantFrom(
  '',
  '',
  'http://',
  'https://',
  'HTTPS://',
  'ftp://',
  'http:/',
  'mailto:',
);
const label = fc.constantFrom(
  'shop',
  'a',
  'x7k2',
  'my-bikes',
  '-a',
  'a-',
  'b_c',
  '123',
  'www',
  'WWW',
  'http',
  'file',
  'mailto',
  'localhost',
  'com',
  'paypa1',
  'Secure',
  'xn--pypal-4ve',
  'mail1',
);
/**
 * "c0m" and "x" lack the two letters the dot search wants, while "comx" gets past it and is
 * settled by the known-domain check.
 */
const tld = fc.constantFrom(
  'com',
  'COM',
  'co',
  'uk',
  'net',
  'top',
  'xyz',
  'de',
  'comx',
  'c0m',
  'x',
  'info',
  'travel',
);
/**
 * A plain path must end in a letter, digit or slash, so a last part such as "." or ")" sends the
 * run to the library.
 */
const pathPart = fc.constantFrom(
  '/',
  '/item',
  '/123',
  '?ref=1',
  '&b=2',
  '#h',
  '%20',
  '+',
  '~u',
  '.jpg',
  '.',
  ',',
  ')',
  '(',
  '!',
  '?',
  '-',
  '_',
  '@',
  ':',
  '"',
  "'",
  '//',
  '=',
  ';',
  '*',
  '$',
);
/**
 * With no labels drawn this is a bare ending such as "com", without a dot.
 */
const host = fc
  .tuple(fc.array(label, { minLength: 0, maxLength: 3 }), tld)
  .map(([labels, end]) => [...labels, end].join('.'));
const port = fc.constantFrom('', '', ':80', ':8080', ':');
const written = fc.oneof(
  fc
    .tuple(scheme, host, port, fc.array(pathPart, { maxLength: 5 }))
    .map(([s, h, p, path]) => s + h + p + path.join('')),
  fc
    .tuple(
      fc.constantFrom('bob', 'a.b', 'x+y', '.a', 'a..b', 'j_s-1', 'B'),
      host,
      fc.array(pathPart, { maxLength: 2 }),
    )
    .map(([local, h, tail]) => `${local}@${h}${tail.join('')}`),
);

describe('findLinkTokens', () => {
  it('finds what the library finds in the whole text, on generated links and addresses', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(written, fc.constantFrom(' ', '\n', ', ', ' (', ') ')), { maxLength: 8 }),
        (parts) => {
          // The gap decides what touches the run: ", " leaves a comma at its end, " (" opens the
          // next one with a bracket, and a lone space can leave it plain.
          const text = parts.map(([w, gap]) => w + gap).join('');
          expect(findLinkTokens(text)).toEqual(wholeTextTokens(text));
        },
      ),
      { numRuns: 5000 },
    );
  });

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
    // A sign before an address is not part of it; with nothing else before the "@", the host is a link
    ['+bob@example.org or -@example.co', 2],
  ])('finds in %j the same %i links and addresses as the library', (text, count) => {
    const found = findLinkTokens(text);
    expect(found).toEqual(wholeTextTokens(text));
    // The count keeps a row from passing when both sides miss the same link.
    expect(found).toHaveLength(count);
  });

  // 63 + 63 + 63 + 57 letters, four dots and "com" make exactly 253, the longest run still read.
  const host253 = `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(57)}.com`;
  // Expected empty without asking the library, because runs of over 253 host characters are
  // skipped. Brackets and commas at the ends don't count; replace changes only the first "a",
  // giving 254.
  it.each([
    ['a 1 MB run of host labels', `see ${'shop.co.'.repeat(125_000)}, ok`],
    ['a run one longer than a host name can be', `(${host253.replace('a', 'aa')})`],
    ['a long host with a brand and a known ending', `${'secure.'.repeat(100)}paypal-login.top!`],
  ])('reads no link in %s', (_, text) => {
    expect(findLinkTokens(text)).toEqual([]);
  });

  // Long runs that must still be read: a slash, "@" or underscore shows they are no bare host
  // name. The repeated rows test the copy search: the final "b=1x" begins like a copy but is a run
  // of its own, hence 40 + 1, and "netx" splits the copies into 5 and 3.
  it.each([
    ['the longest host name', `(${host253})`, 1],
    ['a long path', `https://a.com/${'p.q-'.repeat(1000)} ok`, 1],
    ['a long address', `${'a.b-'.repeat(100)}x@example.com`, 1],
    ['long host labels joined by other characters', `${'shop.co.'.repeat(40)}_b.com`, 2],
    ['one link many times in a row', `${'www.shop.com/a?b=1\n'.repeat(40)}www.shop.com/a?b=1x`, 41],
    ['copies with the characters of a pattern', 'http://a.b@c.d/e?f=(g)*[h]|$ '.repeat(30), 30],
    [
      'copies that part',
      `${'sam@mail.net '.repeat(5)}sam@mail.netx ${'sam@mail.net\t'.repeat(3)}`,
      8,
    ],
  ])('finds what the library finds in %s', (_, text, count) => {
    const found = findLinkTokens(text);
    expect(found).toEqual(wholeTextTokens(text));
    expect(found).toHaveLength(count);
  });

  it('gives places in the text, also for a run the library has seen before', () => {
    const text = 'a.com\na.com';
    // The second run is taken as a copy of the first, moved by 6 units: 0 + 6 and 5 + 6.
    expect(findLinkTokens(text)).toEqual([
      { type: 'url', value: 'a.com', start: 0, end: 5 },
      { type: 'url', value: 'a.com', start: 6, end: 11 },
    ]);
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isAsciiWordChar, isEcmaWhiteSpace, PhraseFinder, WordFinder } from './text_search.ts';

// Small alphabets make overlaps, repeats and near-misses common.
const unit = fc.constantFrom('a', 'b', 'c', ' ', '\n', '_', 'é', '1', '\u00a0', ',');
const str = (max: number) => fc.array(unit, { maxLength: max }).map((a) => a.join(''));

describe('PhraseFinder', () => {
  it('answers exactly what one includes per phrase answers', () => {
    fc.assert(
      fc.property(fc.array(str(12), { maxLength: 30 }), str(200), (phrases, text) => {
        const found = new PhraseFinder(phrases).find(text);
        expect([...found].map((f) => f === 1)).toEqual(phrases.map((p) => text.includes(p)));
      }),
      { numRuns: 400 },
    );
  });

  it.each([
    ['the empty phrase and repeats', ['', 'abcd', 'abcd', 'zz'], 'xabcdx', [1, 1, 1, 0]],
    ['a phrase at the very start and end', ['abcdefgh', 'fghij'], 'abcdefghij', [1, 1]],
    ['a long phrase cut off by the end', ['abcdefghi'], 'xxabcdefgh', [0]],
    ['a text shorter than four', ['ab', 'abcd'], 'abc', [1, 0]],
    ['surrogate pairs as code units', ['😀 ok', '\ud83d'], 'say 😀 ok', [1, 1]],
  ])('%s', (_name, phrases, text, expected) => {
    expect([...new PhraseFinder(phrases).find(text)]).toEqual(expected);
  });
});

describe('WordFinder', () => {
  it('finds the white-space separated parts, as a split at \\s+ gives them', () => {
    fc.assert(
      fc.property(fc.array(str(5), { maxLength: 20 }), str(120), (words, text) => {
        const parts = new Set(text.split(/\s+/));
        const found = new WordFinder(words, 'nonWhiteSpace').find(text);
        for (const w of words) if (w !== '') expect(found.has(w)).toBe(parts.has(w));
      }),
      { numRuns: 400 },
    );
  });

  it('finds the runs of ASCII word characters, as replacing the others by spaces gives them', () => {
    fc.assert(
      fc.property(fc.array(str(5), { maxLength: 20 }), str(120), (words, text) => {
        const runs = new Set(text.replace(/[^\w\s]/g, ' ').split(/\s+/));
        const found = new WordFinder(words, 'asciiWord').find(text);
        for (const w of words) if (w !== '') expect(found.has(w)).toBe(runs.has(w));
      }),
      { numRuns: 400 },
    );
  });
});

describe('character classes', () => {
  it('agree with the regular expressions on every UTF-16 code unit', () => {
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      if (isEcmaWhiteSpace(c) !== /\s/.test(ch)) throw new Error(`\\s differs at ${c}`);
      if (isAsciiWordChar(c) !== /\w/.test(ch)) throw new Error(`\\w differs at ${c}`);
    }
  });
});

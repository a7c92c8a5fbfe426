/*
 * Checks the multi-needle searches against simpler ones: `indexOf` for phrases and a regular
 * expression scan for whole words. Property tests draw entries and texts from one small alphabet,
 * and tables of fixed cases pin edges with exact offsets. An `AddableFinder` is compared with a
 * `PhraseFinder` rebuilt from the same entries, and a finder built in steps with one built at
 * once. The last test compares the character class functions, which read the table that also
 * decides word bounds, with `\s` and `\w`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AddableFinder,
  isAsciiWordChar,
  isEcmaWhiteSpace,
  PhraseFinder,
  type WordKind,
} from './text_search.ts';

// Small alphabets make overlaps, repeats and near-misses common.
const unit = fc.constantFrom('a', 'b', 'c', ' ', '\n', '_', 'é', '1', '\u00a0', ',');
const str = (max: number) => fc.array(unit, { maxLength: max }).map((a) => a.join(''));

/** The plain reading: the earliest start of each word among the text's words of that kind. */
function firstWordStarts(text: string, kind: WordKind): Map<string, number> {
  const firsts = new Map<string, number>();
  const word = kind === 'asciiWord' ? /\w+/g : /\S+/g;
  // Matches come left to right as maximal runs, so the first one stored is the earliest: 'paypal,
  // pay' gives 'pay' at 8, not 0.
  for (const m of text.matchAll(word)) if (!firsts.has(m[0])) firsts.set(m[0], m.index);
  return firsts;
}

const wordStarts = (words: readonly string[], text: string, kind: WordKind) => {
  const firsts = firstWordStarts(text, kind);
  // A word that can't be a run of its kind, such as 'a,b' among ASCII words, is never a key and so
  // gets -1.
  return words.map((w) => firsts.get(w) ?? -1);
};

const wordsOnly = (words: readonly string[], kind: WordKind, text: string) =>
  new PhraseFinder([], [{ words, kind }]).findAll(text).words[0];

describe('PhraseFinder', () => {
  it('answers what one indexOf per phrase answers', () => {
    fc.assert(
      fc.property(fc.array(str(12), { maxLength: 30 }), str(200), (phrases, text) => {
        const found = new PhraseFinder(phrases).find(text);
        // `indexOf('')` is 0, which matches the finder's answer for the empty phrase. Repeated
        // phrases must each get the answer, though only the first is stored in the trie.
        expect([...found]).toEqual(phrases.map((p) => text.indexOf(p)));
      }),
      { numRuns: 400 },
    );
  });

  it('finds phrases and both kinds of words in one pass, as the plain tests do', () => {
    fc.assert(
      fc.property(
        fc.array(str(8), { maxLength: 15 }),
        fc.array(str(5), { maxLength: 15 }),
        fc.array(str(5), { maxLength: 15 }),
        str(200),
        (phrases, spaced, ascii, text) => {
          const hits = new PhraseFinder(phrases, [
            { words: spaced, kind: 'nonWhiteSpace' },
            { words: ascii, kind: 'asciiWord' },
          ]).findAll(text);
          expect([...hits.phrases]).toEqual(phrases.map((p) => text.indexOf(p)));
          // The finder never reports the empty word, so its expected answer is -1.
          const noEmpty = (starts: number[], words: string[]) =>
            starts.map((at, i) => (words[i] === '' ? -1 : at));
          expect([...hits.words[0]]).toEqual(
            noEmpty(wordStarts(spaced, text, 'nonWhiteSpace'), spaced),
          );
          expect([...hits.words[1]]).toEqual(noEmpty(wordStarts(ascii, text, 'asciiWord'), ascii));
        },
      ),
      { numRuns: 400 },
    );
  });

  // In 'ushers', 'she' ends at index 3 and starts at 3 + 1 - 3 = 1; its phrase link then leads to
  // 'he', which starts at 3 + 1 - 2 = 2.
  it.each([
    ['the empty phrase and repeats', ['', 'abcd', 'abcd', 'zz'], 'xabcdx', [0, 1, 1, -1]],
    ['a phrase at the very start and end', ['abcdefgh', 'fghij'], 'abcdefghij', [0, 5]],
    ['a long phrase cut off by the end', ['abcdefghi'], 'xxabcdefgh', [-1]],
    ['a phrase inside another', ['she', 'he', 'hers'], 'ushers', [1, 2, 2]],
    ['the earliest of many', ['ab'], 'xabab ab', [1]],
    ['surrogate pairs as code units', ['😀 ok', '\ud83d'], 'say 😀 ok', [4, 4]],
  ])('%s', (_name, phrases, text, expected) => {
    expect([...new PhraseFinder(phrases).find(text)]).toEqual(expected);
  });
});

describe('PhraseFinder with words alone', () => {
  it.each(['nonWhiteSpace', 'asciiWord'] as const)(
    'finds the earliest whole %s words, as the regular expressions give them',
    (kind) => {
      fc.assert(
        fc.property(fc.array(str(5), { maxLength: 20 }), str(120), (words, text) => {
          const found = wordsOnly(words, kind, text);
          const want = wordStarts(words, text, kind);
          words.forEach((w, i) => {
            if (w !== '') expect(found[i]).toBe(want[i]);
          });
        }),
        { numRuns: 400 },
      );
    },
  );

  // For '$25' the first occurrence, at 5, is refused because a comma follows it; the one at 13 has
  // white space on both sides.
  it.each([
    ['a word inside a longer one', 'asciiWord', ['pay', 'paypal'], 'paypal, pay', [8, 0]],
    ['punctuation bounds ASCII words only', 'asciiWord', ['card'], 'gift-card!', [5]],
    ['punctuation is part of a spaced word', 'nonWhiteSpace', ['card'], 'gift-card !', [-1]],
    ['a spaced word with punctuation', 'nonWhiteSpace', ['$25'], 'send $25, or $25 now', [13]],
    ['non-ASCII letters', 'nonWhiteSpace', ['café'], 'un café\u00a0noir', [3]],
  ] as const)('%s', (_name, kind, words, text, expected) => {
    expect([...wordsOnly(words, kind, text)]).toEqual(expected);
  });
});

describe('AddableFinder', () => {
  it('answers what a PhraseFinder over the same entries answers, however they were added', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.array(str(8), { maxLength: 4 }), fc.array(str(5), { maxLength: 4 }))),
        str(200),
        (batches, text) => {
          const addable = new AddableFinder();
          for (const [phrases, words] of batches) {
            for (const p of phrases) addable.addPhrase(p);
            for (const w of words) addable.addWord(w);
            // The reference is rebuilt after each batch, so entries added after an earlier search
            // are covered too.
            const full = new PhraseFinder(addable.phrases, [
              { words: addable.words, kind: 'asciiWord' },
            ]).findAll(text);
            // These arrays are views of a buffer the next search overwrites, so they are compared
            // within the same round.
            const hits = addable.findAll(text);
            expect([...hits.phrases]).toEqual([...full.phrases]);
            expect([...hits.words]).toEqual([...full.words[0]]);
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  // Phrases under four units are found by `indexOf`. The three 'gift' phrases share their first
  // four units, hence one bucket, and are each compared in full at 2. 'now' runs to the end of the
  // text, so it is checked only after the loop over characters.
  it.each([
    ['short phrases and the empty one', ['', 'ab', 'abc'], [], 'xxabc', [0, 2, 2], []],
    [
      'phrases sharing their first units',
      ['gift card', 'gift cards', 'gift'],
      [],
      'a gift cards',
      [2, 2, 2],
      [],
    ],
    ['a phrase at the very end', ['card'], [], 'a gift card', [7], []],
    [
      'words inside longer ones and at the ends',
      [],
      ['pay', 'paypal', 'now'],
      'paypal, pay now',
      [],
      [8, 0, 12],
    ],
    ['words that cannot be ASCII words', [], ['café', 'a-b', ''], 'café a-b', [], [-1, -1, -1]],
  ])('%s', (_name, phrases, words, text, wantPhrases, wantWords) => {
    const addable = new AddableFinder();
    for (const p of phrases) addable.addPhrase(p);
    for (const w of words) addable.addWord(w);
    const hits = addable.findAll(text);
    expect([...hits.phrases]).toEqual(wantPhrases);
    expect([...hits.words]).toEqual(wantWords);
  });
});

describe('PhraseFinder built in steps', () => {
  it('is the finder built at once', () => {
    // The phrases alone are 4,690 units of work (4,390 characters plus one per phrase), more than
    // `BUILD_STEP`, so even the first phase has to pause midway.
    const phrases = Array.from({ length: 300 }, (_, i) => `phrase ${i} of ${i % 7}`);
    const words = Array.from({ length: 300 }, (_, i) => `w${i * 13}`);
    const lists = [{ words, kind: 'asciiWord' as const }];
    const steps = PhraseFinder.inSteps(phrases, lists);
    let finder: PhraseFinder | undefined;
    let calls = 0;
    while (finder === undefined) {
      // 1000 is below `BUILD_STEP`, so each call resumes the build exactly once.
      finder = steps.advance(1000);
      calls++;
    }
    expect(calls).toBeGreaterThan(2);
    // 'w13' must be found at 36, not inside 'w130' at 31, and 'w1300' not at all, since an 'x'
    // follows it.
    const text = 'phrase 12 of 5, phrase 20 of 6 w130 w13 w1300x';
    const once = new PhraseFinder(phrases, lists).findAll(text);
    const stepped = finder.findAll(text);
    expect([...stepped.phrases]).toEqual([...once.phrases]);
    expect([...stepped.words[0]]).toEqual([...once.words[0]]);
  });
});

describe('character classes', () => {
  it('agree with the regular expressions on every UTF-16 code unit', () => {
    // Surrogates are tested as lone units, which is how the finder reads a text.
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      if (isEcmaWhiteSpace(c) !== /\s/.test(ch)) throw new Error(`\\s differs at ${c}`);
      if (isAsciiWordChar(c) !== /\w/.test(ch)) throw new Error(`\\w differs at ${c}`);
    }
  });
});

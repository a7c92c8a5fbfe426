/*
 * Checks that a LearnedFinder carried along by update gives the same answers as one built in full
 * from the same entries. A fixed text with known positions covers the order of the hits, a second
 * test covers when the same finder is kept, and a seeded run of 400 learned answers compares the
 * two ways after each answer. The entries helper puts small pooled lists around whatever learned
 * set and patterns a test passes.
 */
import { describe, expect, it } from 'vitest';
import { type LearnedEntries, LearnedFinder } from './learned_finder.ts';

const canShare = (w: string) => w.length >= 3;

/**
 * The learned set goes in by reference, so adding to it later also changes what earlier entries
 * show. The pooled lists are new arrays at each call, so update has to compare their contents.
 */
function entries(learned: Set<string>, patterns: string[][]): LearnedEntries {
  return {
    pooledPhrases: [{ phrase: 'gift card' }],
    pooledKeywords: [{ keyword: 'asap' }, { keyword: 'zelle' }],
    learnedPhrases: learned,
    patterns: patterns.map((keywords) => ({ keywords })),
    canShare,
  };
}

describe('LearnedFinder', () => {
  const text = 'send a gift card asap via zelle, then wire the deposit today';

  it('gives the earliest place of every entry, built in full or brought up to date', () => {
    const learned = new Set(['wire the deposit']);
    const first = LearnedFinder.build(entries(learned, [['wire', 'deposit', 'no']]));
    learned.add('via zelle');
    const updated = first.update(
      entries(learned, [
        ['wire', 'deposit', 'no'],
        ['today', 'then'],
      ]),
    );
    const full = LearnedFinder.build(
      entries(learned, [
        ['wire', 'deposit', 'no'],
        ['today', 'then'],
      ]),
    );
    for (const finder of [updated, full]) {
      const hits = finder.find(text);
      expect([...hits.phrases]).toEqual([7, text.indexOf('wire'), text.indexOf('via zelle')]);
      expect([...hits.pooledKeywords]).toEqual([17, -1]); // "zelle," is not a spaced word
      // Two of three for the first pattern: canShare drops "no" for its two letters.
      expect(hits.sharedKeywords).toEqual([2, 2]);
      expect(finder.phraseAt(2)).toBe('via zelle');
      // The keywords come in the pattern's order, not the text's, so "today" leads although it
      // stands last.
      expect(finder.sharedKeywordsAt(hits, 1)).toEqual([
        { keyword: 'today', start: text.indexOf('today') },
        { keyword: 'then', start: text.indexOf('then') },
      ]);
    }
  });

  it('is kept while nothing changed, and built anew when the pooled lists change', () => {
    const learned = new Set(['wire the deposit']);
    const e = entries(learned, [['wire']]);
    const finder = LearnedFinder.build(e);
    expect(finder.update(e)).toBe(finder);
    expect(finder.update({ ...e, pooledPhrases: [{ phrase: 'act now' }] }).phraseAt(0)).toBe(
      'act now',
    );
  });

  it('after many learned answers, rebuilds and replaced stores, answers as one built afresh', () => {
    let seed = 7;
    const next = () => {
      // Math.imul and the unsigned shift keep the seed within 32 bits, so next gives 0 up to just
      // below 1 and every run draws the same words.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
    const words = ['gift', 'card', 'wire', 'deposit', 'zelle', 'asap', 'pickup', 'code', 'ship'];
    const pick = () => words[Math.floor(next() * words.length)];
    const texts = [
      'send a gift card asap via zelle, then wire the deposit today',
      'pickup code 4411: ship the gift card, deposit now, zelle ok',
      Array.from({ length: 400 }, pick).join(' '),
    ];
    let learned = new Set<string>();
    let patterns: string[][] = [];
    let pooled: LearnedEntries = entries(learned, patterns);
    const now = () => ({
      ...pooled,
      learnedPhrases: learned,
      patterns: patterns.map((k) => ({ keywords: k })),
    });
    let finder = LearnedFinder.build(now());
    // Everything a finder answers, by entry text rather than by its own indices.
    const answers = (finder: LearnedFinder, e: LearnedEntries) =>
      texts.map((text) => {
        const hits = finder.find(text);
        // The typed arrays are spread into copies, as the finder reuses its buffers at the next
        // find.
        return {
          phrases: [...hits.phrases].map((at, i) => `${finder.phraseAt(i)}@${at}`),
          pooledKeywords: [...hits.pooledKeywords],
          sharedKeywords: hits.sharedKeywords,
          patterns: e.patterns.map((_, i) => finder.sharedKeywordsAt(hits, i)),
        };
      });
    for (let answer = 0; answer < 400; answer++) {
      for (let k = 0; k < 3; k++) learned.add(`${pick()} ${pick()} ${answer % 40} ${pick()}`);
      learned.add(pick());
      patterns = [...patterns.slice(-9), Array.from({ length: 6 }, () => `${pick()}${answer % 5}`)];
      if (answer === 30) pooled = { ...pooled, pooledKeywords: [{ keyword: 'code' }] };
      if (answer === 60) learned = new Set(learned);
      // The fourth phrase was in the set when the pooled change at answer 30 forced a full build,
      // so the base holds it and its loss forces another.
      if (answer === 380) learned.delete([...learned][3]);
      const e = now();
      finder = finder.update(e);
      expect(answers(finder, e)).toEqual(answers(LearnedFinder.build(e), e));
    }
  });
});

import { describe, expect, it } from 'vitest';
import { type LearnedEntries, LearnedFinder } from './learned_finder.ts';

const canShare = (w: string) => w.length >= 3;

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
      expect(hits.sharedKeywords).toEqual([2, 2]);
      expect(finder.phraseAt(2)).toBe('via zelle');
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
});

/*
 * Guards the checked-in word list against drifting from its generator. One test compares the
 * module's source text with what commonWordsModule() returns now, the other compares the exported
 * array with a fresh mostFrequentWords() result.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COMMON_ENGLISH_WORDS } from '../src/services/common_words.ts';
import { COMMON_WORDS_SHIPPED, commonWordsModule, mostFrequentWords } from './common_words.ts';

describe('the shipped common words', () => {
  it('are what the script writes from the frequency list', () => {
    const shipped = readFileSync(
      new URL('../src/services/common_words.ts', import.meta.url),
      'utf8',
    );
    // Compared as raw text, so a difference in layout alone fails too.
    expect(shipped).toBe(commonWordsModule());
  });

  it('are the most frequent words, lower-cased, most frequent first', () => {
    expect(COMMON_ENGLISH_WORDS).toHaveLength(COMMON_WORDS_SHIPPED);
    expect(COMMON_ENGLISH_WORDS.slice(0, 3)).toEqual(['you', 'i', 'the']);
    expect(COMMON_ENGLISH_WORDS).toEqual(mostFrequentWords(COMMON_WORDS_SHIPPED));
    expect(COMMON_ENGLISH_WORDS).toEqual(expect.arrayContaining(['available', 'weekend', 'bike']));
  });
});

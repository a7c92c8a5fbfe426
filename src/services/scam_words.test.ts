/*
 * Holds the stored word lists equal to what the script derives from the warning signs, then checks
 * that derivation on one made-up sign.
 */
import { describe, expect, it } from 'vitest';
import { trickWordsOf, warningSignWords } from '../../scripts/scam_words.ts';
import { SCAM_WORD_STARTS, SCAM_WORDS } from './scam_words.ts';

describe('the words that name what a scam asks for', () => {
  it("are the warning signs' words as they stand (else run npx tsx scripts/scam_words.ts)", () => {
    expect({ words: SCAM_WORDS, starts: SCAM_WORD_STARTS }).toEqual(warningSignWords());
  });

  it('are the single words of anchors and concepts, beginnings apart, none under three letters', () => {
    // The star sends click to the beginnings; ur, u and ya are too short, and the word under
    // unless must not appear.
    const found = trickWordsOf([
      {
        sign: 'test',
        anchor: ['send/give ur? gift/store card/cards', 'click*'],
        concepts: [['~? # <phone> $', 'u/ya zelle']],
        unless: ['unlessword'],
      },
    ]);
    expect(found.words).toEqual(['card', 'cards', 'gift', 'give', 'send', 'store', 'zelle']);
    expect(found.starts).toEqual(['click']);
  });
});

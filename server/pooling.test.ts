import { describe, expect, it } from 'vitest';
import { commonEnglishWords, makePoolingRules, poolingRules } from './pooling.ts';

const accepted = (entries: string[]) => poolingRules.phrases(entries).accepted;
const reasons = (sorted: { refused: Map<string, number> }) => Object.fromEntries(sorted.refused);

describe('what phrases may be pooled', () => {
  it.each([
    [
      'trims, lower-cases and keeps one copy',
      ['  Send A Gift CARD  ', 'send a gift card'],
      ['send a gift card'],
    ],
    ['composes to NFC', ['cafe\u0301 voucher code'], ['café voucher code']],
    [
      'keeps the first 100',
      Array.from({ length: 120 }, (_, i) => `zelle payment ${i}`),
      Array.from({ length: 100 }, (_, i) => `zelle payment ${i}`),
    ],
    ['drops phrases over 300 characters', [`pay with zelle ${'x'.repeat(300)}`], []],
  ])('%s', (_name, input, expected) => {
    expect(accepted(input)).toEqual(expected);
  });

  it.each([
    // The fragments of the poisoning run: each matches most ordinary texts.
    ['this', 'too_few_words'],
    ['avai', 'too_few_words'],
    ['e th', 'too_few_letters'],
    ['is t', 'too_few_letters'],
    ['are you there', 'common_words'],
    ['how are you doing', 'common_words'],
    // Edges may be cut from longer words: "ow" from "how", "morn" from "morning".
    ['ow are you do', 'common_words'],
    ['good morn', 'common_words'],
    ['a\u200bb gift cards', 'characters'],
    ['wire \u0007the money', 'characters'],
    ['bank\u202etransfer now', 'characters'],
    ['bad \ud800 phrase here', 'characters'],
    ['bad\u0000one phrase', 'characters'],
    ['abc', 'length'],
  ])('refuses %j (%s)', (phrase, reason) => {
    expect(reasons(poolingRules.phrases([phrase]))).toEqual({ [reason]: 1 });
  });

  it.each([
    'send a gift card',
    'western union',
    'pay with zelle',
    'please pay the deposit',
    'shipping agent will collect',
    'ok 😀 zelle payment',
  ])('takes %j', (phrase) => {
    expect(accepted([phrase])).toEqual([phrase]);
  });
});

describe('what keywords may be pooled', () => {
  it('refuses the most common English words and words without letters', () => {
    const sorted = poolingRules.keywords(['the', 'And', 'you', 'for', 'can', "i'm", '1234', '...']);
    expect(sorted.accepted).toEqual([]);
    expect(reasons(sorted)).toEqual({ common_words: 8 });
  });

  it('takes rarer words, lower-cased, and keeps 3 to 64 characters, at most 2,000', () => {
    expect(
      poolingRules.keywords(['Zelle', 'deposit', 'ab', 'k'.repeat(65), 'a b c']).accepted,
    ).toEqual(['zelle', 'deposit']);
    const many = Array.from({ length: 2500 }, (_, i) => `zelle${i}`);
    expect(poolingRules.keywords(many).accepted).toEqual(many.slice(0, 2000));
  });

  it('reads the common words from the frequency list, most frequent first', () => {
    const words = commonEnglishWords(1000);
    expect(words).toHaveLength(1000);
    expect(words.slice(0, 3)).toEqual(['you', 'i', 'the']);
    expect(words).toEqual(expect.arrayContaining(['and', 'for', 'can', 'this']));
  });

  it('follows the size of the common list it is given', () => {
    const strict = makePoolingRules({ commonWordCount: 3000 });
    expect(strict.keywords(['available', 'zelle']).accepted).toEqual(['zelle']);
    expect(poolingRules.keywords(['available']).accepted).toEqual(['available']);
  });
});

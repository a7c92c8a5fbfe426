import { describe, expect, it } from 'vitest';
import { makePoolingRules, poolingRules } from './pattern_quality.ts';

const accepted = (entries: string[]) => poolingRules.phrases(entries).accepted;
const reasons = (sorted: { refused: Map<string, number> }) => Object.fromEntries(sorted.refused);

describe('what phrases may be pooled', () => {
  it.each([
    [
      'trims, lower-cases and keeps one copy',
      ['  Pay With ZELLE First  ', 'pay with zelle first'],
      ['pay with zelle first'],
    ],
    ['composes to NFC', ['cafe\u0301 voucher code'], ['café voucher code']],
    [
      'keeps the first 100',
      Array.from({ length: 120 }, (_, i) => `pay with zelle now ${i}`),
      Array.from({ length: 100 }, (_, i) => `pay with zelle now ${i}`),
    ],
    ['drops phrases over 300 characters', [`pay with zelle ${'x'.repeat(300)}`], []],
  ])('%s', (_name, input, expected) => {
    expect(accepted(input)).toEqual(expected);
  });

  it.each([
    // The fragments of the poisoning run: each matches most ordinary texts.
    ['this', 'too_few_words'],
    ['avai', 'too_few_words'],
    ['e th', 'too_few_words'],
    ['is t', 'too_few_words'],
    ['e th is', 'too_few_letters'],
    ['are you there', 'common_words'],
    ['how are you doing', 'common_words'],
    // Edges may be cut from longer words: "ow" from "how", "morn" from "morning".
    ['ow are you do', 'common_words'],
    ['good morn', 'too_few_words'],
    ['very good morn', 'common_words'],
    // Talk about an item no list knows names nothing a scam asks for, however it is cut.
    ['is the bookcase still available', 'no_scam_word'],
    ['hi, is the air fryer still', 'no_scam_word'],
    ['bookcase, what time works', 'no_scam_word'],
    ['the breville tomorrow at 6', 'no_scam_word'],
    ['grinder in? any scratches', 'no_scam_word'],
    // Honest uses of the words scams use too, and a scam word that may be cut from an ordinary one.
    ['bring cash for the bookcase', 'no_scam_word'],
    ['happy to pay extra for gas, breville', 'no_scam_word'],
    ['fee at the breville grinder', 'no_scam_word'],
    // A scam word where ordinary messages name an item.
    ['is the escrow still available', 'ordinary_frame'],
    ['a steam giftcard', 'ordinary_frame'],
    // Said as it stands in ordinary messages ("I can pay with Cash App"), whatever is paid with.
    ['pay with zelle', 'ordinary_frame'],
    // Ordinary marketplace talk: common words, the words of ordinary listings, texting forms.
    ['is the bike still available', 'common_words'],
    ['still for sale', 'common_words'],
    ['pick it up this weekend', 'common_words'],
    ['is the stroller still available', 'common_words'],
    ['porch pickup obo', 'common_words'],
    ['dont know what youre doing', 'common_words'],
    ['send a gift card', 'common_words'],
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
    'ok 😀 zelle payment',
    'refundable holding fee',
    'wire it through moneygram',
    'buy itunes cards today',
    // Scams of other families: a gift card, a courier, a code, a contact off the platform.
    'pay with razer gold gift cards',
    'my courier agent will pick it up',
    'send me the 6 digit code google sent you',
    'text me on whatsapp for details',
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
      poolingRules.keywords(['Zelle', 'moneygram', 'ab', 'k'.repeat(65), 'a b c']).accepted,
    ).toEqual(['zelle', 'moneygram']);
    const many = Array.from({ length: 2500 }, (_, i) => `zelle${i}`);
    expect(poolingRules.keywords(many).accepted).toEqual(many.slice(0, 2000));
  });

  it('takes only words that name what a scam asks for or uses', () => {
    expect(
      poolingRules.keywords(['bookcase', 'breville', 'nespresso', 'zelle', 'bitcoin,', 'whatsapp'])
        .accepted,
    ).toEqual(['zelle', 'bitcoin,', 'whatsapp']);
  });

  it('follows the size of the common list it is given', () => {
    const loose = makePoolingRules({
      commonWordCount: 1000,
      ordinaryMessages: [],
      requireScamWord: false,
    });
    expect(loose.keywords(['available', 'stroller', 'zelle']).accepted).toEqual([
      'available',
      'stroller',
      'zelle',
    ]);
    expect(poolingRules.keywords(['available', 'stroller', 'zelle']).accepted).toEqual(['zelle']);
  });

  it.each([
    ['dont', false],
    ['cards', false],
    ['youre', false],
    ['zelle', true],
    ['zelles', true],
  ])('takes the keyword %j: %s', (word, taken) => {
    expect(poolingRules.takesKeyword(word)).toBe(taken);
  });
});

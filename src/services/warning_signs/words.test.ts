/*
 * Pins down how a text is cut into lower-case words, where each stands in the original, and that
 * reading a word unit by unit agrees with its string.
 */
import { describe, expect, it } from 'vitest';
import { toWords } from './words.ts';

describe('the word reader', () => {
  // "b4" and "ps5" are under four units and "6pm" begins with a digit, so their digits stay.
  it.each([
    ['Your acc0unt is bl0cked', ['your', 'account', 'is', 'blocked']],
    ['meet at 6pm, b4 the ps5 sells', ['meet', 'at', '6pm', 'b4', 'the', 'ps5', 'sells']],
    ["Don't e-mail me", ["don't", 'email', 'me']],
    ['add me on w h a t s a p p now', ['add', 'me', 'on', 'whatsapp', 'now']],
    ['I got an A and a B', ['i', 'got', 'an', 'a', 'and', 'a', 'b']],
    ['costs $ 5 or £ 4', ['costs', '$', '5', 'or', '£', '4']],
  ])('reads %j', (text, words) => {
    expect(toWords(text).list).toEqual(words);
  });

  it('keeps each word at its place in the text', () => {
    const text = 'text me on w h a t s a p p';
    const words = toWords(text);
    const last = words.list.length - 1;
    // The place spans the spaces too: 15 units of text for a word of 8.
    expect(text.slice(words.starts[last], words.ends[last])).toBe('w h a t s a p p');
  });

  it('reads each unit of a word as the word reads, before and after its string is made', () => {
    // "BL0CKED" and "acc0unt" are read with digits as letters, "e-mail" and "Straße" spelled.
    const text = 'Your BL0CKED acc0unt: e-mail Straße, 150p';
    // `is` is given a word from a second reading, because calling `word` on `words` itself would
    // make and store the string that the first read must do without.
    const read = (words: ReturnType<typeof toWords>) =>
      Array.from({ length: words.count }, (_, i) => ({
        units: String.fromCharCode(
          ...Array.from({ length: words.lengthOf(i) }, (_, k) => words.unitOf(i, k)),
        ),
        is: words.is(i, toWords(text).word(i)),
      }));
    const fresh = toWords(text);
    const before = read(fresh);
    const list = fresh.list;
    expect(list).toEqual(['your', 'blocked', 'account', 'email', 'straße', '150p']);
    expect(before).toEqual(list.map((units) => ({ units, is: true })));
    expect(read(fresh)).toEqual(before);
  });
});

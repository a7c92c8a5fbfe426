/*
 * Tests how matched words are cut out of a longer text and shown in context. Most cases find words
 * with around, which builds the marks, runs excerpt and flattens the parts with excerptText, so
 * brackets show what was marked. Cases about exact offsets or part boundaries call excerpt
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { excerpt, excerptText, textForMarks } from './evidence.ts';

/** The excerpt of `text` around the first occurrence of each word, as one line. */
function around(text: string, ...words: string[]): string {
  // Only the first occurrence is marked. A word that is absent gives start -1, which excerpt
  // filters out, so a typo here shows up as a missing bracket or an empty string.
  const marks = words.map((w) => {
    const start = text.indexOf(w);
    return { start, end: start + w.length };
  });
  return excerptText(excerpt(text, marks));
}

const long =
  'Hello there, I saw your listing for the mountain bike and I would really like to buy it, but first please send me a gift card for the deposit, then we can talk about pickup next week.';

describe('excerpt', () => {
  it('shows a short text whole, with the match marked', () => {
    expect(around('Send me a $25 gift card ASAP', 'gift card')).toBe(
      'Send me a $25 [gift card] ASAP',
    );
  });

  it('cuts a long text at word edges, about 60 characters, with ellipses', () => {
    const line = around(long, 'gift card');
    expect(line).toMatch(/^….*\[gift card\].*…$/);
    // 64 is the 60-character window plus two ellipses and the two brackets added by excerptText.
    expect(line.length).toBeLessThanOrEqual(64);
    expect(line.length).toBeGreaterThanOrEqual(40);
    // Whole words only at both ends.
    const inner = line.slice(1, -1);
    // The brackets are stripped before the search, since a marked word could stand at either end
    // of the line.
    for (const word of [inner.split(' ')[0], inner.split(' ').at(-1)!]) {
      expect(long).toMatch(new RegExp(`(^|\\s)${word.replace(/[[\]]/g, '')}(\\s|$)`));
    }
  });

  it('marks several words in text order and keeps a mark longer than the window whole', () => {
    // The words are passed in reverse on purpose: excerpt sorts marks by start, so "send" still
    // comes out first.
    expect(around('send the code, then the code again', 'then', 'send')).toBe(
      '[send] the code, [then] the code again',
    );
    // The link is 96 characters, over the default width of 60, so the lead is 0 and the window
    // stretches to the end of the mark. The words on both sides give way to ellipses.
    const link = `http://${'a'.repeat(80)}.example/`;
    expect(around(`see ${link} now`, link)).toBe(`…[${link}]…`);
  });

  it('trims white space from a mark and reads line breaks as spaces', () => {
    const text = 'only $5 \nper item';
    // Units 5 to 8 cover "$5 " with its space; trimming moves the end to 7, and the remaining
    // space and line break collapse into one space.
    expect(excerptText(excerpt(text, [{ start: 5, end: 8 }]))).toBe('only [$5] per item');
  });

  it('ignores marks outside the text and gives nothing without marks', () => {
    // The end, 9, lies beyond the length, 3, so the whole mark is dropped instead of being
    // clipped.
    expect(excerpt('abc', [{ start: 2, end: 9 }])).toEqual([]);
    expect(excerpt('abc', [])).toEqual([]);
  });

  it('keeps markup as plain text parts', () => {
    expect(excerpt('<b>gift card</b>', [{ start: 3, end: 12 }])).toEqual([
      { text: '<b>', marked: false },
      { text: 'gift card', marked: true },
      { text: '</b>', marked: false },
    ]);
  });
});

describe('textForMarks', () => {
  it('keeps the original text unless lower-casing changed its length', () => {
    expect(textForMarks('Gift Card', 'gift card')).toBe('Gift Card');
    expect(textForMarks('\u0130 card', '\u0130 card'.toLowerCase())).toBe('i\u0307 card');
  });
});

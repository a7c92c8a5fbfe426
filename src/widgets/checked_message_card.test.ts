/*
 * Pins down when foldText shortens a message and where it cuts: a text exactly at either limit is
 * left alone, a longer one ends early with an ellipsis.
 */
import { describe, expect, it } from 'vitest';
import { foldText } from './checked_message_card.tsx';

describe('foldText', () => {
  const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');

  it.each([
    ['a short text', 'Is it available?'],
    ['400 characters', 'x'.repeat(400)],
    ['eight lines', 'a\nb\nc\nd\ne\nf\ng\nh'],
  ])('leaves %s whole', (_, text) => {
    expect(foldText(text)).toBeUndefined();
  });

  it('cuts a long text at a word edge', () => {
    const text = words(100);
    const folded = foldText(text)!;
    expect(folded.endsWith('…')).toBe(true);
    expect(folded.length).toBeLessThanOrEqual(401);
    expect(text.startsWith(folded.slice(0, -1))).toBe(true);
    // The 400th character falls inside word58, so the cut drops back to the space at index 395.
    expect(text[folded.length - 1]).toBe(' ');
  });

  it('keeps the first eight of many lines', () => {
    const text = Array.from({ length: 20 }, (_, i) => `line ${i}`).join('\n');
    expect(foldText(text)).toBe(`${text.split('\n').slice(0, 8).join('\n')}…`);
  });

  it('cuts a text without spaces at the limit', () => {
    expect(foldText('y'.repeat(1000))).toBe(`${'y'.repeat(400)}…`);
  });
});

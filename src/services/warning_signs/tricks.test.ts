/*
 * Holds a trick book restored from plain data against the one it was packed from, by structure and
 * by what each finds. `findings` reads a text with the book's own lexicon and matches every trick,
 * while `mayBeAnchored` asks only the quick look that decides whether a search is needed.
 * Marketplace messages and texts made from the phrases go through both books. `built` and `packed`
 * are made once and shared, so the cases that add tricks do so to books of their own.
 */
import { describe, expect, it } from 'vitest';
import marketplace from '../../../bench/data/marketplace.tsv?raw';
import { bookOfFamilies } from './families.ts';
import { findEmailAddresses } from './links.ts';
import { withPseudoWords } from './numbers.ts';
import type { Phrase } from './phrases.ts';
import { LINK, matchTrick, TrickBook } from './tricks.ts';
import { toWords } from './words.ts';

// A book unpacked must be the book that was packed: the same terms, phrases, places and tricks,
// and the same findings on any text.

const built = bookOfFamilies();
const packed = built.pack();

// The development set's messages (label, family, text).
const messages = marketplace
  .split('\n')
  .slice(1)
  .map((line) => line.split('\t')[2])
  .filter((text) => text !== undefined);
// Texts made of the phrases themselves, each word in turn, so every phrase is tried somewhere.
const phraseTexts = built.phraseList.map((p) =>
  p.text
    .split(' ')
    .map((place, k) => {
      const alternatives = place.replace(/\?$/, '').split('/');
      // The place's position picks the alternative: with three of them, place 4 gives index 1. A
      // "5" stands in for each mark, so "quinte*" becomes "quinte5", which the word reader reads
      // as "quintes", still a word with that beginning.
      return alternatives[k % alternatives.length].replace(/[*~#]/g, '5');
    })
    .join(' '),
);

function plainPhrase(p: Phrase) {
  return {
    id: p.id,
    text: p.text,
    slots: p.slots.map((s) => ({ ...s, terms: [...s.terms] })),
  };
}

/**
 * Phrases are reduced to their ids, so two books agree only when they also number their phrases
 * alike.
 */
function plainTricks(book: TrickBook) {
  const ids = (list: readonly (Phrase | typeof LINK)[]) =>
    list.map((p) => (p === LINK ? LINK : p.id));
  return book.tricks.map((t) => ({
    ...t,
    anchor: ids(t.anchor),
    concepts: t.concepts.map(ids),
    near: t.near.map(ids),
    unless: ids(t.unless),
    unlessInWindow: ids(t.unlessInWindow),
  }));
}

function findings(book: TrickBook, text: string) {
  const marked = withPseudoWords(text, toWords(text), findEmailAddresses(text), book.lexicon);
  const search = book.search(marked.tokens, /https?:|www\./.test(text));
  return {
    found: search.found,
    tricks: book.tricks.map((trick) => matchTrick(trick, search)),
  };
}

function mayBeAnchored(book: TrickBook, text: string): boolean {
  return book.mayBeAnchored(text, toWords(text), findEmailAddresses(text));
}

describe('a packed trick book', () => {
  const unpacked = TrickBook.unpack(packed);

  it('unpacks to the same terms, phrases and tricks', () => {
    expect(unpacked.phraseList.map(plainPhrase)).toEqual(built.phraseList.map(plainPhrase));
    // `pack` chooses the keys from the anchors again instead of handing back the packed ones, so
    // this also compares keys derived from the unpacked phrases.
    expect(unpacked.pack()).toEqual(packed);
    expect(plainTricks(unpacked)).toEqual(plainTricks(built));
  });

  it('finds what the book it came from finds, on messages and on its own phrases', () => {
    // With no messages read, the loop below would try the phrase texts alone and still pass.
    expect(messages.length).toBeGreaterThan(300);
    for (const text of [...messages, ...phraseTexts]) {
      expect(findings(unpacked, text), text).toEqual(findings(built, text));
      expect(mayBeAnchored(unpacked, text), text).toBe(mayBeAnchored(built, text));
    }
  });

  it('lets every text in which an anchor holds through to the search', () => {
    // Each anchor written out with every alternative of its places in turn, letters alone too.
    const anchorTexts = built.tricks.flatMap((trick) =>
      trick.anchor.flatMap((p) => {
        const places = p.text.split(' ').map((place) => place.replace(/\?$/, '').split('/'));
        const widest = Math.max(...places.map((alternatives) => alternatives.length));
        // Shorter places wrap round: "a/b c" has a widest place of two and gives "a c" and "b c".
        // The "?" and "=" put around each text end words without joining them.
        return Array.from({ length: widest }, (_, k) =>
          places.map((alternatives) => alternatives[k % alternatives.length]).join(' '),
        ).flatMap((text) => [
          `?${text.replace(/[*~#]/g, '5')}=1`,
          // A beginning as a whole word: the shortest word it begins.
          `?${text.replace(/\*/g, '').replace(/[~#]/g, '5')}=1`,
        ]);
      }),
    );
    let held = 0;
    for (const text of [...messages, ...phraseTexts, ...anchorTexts]) {
      const { found } = findings(built, text);
      // `found` is enough here without `oneWord`, because `keep` has every anchor phrase listed.
      const anchored = built.tricks.some((t) => t.anchor.some((p) => found[p.id]?.length));
      // Checked one way only: the quick look may let through a text that holds no anchor.
      if (!anchored) continue;
      held++;
      expect(mayBeAnchored(built, text), text).toBe(true);
      expect(mayBeAnchored(unpacked, text), text).toBe(true);
    }
    expect(held).toBeGreaterThan(500);
  });

  // Books of one trick whose key is short: a beginning of one or two letters, a word of two.
  it.each([
    ['zzz/y a*', 'y ax'],
    ['zzz/y a*', 'zzz a'],
    ['zorblax ab*', 'zorblax abc'],
    ['zorblax ab*', 'zorblax ab'],
    ['zorblax/q qx', 'q qx'],
    ['zorblax quinte*', 'zorblax quinte'],
  ])('lets %j through where %j holds it', (anchor, text) => {
    const book = new TrickBook();
    book.add({ sign: 'test-sign', anchor: [anchor] });
    expect(findings(book, text).tricks[0], text).not.toBeNull();
    expect(mayBeAnchored(book, text), text).toBe(true);
    // A look that lets everything through, as a book with null keys does, would pass the line
    // above but not this one.
    expect(mayBeAnchored(book, 'nothing of it here')).toBe(false);
  });

  const { terms } = packed.phrases;
  it.each([
    ['hashes made by another function', { ...terms, hashes: terms.hashes.replace(/-?\d+/g, '7') }],
    ['tables of another size', { ...terms, tableLengths: [4096, 4096] as const }],
  ])('places its terms anew when the packed ones come from %s', (_, otherTerms) => {
    // Spread into new objects, since `packed` is shared with the other cases.
    const book = TrickBook.unpack({ ...packed, phrases: { ...packed.phrases, terms: otherTerms } });
    for (const text of messages.slice(0, 40)) {
      expect(findings(book, text), text).toEqual(findings(built, text));
    }
  });

  it('takes phrases added after unpacking, as a built book does', () => {
    const book = TrickBook.unpack(packed);
    // One phrase new to the book and one it already has, so both ways of adding are compared with
    // the fresh book.
    const trick = { sign: 'new-sign', anchor: ['brand new phrase', built.phraseList[0].text] };
    book.add(trick);
    const fresh = bookOfFamilies();
    fresh.add(trick);
    expect(plainTricks(book)).toEqual(plainTricks(fresh));
    expect(findings(book, 'a brand new phrase here')).toEqual(
      findings(fresh, 'a brand new phrase here'),
    );
    // The key words it was packed with no longer cover its anchors.
    book.add({ sign: 'new-sign', anchor: ['zorblax quintessa'] });
    // A newly unpacked book still goes by its packed keys; in `book`, `add` has dropped them, so
    // they are chosen again from all its anchors.
    expect(mayBeAnchored(TrickBook.unpack(packed), 'zorblax quintessa')).toBe(false);
    expect(mayBeAnchored(book, 'zorblax quintessa')).toBe(true);
  });
});

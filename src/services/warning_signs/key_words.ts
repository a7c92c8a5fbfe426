// A quick test of a whole text for the words no anchor can do without. Most anchors have a
// place they cannot be without that names only words (no number, no pseudo-word, no "any
// word"); the others are a pseudo-word alone ("<email>"). A text none of whose words carries
// one of those places' terms, and that makes none of those pseudo-words, holds no anchor, so
// no trick can be found in it and the phrase search is skipped. Pastes of numbers, dots or
// links end here after one look at each word's length and first units.
//
// An anchor whose every such place has a one-letter word ("f f/nf", "w h a t s a p p") would
// open the search for any text with that letter in it ("?f=1"): it is keyed instead by two
// places in a row, which two words in a row must fill.

import { type Lexicon, TermLists } from './lexicon.ts';
import type { Pseudo } from './numbers.ts';
import type { Phrase } from './phrases.ts';
import type { Words } from './words.ts';

/** The key words of a book's anchors (`KeyWords.choose`), as terms. */
export interface ChosenKeys {
  readonly terms: readonly number[];
  readonly pseudoWords: readonly Pseudo[];
  /** Pairs of places in a row: a word with a term of the first, then one with a term of the second. */
  readonly pairs: readonly (readonly [readonly number[], readonly number[]])[];
}

/** At most this many pairs, one bit each; an anchor past them is keyed by one place. */
const mostPairs = 31;

export class KeyWords {
  /** 1 for each term of a key place. */
  private readonly keys: Uint8Array;
  /** For each term, the pairs whose first place it is in, and those whose second, as bits. */
  private readonly firstOfPairs: Int32Array;
  private readonly secondOfPairs: Int32Array;
  /** The pairs of the last word looked at (`carries`), as bits. */
  private firsts = 0;
  private seconds = 0;
  /**
   * What `carries` found for each word of one ASCII unit, looked up once: such words fill the
   * pairs' places, and a paste of letters ("?f=g&h=1") is made of them. 1 a key, 2 none, 0 not
   * looked up; then its pairs.
   */
  private readonly letterKeys = new Uint8Array(128);
  private readonly letterFirsts = new Int32Array(128);
  private readonly letterSeconds = new Int32Array(128);
  /**
   * A word carries a key only when it begins as the key does, and is as long or, for a key
   * that is a beginning, longer. By a word's first two units (each cut to 8 bits; 0 for a word
   * of one unit): 1 where a key of that one or two units is, for words of its length
   * (`shortKeys`), and where a beginning of one or two units begins longer words
   * (`shortBeginnings`). For keys of three units or more, by the mix of their first three units
   * (`threeUnits`): the lengths of the whole words, as bits (bit 31 for 31 units or more), their
   * last units, as bits (`unitBit`), and the length of the shortest beginning, 0 where none is.
   * The last unit rules out most words whose beginning and length a key has ("shop" beside
   * "show", "maili2" beside "mailed").
   */
  private readonly shortKeys = new Uint8Array(65536);
  private readonly shortBeginnings = new Uint8Array(65536);
  private readonly longWordLengths = new Int32Array(32768);
  private readonly longWordEnds = new Int32Array(32768);
  private readonly longBeginnings = new Uint8Array(32768);
  private readonly scratch = new TermLists(16);
  /** The length of the shortest key: a word that carries a key is at least as long. */
  private shortest = Number.POSITIVE_INFINITY;

  /** The pseudo-words that are all some anchor can be. */
  readonly pseudoWords: ReadonlySet<Pseudo>;

  constructor(
    private readonly lexicon: Lexicon,
    chosen: ChosenKeys,
  ) {
    this.pseudoWords = new Set(chosen.pseudoWords);
    this.keys = new Uint8Array(lexicon.size);
    this.firstOfPairs = new Int32Array(lexicon.size);
    this.secondOfPairs = new Int32Array(lexicon.size);
    for (const term of chosen.terms) {
      this.keys[term] = 1;
      this.noteHead(term);
    }
    chosen.pairs.forEach(([first, second], p) => {
      for (const term of first) {
        this.firstOfPairs[term] |= 1 << p;
        this.noteHead(term);
      }
      for (const term of second) {
        this.secondOfPairs[term] |= 1 << p;
        this.noteHead(term);
      }
    });
  }

  private noteHead(term: number): void {
    const text = this.lexicon.textOf(term);
    this.shortest = Math.min(this.shortest, text.length);
    if (text.length >= 3) {
      const at = threeUnits(text.charCodeAt(0), text.charCodeAt(1), text.charCodeAt(2));
      if (!this.lexicon.isBeginning(term)) {
        this.longWordLengths[at] |= lengthBit(text.length);
        this.longWordEnds[at] |= unitBit(text.charCodeAt(text.length - 1));
        return;
      }
      const known = this.longBeginnings[at];
      const length = Math.min(text.length, 255);
      this.longBeginnings[at] = known === 0 ? length : Math.min(known, length);
      return;
    }
    const first = (text.charCodeAt(0) & 255) << 8;
    const head = text.length === 2 ? first | (text.charCodeAt(1) & 255) : first;
    this.shortKeys[head] = 1;
    if (!this.lexicon.isBeginning(term)) return;
    // A beginning of one unit begins longer words of any second unit.
    if (text.length === 2) this.shortBeginnings[head] = 1;
    else this.shortBeginnings.fill(1, first, first + 256);
  }

  /**
   * The key words of `anchors`: the terms of their key places and the pseudo-words some anchor
   * is nothing but; undefined when some anchor has no place of words only and no place of
   * pseudo-words only (then every text must be searched). Reading every anchor's places costs
   * more than a short check, so a packed book carries the answer (`PackedTricks.keys`).
   */
  static choose(anchors: readonly Phrase[], lexicon: Lexicon): ChosenKeys | undefined {
    const terms = new Set<number>();
    const pseudoWords = new Set<Pseudo>();
    const pairs: [number[], number[]][] = [];
    const pairOf = new Map<string, number>();
    for (const anchor of anchors) {
      const place = keyPlace(anchor, lexicon);
      const pair =
        place && shortestWord(place, lexicon) === 1 ? keyPair(anchor, lexicon) : undefined;
      if (pair) {
        const lists: [number[], number[]] = [[...pair[0].termList], [...pair[1].termList]];
        const known = JSON.stringify(lists);
        if (pairOf.has(known) || pairs.length < mostPairs) {
          if (!pairOf.has(known)) pairOf.set(known, pairs.push(lists) - 1);
          continue;
        }
      }
      if (place) {
        for (const t of place.termList) terms.add(t);
        continue;
      }
      const pseudoPlace = anchor.slots.find(
        (slot) => isRequiredWords(slot) && slot.termList.every((t) => isPseudo(lexicon.textOf(t))),
      );
      if (!pseudoPlace) return undefined;
      for (const t of pseudoPlace.termList) pseudoWords.add(lexicon.textOf(t) as Pseudo);
    }
    return { terms: [...terms], pseudoWords: [...pseudoWords], pairs };
  }

  /** Whether some word of `words` carries a key term: only then can an anchor hold. */
  anyIn(words: Words): boolean {
    const { count, starts, ends } = words;
    const lowered = words.lowered;
    const { shortKeys, shortBeginnings } = this;
    // The pairs whose first place the word before filled, as bits.
    let opened = 0;
    for (let i = 0; i < count; i++) {
      // A spelled word is read through `words` (most such words are made only when asked).
      const plain = lowered !== undefined && !words.isSpelled(i);
      const length = plain ? ends[i] - starts[i] : words.lengthOf(i);
      const first = length === 0 ? 0 : plain ? lowered.charCodeAt(starts[i]) : words.unitOf(i, 0);
      const second =
        length < 2 ? 0 : plain ? lowered.charCodeAt(starts[i] + 1) : words.unitOf(i, 1);
      const head = ((first & 255) << 8) | (second & 255);
      const mayCarry =
        length <= 2
          ? shortKeys[head] === 1 || (length === 2 && shortBeginnings[head] === 1)
          : shortBeginnings[head] === 1 ||
            this.beginsLongKey(first, second, words, i, plain, length);
      if (length < this.shortest || !mayCarry) {
        opened = 0;
        continue;
      }
      let found: boolean;
      if (plain && length === 1 && first < 128) found = this.carriesLetter(lowered, starts[i]);
      else if (plain) found = this.carries(lowered, starts[i], ends[i]);
      else {
        const word = words.word(i);
        found = this.carries(word, 0, word.length);
      }
      if (found || (opened & this.seconds) !== 0) return true;
      opened = this.firsts;
    }
    return false;
  }

  /** Whether word `i`, of three units or more, may carry a key of three or more units. */
  private beginsLongKey(
    first: number,
    second: number,
    words: Words,
    i: number,
    plain: boolean,
    length: number,
  ): boolean {
    const third = plain
      ? (words.lowered as string).charCodeAt(words.starts[i] + 2)
      : words.unitOf(i, 2);
    const at = threeUnits(first, second, third);
    if ((this.longWordLengths[at] & lengthBit(length)) !== 0) {
      const last = plain
        ? (words.lowered as string).charCodeAt(words.ends[i] - 1)
        : words.unitOf(i, length - 1);
      if ((this.longWordEnds[at] & unitBit(last)) !== 0) return true;
    }
    const shortest = this.longBeginnings[at];
    return shortest !== 0 && shortest <= length;
  }

  private carriesLetter(source: string, at: number): boolean {
    const code = source.charCodeAt(at);
    if (this.letterKeys[code] === 0) {
      this.letterKeys[code] = this.carries(source, at, at + 1) ? 1 : 2;
      this.letterFirsts[code] = this.firsts;
      this.letterSeconds[code] = this.seconds;
    }
    this.firsts = this.letterFirsts[code];
    this.seconds = this.letterSeconds[code];
    return this.letterKeys[code] === 1;
  }

  /**
   * Whether the word carries a key term; also notes the pairs whose first and second places it
   * fills (`firsts`, `seconds`).
   */
  private carries(source: string, from: number, to: number): boolean {
    this.firsts = 0;
    this.seconds = 0;
    if (to === from) return false;
    const scratch = this.scratch;
    scratch.clear();
    this.lexicon.addTerms(source, from, to, scratch);
    scratch.next();
    for (let k = 0; k < scratch.start[1]; k++) {
      const term = scratch.terms[k];
      if (this.keys[term] === 1) return true;
      this.firsts |= this.firstOfPairs[term];
      this.seconds |= this.secondOfPairs[term];
    }
    return false;
  }
}

type Place = Phrase['slots'][number];

/**
 * The required place of an anchor that names words only and is likely the rarest: of such
 * places, the one whose shortest word is longest ("voicemail" before "is"), then the one with
 * the fewest words.
 */
function keyPlace(anchor: Phrase, lexicon: Lexicon): Place | undefined {
  let best: Place | undefined;
  let bestShortest = 0;
  for (const slot of anchor.slots) {
    if (!isWordsOnly(slot, lexicon)) continue;
    const shortest = shortestWord(slot, lexicon);
    if (
      !best ||
      shortest > bestShortest ||
      (shortest === bestShortest && slot.termList.length < best.termList.length)
    ) {
      best = slot;
      bestShortest = shortest;
    }
  }
  return best;
}

/**
 * Two places of an anchor in a row that each name words only: a match fills them with two
 * words in a row. The first such pair; undefined when there is none.
 */
function keyPair(anchor: Phrase, lexicon: Lexicon): readonly [Place, Place] | undefined {
  const { slots } = anchor;
  for (let s = 0; s + 1 < slots.length; s++) {
    if (isWordsOnly(slots[s], lexicon) && isWordsOnly(slots[s + 1], lexicon)) {
      return [slots[s], slots[s + 1]];
    }
  }
  return undefined;
}

function shortestWord(slot: Place, lexicon: Lexicon): number {
  let shortest = Number.POSITIVE_INFINITY;
  for (const term of slot.termList) shortest = Math.min(shortest, lexicon.textOf(term).length);
  return shortest;
}

/**
 * Whether a place must be filled, by a word the text has: none of its terms is a pseudo-word,
 * which is put in for numbers and addresses, never read from a word.
 */
function isWordsOnly(slot: Place, lexicon: Lexicon): boolean {
  return isRequiredWords(slot) && slot.termList.every((t) => !isPseudo(lexicon.textOf(t)));
}

/** A length as a bit: bit 31 stands for 31 units and more. */
function lengthBit(length: number): number {
  return 1 << Math.min(length, 31);
}

/** A unit as a bit, by its last five bits (so each letter has its own). */
function unitBit(code: number): number {
  return 1 << (code & 31);
}

/** Where three units fall in the tables of long keys: five bits of each. */
function threeUnits(first: number, second: number, third: number): number {
  return ((first & 31) << 10) | ((second & 31) << 5) | (third & 31);
}

/** Whether a place must be filled, and by one of its words (not a number, not any word). */
function isRequiredWords(slot: Place): boolean {
  return !slot.optional && !slot.any && !slot.number && slot.termList.length > 0;
}

function isPseudo(term: string): boolean {
  return term.startsWith('<');
}

// Phrases: short word patterns, matched word by word from an index of their first words, so the
// cost of a search grows with the length of the text and never backtracks. Words and word
// beginnings are terms (small numbers) of one lexicon, so matching compares numbers.

import { Lexicon, type TermLists } from './lexicon.ts';

// A phrase is words separated by spaces. In each place, "a/b" offers alternatives, a trailing
// "?" makes the place optional, "word*" matches any word that begins so, "#" any number and "~"
// any one word.

interface Slot {
  /** The terms of its words and beginnings, as bits: term t is bit t % 32 of terms[t >> 5]. */
  readonly terms: Int32Array;
  /** The same terms as a list. */
  readonly termList: readonly number[];
  readonly number: boolean;
  readonly any: boolean;
  readonly optional: boolean;
}

export interface Phrase {
  readonly id: number;
  /** As written in a trick. */
  readonly text: string;
  readonly slots: readonly Slot[];
}

/** The words a search runs over: each word's terms, and which words are numbers. */
export interface Tokens {
  readonly count: number;
  readonly terms: TermLists;
  /** 1 where the word is all digits. */
  readonly numbers: Uint8Array;
}

function slotMatches(slot: Slot, tokens: Tokens, at: number): boolean {
  if (slot.any) return true;
  if (slot.number && tokens.numbers[at] === 1) return true;
  const { start, terms } = tokens.terms;
  const bits = slot.terms;
  for (let k = start[at], end = start[at + 1]; k < end; k++) {
    const term = terms[k];
    const word = term >> 5;
    if (word < bits.length && (bits[word] & (1 << (term & 31))) !== 0) return true;
  }
  return false;
}

/**
 * Where a phrase whose first place holds at word `at` ends (exclusive), the longest way; -1 if
 * it does not.
 */
function matchAt(phrase: Phrase, tokens: Tokens, at: number): number {
  const slots = phrase.slots;
  // The places a match can have reached after each slot, as bits: bit k is word at + k. A
  // phrase has fewer than 31 places, so one number holds them all and nothing is allocated.
  let reach = 2;
  for (let s = 1; s < slots.length; s++) {
    const slot = slots[s];
    let next = slot.optional ? reach : 0;
    for (let k = 0, bits = reach; bits !== 0; k++, bits >>>= 1) {
      if ((bits & 1) === 0) continue;
      const r = at + k;
      if (r < tokens.count && slotMatches(slot, tokens, r)) next |= 1 << (k + 1);
    }
    if (next === 0) return -1;
    reach = next;
  }
  return at + 31 - Math.clz32(reach);
}

/** All phrases of all signs, indexed by the terms their first place can be. */
export class PhraseBook {
  readonly lexicon = new Lexicon();
  readonly phrases: Phrase[] = [];
  /** For each term, the phrases whose first place it can be. */
  private readonly byFirstTerm: (Candidates | undefined)[] = [];
  /** Phrases whose first place is a number, tried at number words; any word, at every word. */
  private readonly numberFirst = new Candidates();
  private readonly anyFirst = new Candidates();
  private readonly ids = new Map<string, Phrase>();

  add(text: string): Phrase {
    const known = this.ids.get(text);
    if (known) return known;
    const parts = text.split(' ');
    if (parts.length > 30) throw new Error(`A phrase has at most 30 places: ${text}`);
    if (parts.length === 0 || parts[0].endsWith('?')) {
      throw new Error(`A phrase must begin with a required word: ${text}`);
    }
    const first = parts[0].split('/');
    for (const alt of first) {
      if (alt.endsWith('*') && alt.length < 4) {
        throw new Error(`A first-word prefix needs three letters: ${text}`);
      }
    }
    const slots = parts.map((part) => this.parseSlot(part));
    const phrase: Phrase = { id: this.phrases.length, text, slots };
    this.phrases.push(phrase);
    this.ids.set(text, phrase);
    const head = slots[0];
    if (head.any) this.anyFirst.add(phrase);
    else if (head.number) this.numberFirst.add(phrase);
    for (const term of head.termList) {
      let list = this.byFirstTerm[term];
      if (!list) {
        list = new Candidates();
        this.byFirstTerm[term] = list;
      }
      list.add(phrase);
    }
    return phrase;
  }

  private parseSlot(text: string): Slot {
    const optional = text.endsWith('?');
    const body = optional ? text.slice(0, -1) : text;
    const terms: number[] = [];
    let number = false;
    let any = false;
    for (const alt of body.split('/')) {
      if (alt === '#') number = true;
      // An empty beginning begins every word.
      else if (alt === '~' || alt === '*') any = true;
      else if (alt.endsWith('*')) terms.push(this.lexicon.prefix(alt.slice(0, -1)));
      else terms.push(this.lexicon.word(alt));
    }
    return { terms: bitsOf(terms), termList: terms, number, any, optional };
  }

  /** Every occurrence of every phrase: for each phrase id, its [start word, end word) pairs. */
  findAll(tokens: Tokens): Occurrences {
    const found = new OccurrenceRecorder(this.phrases.length);
    const { start, terms } = tokens.terms;
    const byFirstTerm = this.byFirstTerm;
    const { numberFirst } = this;
    const anyFirst = this.anyFirst.isEmpty ? undefined : this.anyFirst;
    const numbers = tokens.numbers;
    for (let at = 0; at < tokens.count; at++) {
      for (let k = start[at], end = start[at + 1]; k < end; k++) {
        byFirstTerm[terms[k]]?.recordAt(found, tokens, at);
      }
      if (numbers[at] === 1) numberFirst.recordAt(found, tokens, at);
      anyFirst?.recordAt(found, tokens, at);
    }
    return found.occurrences();
  }
}

/** One slot that holds wherever any of `slots` does. */
function slotOf(slots: readonly Slot[]): Slot {
  const terms = slots.flatMap((slot) => slot.termList);
  const number = slots.some((slot) => slot.number);
  const any = slots.some((slot) => slot.any);
  return { terms: bitsOf(terms), termList: terms, number, any, optional: false };
}

function bitsOf(terms: readonly number[]): Int32Array {
  const bits = new Int32Array(terms.length === 0 ? 0 : (Math.max(...terms) >> 5) + 1);
  for (const t of terms) bits[t >> 5] |= 1 << (t & 31);
  return bits;
}

/**
 * The phrases tried where one kind of first word stands, with everything their second places
 * can be, so the whole list is passed over when the next word fits none of them.
 */
class Candidates {
  /** Phrases that may hold whatever follows: a single word, or a first word then any word. */
  private readonly always: Phrase[] = [];
  private readonly phrases: Phrase[] = [];
  private followers: Slot | undefined;

  get isEmpty(): boolean {
    return this.phrases.length === 0 && this.always.length === 0;
  }

  add(phrase: Phrase): void {
    if (this.phrases.includes(phrase) || this.always.includes(phrase)) return;
    if (nextWords(phrase) === undefined) this.always.push(phrase);
    else {
      this.phrases.push(phrase);
      this.followers = undefined;
    }
  }

  recordAt(found: OccurrenceRecorder, tokens: Tokens, at: number): void {
    for (const p of this.always) record(found, p, tokens, at);
    if (this.phrases.length === 0 || at + 1 >= tokens.count) return;
    this.followers ??= slotOf(this.phrases.flatMap(nextWords) as Slot[]);
    if (!slotMatches(this.followers, tokens, at + 1)) return;
    for (const p of this.phrases) record(found, p, tokens, at);
  }
}

/**
 * The places the word after a phrase's first can fill (up to its first required one after the
 * first), or undefined when any word, or none, may follow.
 */
function nextWords(phrase: Phrase): Slot[] | undefined {
  const out: Slot[] = [];
  for (let s = 1; s < phrase.slots.length; s++) {
    const slot = phrase.slots[s];
    if (slot.any) return undefined;
    out.push(slot);
    if (!slot.optional) return out;
  }
  return undefined;
}
/** For each phrase id, its occurrences in text order, as flat [start, end, start, end, …]. */
export type Occurrences = (ArrayLike<number> | undefined)[];

/**
 * Collects occurrences per phrase in typed arrays: a paste can hold a phrase at every word, and
 * plain arrays of that size cost far more to grow and to collect.
 */
class OccurrenceRecorder {
  private readonly lists: (Int32Array | undefined)[];
  private readonly sizes: Int32Array;

  constructor(phraseCount: number) {
    this.lists = new Array(phraseCount).fill(undefined);
    this.sizes = new Int32Array(phraseCount);
  }

  add(id: number, at: number, end: number): void {
    let list = this.lists[id];
    const size = this.sizes[id];
    if (list === undefined) {
      list = new Int32Array(16);
      this.lists[id] = list;
    } else if (list[size - 2] === at) {
      // A phrase indexed under both its first word and a prefix is recorded once per place.
      return;
    } else if (size === list.length) {
      const grown = new Int32Array(size * 2);
      grown.set(list);
      list = grown;
      this.lists[id] = list;
    }
    list[size] = at;
    list[size + 1] = end;
    this.sizes[id] = size + 2;
  }

  occurrences(): Occurrences {
    return this.lists.map((list, id) => list?.subarray(0, this.sizes[id]));
  }
}

/** Records the phrase at word `at`, where its first place holds, if the rest holds too. */
function record(found: OccurrenceRecorder, phrase: Phrase, tokens: Tokens, at: number): void {
  const end = matchAt(phrase, tokens, at);
  if (end >= 0) found.add(phrase.id, at, end);
}

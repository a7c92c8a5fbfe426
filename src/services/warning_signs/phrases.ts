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

/**
 * A phrase book as plain data, so a book is restored without reading a phrase again: its terms,
 * its phrases' texts and each place's terms as numbers. Lists of numbers are one comma apart.
 */
export interface PackedPhrases {
  /** The lexicon's terms in term order, one space apart; a beginning ends in "*". */
  readonly terms: string;
  /** The hash of each term, in term order. */
  readonly hashes: string;
  /** The phrases' texts in id order, one per line. */
  readonly texts: string;
  /**
   * For each phrase in turn, its number of places (plus 32 when it may hold whatever word
   * follows its first), then for each place its kind and term count (`number` 1, `any` 2,
   * `optional` 4, plus 8 times the count) and its terms.
   */
  readonly slots: string;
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
  /** Each phrase by its text; an unpacked book makes it only when a phrase is added to it. */
  private ids: Map<string, Phrase> | undefined = new Map();

  add(text: string): Phrase {
    this.ids ??= new Map(this.phrases.map((p) => [p.text, p]));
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
    const head = slots[0];
    const always = nextWords(phrase) === undefined;
    this.file(phrase, head.any, head.number, head.termList, 0, head.termList.length, always);
    return phrase;
  }

  /**
   * Keeps a new phrase and files it under what its first place can be: any word, a number, the
   * terms `terms[from … to - 1]`; `always` when it may hold whatever word follows.
   */
  private file(
    phrase: Phrase,
    any: boolean,
    number: boolean,
    terms: readonly number[],
    from: number,
    to: number,
    always: boolean,
  ): void {
    this.phrases.push(phrase);
    this.ids?.set(phrase.text, phrase);
    if (any) this.anyFirst.add(phrase, always);
    else if (number) this.numberFirst.add(phrase, always);
    for (let k = from; k < to; k++) {
      let list = this.byFirstTerm[terms[k]];
      if (!list) {
        list = new Candidates();
        this.byFirstTerm[terms[k]] = list;
      }
      list.add(phrase, always);
    }
  }

  /** This book as plain data, for `unpack`. */
  pack(): PackedPhrases {
    const slots: number[] = [];
    for (const phrase of this.phrases) {
      slots.push(phrase.slots.length | (nextWords(phrase) === undefined ? 32 : 0));
      for (const slot of phrase.slots) {
        const kind = (slot.number ? 1 : 0) | (slot.any ? 2 : 0) | (slot.optional ? 4 : 0);
        slots.push(kind | (slot.termList.length << 3), ...slot.termList);
      }
    }
    const { texts, hashes } = this.lexicon.packTerms();
    return {
      terms: texts.join(' '),
      hashes: hashes.join(','),
      texts: this.phrases.map((p) => p.text).join('\n'),
      slots: slots.join(','),
    };
  }

  /**
   * The book `pack` gave, with the same terms, phrases and ids. A phrase's places are read from
   * the numbers when a search first needs them: a short text needs few.
   */
  static unpack(packed: PackedPhrases): PhraseBook {
    const book = new PhraseBook();
    book.ids = undefined;
    book.lexicon.addPackedTerms(packed.terms.split(' '), JSON.parse(`[${packed.hashes}]`));
    const codes = JSON.parse(`[${packed.slots}]`) as number[];
    const texts = packed.texts.split('\n');
    for (let id = 0, c = 0; id < texts.length; id++) {
      const phrase = new PackedPhrase(id, texts[id], codes, c);
      const places = codes[c] & 31;
      const always = (codes[c] & 32) !== 0;
      const head = codes[c + 1];
      const headTerms = c + 2;
      c = headTerms + (head >> 3);
      for (let s = 1; s < places; s++) c += 1 + (codes[c] >> 3);
      const any = (head & 2) !== 0;
      const number = (head & 1) !== 0;
      book.file(phrase, any, number, codes, headTerms, headTerms + (head >> 3), always);
    }
    return book;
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
    return slotOf(terms, number, any, optional);
  }

  /** Every occurrence of every phrase: for each phrase id, its [start word, end word) pairs. */
  findAll(tokens: Tokens): Occurrences {
    const found: Occurrences = new Array(this.phrases.length);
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
    return found;
  }
}

/** A phrase of an unpacked book: its places are read from the packed numbers when first asked. */
class PackedPhrase implements Phrase {
  private read: readonly Slot[] | undefined;

  constructor(
    readonly id: number,
    readonly text: string,
    private readonly codes: readonly number[],
    /** Where its numbers begin: its number of places (and more), then each place. */
    private readonly at: number,
  ) {}

  get slots(): readonly Slot[] {
    if (this.read) return this.read;
    const { codes } = this;
    const slots: Slot[] = new Array(codes[this.at] & 31);
    for (let s = 0, c = this.at + 1; s < slots.length; s++) {
      const code = codes[c];
      const end = c + 1 + (code >> 3);
      const terms = codes.slice(c + 1, end);
      slots[s] = slotOf(terms, (code & 1) !== 0, (code & 2) !== 0, (code & 4) !== 0);
      c = end;
    }
    this.read = slots;
    return slots;
  }
}

function slotOf(terms: readonly number[], number: boolean, any: boolean, optional: boolean): Slot {
  return { terms: bitsOf(terms), termList: terms, number, any, optional };
}

/** One slot that holds wherever any of `slots` does. */
function unionOf(slots: readonly Slot[]): Slot {
  return slotOf(
    slots.flatMap((slot) => slot.termList),
    slots.some((slot) => slot.number),
    slots.some((slot) => slot.any),
    false,
  );
}

// Slots' bits are cut from shared blocks: a typed array of its own for each slot would cost an
// allocation apiece, hundreds of them at every start.
let bitBlock = new Int32Array(0);
let bitBlockUsed = 0;

function bitsOf(terms: readonly number[]): Int32Array {
  let last = -1;
  for (const t of terms) if (t > last) last = t;
  const size = last < 0 ? 0 : (last >> 5) + 1;
  if (bitBlockUsed + size > bitBlock.length) {
    bitBlock = new Int32Array(Math.max(8192, size));
    bitBlockUsed = 0;
  }
  const bits = bitBlock.subarray(bitBlockUsed, bitBlockUsed + size);
  bitBlockUsed += size;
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

  /** `always` when the phrase may hold whatever word follows its first (`nextWords` says so). */
  add(phrase: Phrase, always: boolean): void {
    if (this.phrases.includes(phrase) || this.always.includes(phrase)) return;
    if (always) this.always.push(phrase);
    else {
      this.phrases.push(phrase);
      this.followers = undefined;
    }
  }

  recordAt(found: Occurrences, tokens: Tokens, at: number): void {
    for (const p of this.always) record(found, p, tokens, at);
    if (this.phrases.length === 0 || at + 1 >= tokens.count) return;
    this.followers ??= unionOf(this.phrases.flatMap(nextWords) as Slot[]);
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
export type Occurrences = (number[] | undefined)[];

/** Records the phrase at word `at`, where its first place holds, if the rest holds too. */
function record(found: Occurrences, phrase: Phrase, tokens: Tokens, at: number): void {
  const end = matchAt(phrase, tokens, at);
  if (end < 0) return;
  const list = found[phrase.id];
  // A phrase indexed under both its first word and a prefix is recorded once per place.
  if (list) {
    if (list[list.length - 2] !== at) list.push(at, end);
  } else found[phrase.id] = [at, end];
}

// Phrases: short word patterns, matched word by word from an index of their first words, so the
// cost of a search grows with the length of the text and never backtracks. Words and word
// beginnings are terms (small numbers) of one lexicon, so matching compares numbers.

import { Lexicon, type PackedTerms, type TermLists } from './lexicon.ts';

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
  readonly terms: PackedTerms;
  /** The phrases' texts in id order, one per line. */
  readonly texts: string;
  /**
   * For each phrase in turn, its number of places, then for each place its kind and term count
   * (`number` 1, `any` 2, `optional` 4, plus 8 times the count) and its terms.
   */
  readonly slots: string;
  /**
   * The phrases filed under what their first place can be, for each kind of first place: the
   * term (-1 a number, -2 any word), then the ids of the phrases that may hold whatever word
   * follows, then of the others, each list its length first.
   */
  readonly firsts: string;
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

/** One way a phrase's place may be filled, as the phrase writes it. */
export type PlaceForm =
  | { readonly kind: 'word'; readonly text: string }
  | { readonly kind: 'beginning'; readonly text: string }
  | { readonly kind: 'number' }
  | { readonly kind: 'any' };

/**
 * A place as a phrase writes it ("gift/store?", "click*", "#", "~"): whether it may be left
 * out, and each of its forms.
 */
export function readPlace(place: string): { optional: boolean; forms: PlaceForm[] } {
  const optional = place.endsWith('?');
  const body = optional ? place.slice(0, -1) : place;
  const forms = body.split('/').map((alt): PlaceForm => {
    if (alt === '#') return { kind: 'number' };
    // An empty beginning begins every word.
    if (alt === '~' || alt === '*') return { kind: 'any' };
    if (alt.endsWith('*')) return { kind: 'beginning', text: alt.slice(0, -1) };
    return { kind: 'word', text: alt };
  });
  return { optional, forms };
}

export class PhraseBook {
  readonly lexicon = new Lexicon();
  readonly phrases: Phrase[] = [];
  /** For each term, the phrases whose first place it can be. */
  private readonly byFirstTerm: (Candidates | undefined)[] = [];
  /** Phrases whose first place is a number, tried at number words; any word, at every word. */
  private numberFirst = new Candidates(this);
  private anyFirst = new Candidates(this);
  /** Each phrase by its text; an unpacked book makes it only when a phrase is added to it. */
  private ids: Map<string, Phrase> | undefined = new Map();
  /** By phrase id: whether it has one place only. */
  readonly oneWord: boolean[] = [];
  /** By phrase id: its last place (`lastPlaceOf`), read on first try. */
  readonly lastPlaces: (LastPlace | null | undefined)[] = [];
  /** By phrase id: listed by `findAll` though it is one word (see `isListed`). */
  private readonly alwaysListed: boolean[] = [];
  /** Counts changes, so what was worked out from the phrases is worked out again after one. */
  version = 0;
  private sizes = new Int32Array(0);
  private searching = false;
  /**
   * 1 for each term some phrase the search records can begin with, at `firstsVersion`: most
   * words begin none. A one-word phrase that is not listed (`isListed`) is no such phrase.
   */
  private firsts = new Uint8Array(0);
  private firstsVersion = -1;

  /**
   * By phrase id, 1 for the phrases each of whose required places some word of `tokens` can
   * fill: the others hold nowhere in them.
   */
  private possiblePhrases(tokens: Tokens): Uint8Array {
    const seen = termsSeen(tokens, this.lexicon.size);
    const possible = new Uint8Array(this.phrases.length);
    for (const phrase of this.phrases) {
      let holds = true;
      for (const slot of phrase.slots) {
        if (!slot.optional && !seen.canFill(slot)) {
          holds = false;
          break;
        }
      }
      possible[phrase.id] = holds ? 1 : 0;
    }
    return possible;
  }

  /** Like `firstTerms`, but only the terms that begin some phrase `possible` names. */
  private possibleFirsts(possible: Uint8Array): Uint8Array {
    const firsts = new Uint8Array(this.byFirstTerm.length);
    this.byFirstTerm.forEach((candidates, term) => {
      if (!candidates) return;
      const [always, others] = candidates.recorded();
      if (possibleOf(always, possible).length > 0 || possibleOf(others, possible).length > 0) {
        firsts[term] = 1;
      }
    });
    return firsts;
  }

  private firstTerms(): Uint8Array {
    if (this.firstsVersion === this.version) return this.firsts;
    const firsts = new Uint8Array(this.byFirstTerm.length);
    this.byFirstTerm.forEach((candidates, term) => {
      if (candidates && !candidates.isEmpty) firsts[term] = 1;
    });
    this.firsts = firsts;
    this.firstsVersion = this.version;
    return firsts;
  }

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
    this.oneWord[phrase.id] = slots.length === 1;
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
    this.alwaysListed.push(false);
    this.version++;
    if (any) this.anyFirst.add(phrase, always);
    else if (number) this.numberFirst.add(phrase, always);
    for (let k = from; k < to; k++) {
      let list = this.byFirstTerm[terms[k]];
      if (!list) {
        list = new Candidates(this);
        this.byFirstTerm[terms[k]] = list;
      }
      list.add(phrase, always);
    }
  }

  /** This book as plain data, for `unpack`. */
  pack(): PackedPhrases {
    const slots: number[] = [];
    for (const phrase of this.phrases) {
      slots.push(phrase.slots.length);
      for (const slot of phrase.slots) {
        const kind = (slot.number ? 1 : 0) | (slot.any ? 2 : 0) | (slot.optional ? 4 : 0);
        slots.push(kind | (slot.termList.length << 3), ...slot.termList);
      }
    }
    const firsts: number[] = [];
    const file = (first: number, candidates: Candidates) => {
      const lists = candidates.lists();
      if (lists[0].length + lists[1].length === 0) return;
      firsts.push(first);
      for (const list of lists) firsts.push(list.length, ...list.map((p) => p.id));
    };
    file(-1, this.numberFirst);
    file(-2, this.anyFirst);
    this.byFirstTerm.forEach((candidates, term) => {
      if (candidates) file(term, candidates);
    });
    return {
      terms: this.lexicon.pack(),
      texts: this.phrases.map((p) => p.text).join('\n'),
      slots: slots.join(','),
      firsts: firsts.join(','),
    };
  }

  /**
   * The book `pack` gave, with the same terms, phrases and ids. What a search needs is read from
   * the numbers when it first does: a phrase's places, the phrases filed under a first word. A
   * short text needs few.
   */
  static unpack(packed: PackedPhrases): PhraseBook {
    const book = new PhraseBook();
    book.ids = undefined;
    book.lexicon.addPacked(packed.terms);
    const codes = JSON.parse(`[${packed.slots}]`) as number[];
    const texts = packed.texts.split('\n');
    for (let id = 0, c = 0; id < texts.length; id++) {
      book.phrases.push(new PackedPhrase(id, texts[id], codes, c));
      book.alwaysListed.push(false);
      const places = codes[c++];
      for (let s = 0; s < places; s++) c += 1 + (codes[c] >> 3);
      book.oneWord[id] = places === 1;
    }
    const firsts = JSON.parse(`[${packed.firsts}]`) as number[];
    for (let c = 0; c < firsts.length; ) {
      const first = firsts[c];
      const candidates = new Candidates(book, firsts, c + 1);
      if (first === -1) book.numberFirst = candidates;
      else if (first === -2) book.anyFirst = candidates;
      else book.byFirstTerm[first] = candidates;
      c += 1;
      c += 1 + firsts[c];
      c += 1 + firsts[c];
    }
    book.version++;
    return book;
  }

  /** Lists every occurrence of `phrase` in `findAll`, also when it is one word. */
  listAlways(phrase: Phrase): void {
    if (this.alwaysListed[phrase.id]) return;
    this.alwaysListed[phrase.id] = true;
    this.version++;
  }

  /**
   * Whether `findAll` lists the phrase's occurrences. A phrase of one word is only asked about
   * near another phrase's place (unless listed always), so it is read there from the words
   * (`OneWordPhrases`): listed, such a phrase ("pay/send/#") would be recorded at a good part of
   * the words of a paste.
   */
  isListed(id: number): boolean {
    return !this.oneWord[id] || this.alwaysListed[id];
  }

  /** The phrases of one word that `findAll` does not list, read from `tokens` where asked. */
  oneWordPhrases(tokens: Tokens): OneWordPhrases {
    return new OneWordPhrases(this, tokens);
  }

  private parseSlot(text: string): Slot {
    const { optional, forms } = readPlace(text);
    const terms: number[] = [];
    let number = false;
    let any = false;
    for (const form of forms) {
      if (form.kind === 'number') number = true;
      else if (form.kind === 'any') any = true;
      else if (form.kind === 'beginning') terms.push(this.lexicon.prefix(form.text));
      else terms.push(this.lexicon.word(form.text));
    }
    return slotOf(terms, number, any, optional);
  }

  /**
   * Every occurrence of every listed phrase: for each phrase id, its [start word, end word)
   * pairs; and the ids of the phrases found.
   */
  findAll(tokens: Tokens): { found: Occurrences; ids: readonly number[] } {
    // One list of sizes serves every search; a search cut short leaves it to be cleared.
    if (this.sizes.length < this.phrases.length || this.searching) {
      this.sizes = new Int32Array(this.phrases.length);
    }
    this.searching = true;
    const found = new OccurrenceRecorder(this.phrases.length, this.sizes);
    const { start, terms } = tokens.terms;
    const byFirstTerm = this.byFirstTerm;
    const { numberFirst } = this;
    const anyFirst = this.anyFirst.isEmpty ? undefined : this.anyFirst;
    const numbers = tokens.numbers;
    // In a long text, phrases with a place that no word of the text fills are left out first:
    // most words then begin no phrase that can hold.
    const possible = tokens.count >= longText ? this.possiblePhrases(tokens) : undefined;
    const firsts = possible ? this.possibleFirsts(possible) : this.firstTerms();
    for (let at = 0; at < tokens.count; at++) {
      for (let k = start[at], end = start[at + 1]; k < end; k++) {
        const term = terms[k];
        if (term < firsts.length && firsts[term] === 1) {
          (byFirstTerm[term] as Candidates).recordAt(found, tokens, at, possible);
        }
      }
      if (numbers[at] === 1) numberFirst.recordAt(found, tokens, at, possible);
      anyFirst?.recordAt(found, tokens, at, possible);
    }
    const lists = found.finish();
    this.searching = false;
    return { found: lists, ids: found.ids };
  }
}

/** The terms some word of a search's words has, and whether one of them is a number. */
class TermsSeen {
  private readonly seen: Uint8Array;
  private readonly numberSeen: boolean;

  constructor(tokens: Tokens, lexiconSize: number) {
    const { count, terms, numbers } = tokens;
    this.seen = new Uint8Array(lexiconSize);
    for (let k = 0, end = terms.start[count]; k < end; k++) this.seen[terms.terms[k]] = 1;
    this.numberSeen = numbers.subarray(0, count).includes(1);
  }

  /** Whether some word can fill the place (a plain loop: it runs for every place of a book). */
  canFill(slot: Slot): boolean {
    if (slot.any || (slot.number && this.numberSeen)) return true;
    const terms = slot.termList;
    for (let k = 0; k < terms.length; k++) if (this.seen[terms[k]] === 1) return true;
    return false;
  }
}

// Read once per search's words, by the phrase search and by the one-word phrases alike.
const termsSeenOf = new WeakMap<Tokens, TermsSeen>();

function termsSeen(tokens: Tokens, lexiconSize: number): TermsSeen {
  let seen = termsSeenOf.get(tokens);
  if (!seen) {
    seen = new TermsSeen(tokens, lexiconSize);
    termsSeenOf.set(tokens, seen);
  }
  return seen;
}

/** The phrases of `list` that `possible` marks (the list itself when it marks them all). */
function possibleOf(list: readonly Phrase[], possible: Uint8Array): Phrase[] {
  let kept = 0;
  for (let k = 0; k < list.length; k++) kept += possible[list[k].id];
  if (kept === list.length) return list as Phrase[];
  const out: Phrase[] = [];
  for (let k = 0; k < list.length; k++) if (possible[list[k].id] === 1) out.push(list[k]);
  return out;
}

/** Words from which a search first leaves out the phrases that cannot hold in it. */
const longText = 2000;

/** A phrase of an unpacked book: its places are read from the packed numbers when first asked. */
class PackedPhrase implements Phrase {
  private read: readonly Slot[] | undefined;

  constructor(
    readonly id: number,
    readonly text: string,
    private readonly codes: readonly number[],
    /** Where its numbers begin: its number of places, then each place. */
    private readonly at: number,
  ) {}

  get slots(): readonly Slot[] {
    if (this.read) return this.read;
    const { codes } = this;
    const slots: Slot[] = new Array(codes[this.at]);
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

/** Lists of an unpacked book not read yet: frozen, so nothing is added to it by mistake. */
const noPhrases: Phrase[] = Object.freeze([]) as unknown as Phrase[];

/**
 * The phrases tried where one kind of first word stands, indexed again by what their second
 * places can be, so only the phrases the next word fits are tried.
 */
class Candidates {
  /** Phrases that may hold whatever follows: a single word, or a first word then any word. */
  private anyNext: Phrase[];
  private phrases: Phrase[];
  /** Of `anyNext`, those the book lists, and the next words of `phrases`, at `version`. */
  private always: Phrase[] = noPhrases;
  private following: Following | undefined;
  private version = -1;

  /**
   * Of an unpacked book, `packed` holds the two lists' phrase ids from `packedAt` on (see
   * `PackedPhrases.firsts`): they are read on first use, most lists never are.
   */
  constructor(
    private readonly book: PhraseBook,
    private packed?: readonly number[],
    private readonly packedAt = 0,
  ) {
    this.anyNext = packed ? noPhrases : [];
    this.phrases = packed ? noPhrases : [];
  }

  get isEmpty(): boolean {
    this.prepare();
    return this.phrases.length === 0 && this.always.length === 0;
  }

  /** `always` when the phrase may hold whatever word follows its first (`nextWords` says so). */
  add(phrase: Phrase, always: boolean): void {
    this.unpack();
    if (this.phrases.includes(phrase) || this.anyNext.includes(phrase)) return;
    if (always) this.anyNext.push(phrase);
    else this.phrases.push(phrase);
  }

  /** Of the phrases `lists` gives, those `recordAt` records (the book lists the first ones). */
  recorded(): readonly [readonly Phrase[], readonly Phrase[]] {
    this.prepare();
    return [this.always, this.phrases];
  }

  /** The phrases that may hold whatever follows, and the others. */
  lists(): readonly [readonly Phrase[], readonly Phrase[]] {
    this.unpack();
    return [this.anyNext, this.phrases];
  }

  private unpack(): void {
    const packed = this.packed;
    if (!packed) return;
    const phrases = this.book.phrases;
    let c = this.packedAt;
    const listOf = () => {
      const list: Phrase[] = new Array(packed[c]);
      for (let k = 0; k < list.length; k++) list[k] = phrases[packed[c + 1 + k]];
      c += 1 + list.length;
      return list;
    };
    this.anyNext = listOf();
    this.phrases = listOf();
    this.packed = undefined;
  }

  private prepare(): void {
    if (this.version === this.book.version) return;
    this.unpack();
    this.always = this.anyNext.filter((p) => this.book.isListed(p.id));
    this.following = undefined;
    this.possibleFor = undefined;
    this.version = this.book.version;
  }

  /** Records the phrases that hold at word `at`; of those `possible` names, when given. */
  recordAt(
    found: OccurrenceRecorder,
    tokens: Tokens,
    at: number,
    possible: Uint8Array | undefined,
  ): void {
    // Asked at most words of a paste: the check that nothing changed is made here.
    if (this.version !== this.book.version) this.prepare();
    let always = this.always;
    let following: Following | undefined;
    if (possible === undefined) {
      if (this.phrases.length > 0) this.following ??= new Following(this.phrases);
      following = this.following;
    } else {
      if (this.possibleFor !== possible) this.keepPossible(possible);
      always = this.possibleAlways;
      following = this.possibleFollowing;
    }
    const book = this.book;
    for (let a = 0; a < always.length; a++) record(book, found, always[a], tokens, at);
    if (following === undefined || at + 1 >= tokens.count) return;
    const next = at + 1;
    const { start, terms } = tokens.terms;
    const byTerm = following.byTerm;
    for (let k = start[next], end = start[next + 1]; k < end; k++) {
      const term = terms[k];
      const list = term < byTerm.length ? byTerm[term] : undefined;
      if (list) for (let p = 0; p < list.length; p++) record(book, found, list[p], tokens, at);
    }
    if (tokens.numbers[next] === 1)
      for (const p of following.byNumber) record(book, found, p, tokens, at);
  }

  // Of one long text's search: the phrases `possibleFor` names, as `always` and `following`.
  private possibleFor: Uint8Array | undefined;
  private possibleAlways: Phrase[] = [];
  private possibleFollowing: Following | undefined;

  private keepPossible(possible: Uint8Array): void {
    this.possibleFor = possible;
    this.possibleAlways = possibleOf(this.always, possible);
    const phrases = possibleOf(this.phrases, possible);
    // Most lists of a long text lose none of their phrases: their index serves as it is.
    if (phrases.length === this.phrases.length && phrases.length > 0) {
      this.following ??= new Following(this.phrases);
      this.possibleFollowing = this.following;
    } else this.possibleFollowing = phrases.length > 0 ? new Following(phrases) : undefined;
  }
}

/** Phrases by the terms the word after their first can be, and those it can be a number for. */
class Following {
  readonly byTerm: (Phrase[] | undefined)[] = [];
  readonly byNumber: Phrase[] = [];

  constructor(phrases: readonly Phrase[]) {
    for (const phrase of phrases) {
      const slots = nextWords(phrase) as Slot[];
      for (const slot of slots) {
        if (slot.number && !this.byNumber.includes(phrase)) this.byNumber.push(phrase);
        for (const term of slot.termList) {
          while (this.byTerm.length <= term) this.byTerm.push(undefined);
          const list = this.byTerm[term];
          if (!list) this.byTerm[term] = [phrase];
          else if (!list.includes(phrase)) list.push(phrase);
        }
      }
    }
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
  /** The ids of the phrases found, in the order first found. */
  readonly ids: number[] = [];

  /** `sizes` is zero for every phrase, and left so by `finish`. */
  constructor(
    phraseCount: number,
    private readonly sizes: Int32Array,
  ) {
    this.lists = new Array(phraseCount);
  }

  add(id: number, at: number, end: number): void {
    let list = this.lists[id];
    const size = this.sizes[id];
    if (list === undefined) {
      list = new Int32Array(16);
      this.lists[id] = list;
      this.ids.push(id);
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

  /** The lists, cut to their lengths; the recorder is done with then. */
  finish(): Occurrences {
    const lists = this.lists;
    for (const id of this.ids) {
      lists[id] = (lists[id] as Int32Array).subarray(0, this.sizes[id]);
      this.sizes[id] = 0;
    }
    return lists;
  }
}

/**
 * The phrases of one word that are not listed, read straight from the words: each holds at a
 * word exactly where its one place does.
 */
export class OneWordPhrases {
  constructor(
    private readonly book: PhraseBook,
    private readonly tokens: Tokens,
  ) {}

  /** By phrase id: 1 when it holds at some word, 2 when at none, 0 not yet asked. */
  private holds: Uint8Array | undefined;

  /** Whether the phrase is one of these (and so not listed). */
  has(id: number): boolean {
    return !this.book.isListed(id);
  }

  /**
   * Whether the phrase holds at any word at all: most asked about hold nowhere in a text, and
   * then no window need be read.
   */
  holdsAnywhere(id: number): boolean {
    this.holds ??= new Uint8Array(this.book.phrases.length);
    const known = this.holds[id];
    if (known !== 0) return known === 1;
    const slot = this.book.phrases[id].slots[0];
    const holds =
      this.tokens.count > 0 && termsSeen(this.tokens, this.book.lexicon.size).canFill(slot);
    this.holds[id] = holds ? 1 : 2;
    return holds;
  }

  /**
   * The word where the phrase holds closest to `at`, within `window` words; with `outside`, not
   * inside [at, end); -1 when there is none. Of two as close, the earlier.
   */
  closest(id: number, at: number, end: number, window: number, outside: boolean): number {
    const slot = this.book.phrases[id].slots[0];
    const tokens = this.tokens;
    const last = Math.min(tokens.count - 1, at + window);
    // Outwards from `at`, the earlier side first: the first word that holds is the answer.
    for (let d = 0; d <= window; d++) {
      const before = at - d;
      if (before >= 0 && !(outside && before + 1 > at && before < end)) {
        if (slotMatches(slot, tokens, before)) return before;
      }
      const after = at + d;
      if (d > 0 && after <= last && !(outside && after + 1 > at && after < end)) {
        if (slotMatches(slot, tokens, after)) return after;
      }
    }
    return -1;
  }
}

/** Records the phrase at word `at`, where its first place holds, if the rest holds too. */
function record(
  book: PhraseBook,
  found: OccurrenceRecorder,
  phrase: Phrase,
  tokens: Tokens,
  at: number,
): void {
  // Most phrases tried at a word are that one word alone.
  if (book.oneWord[phrase.id]) {
    found.add(phrase.id, at, at + 1);
    return;
  }
  if (!lastPlaceCanHold(book, phrase, tokens, at)) return;
  const end = matchAt(phrase, tokens, at);
  if (end >= 0) found.add(phrase.id, at, end);
}

/**
 * A phrase's last required place that names words, and the words after the first it can stand
 * at: as many on as there are required places up to it, at most as many as there are places.
 */
interface LastPlace {
  readonly slot: Slot;
  readonly nearest: number;
  readonly farthest: number;
}

function lastPlaceOf(phrase: Phrase): LastPlace | null {
  const slots = phrase.slots;
  for (let s = slots.length - 1; s >= 1; s--) {
    const slot = slots[s];
    if (slot.optional || slot.any) continue;
    let required = 0;
    for (let k = 1; k <= s; k++) if (!slots[k].optional) required++;
    return { slot, nearest: required, farthest: s };
  }
  return null;
}

/**
 * Whether the phrase's last required place holds at a word it can stand at: a quick look that
 * spares the full match most tries that fail (a first word followed by optional places, "you
 * ~? ~? new? voicemail", is tried at every "you").
 */
function lastPlaceCanHold(book: PhraseBook, phrase: Phrase, tokens: Tokens, at: number): boolean {
  // Null when it has none (every later place optional or any word).
  let last = book.lastPlaces[phrase.id];
  if (last === undefined) {
    last = lastPlaceOf(phrase);
    book.lastPlaces[phrase.id] = last;
  }
  if (last === null) return true;
  const to = Math.min(at + last.farthest, tokens.count - 1);
  for (let w = at + last.nearest; w <= to; w++) if (slotMatches(last.slot, tokens, w)) return true;
  return false;
}

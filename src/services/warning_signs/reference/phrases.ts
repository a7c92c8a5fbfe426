// Phrases: short word patterns, matched word by word from an index of their first words, so the
// cost of a search grows with the length of the text and never backtracks.

import { isNumberWord } from '../words.ts';

// A phrase is words separated by spaces. In each place, "a/b" offers alternatives, a trailing
// "?" makes the place optional, "word*" matches any word that begins so, "#" any number and "~"
// any one word.

interface Slot {
  readonly words: ReadonlySet<string>;
  readonly prefixes: readonly string[];
  readonly number: boolean;
  readonly any: boolean;
  readonly optional: boolean;
}

export interface Phrase {
  readonly id: number;
  readonly slots: readonly Slot[];
}

function parseSlot(text: string): Slot {
  const optional = text.endsWith('?');
  const body = optional ? text.slice(0, -1) : text;
  const words = new Set<string>();
  const prefixes: string[] = [];
  let number = false;
  let any = false;
  for (const alt of body.split('/')) {
    if (alt === '#') number = true;
    else if (alt === '~') any = true;
    else if (alt.endsWith('*')) prefixes.push(alt.slice(0, -1));
    else words.add(alt);
  }
  return { words, prefixes, number, any, optional };
}

function slotMatches(slot: Slot, word: string): boolean {
  if (slot.any || slot.words.has(word)) return true;
  if (slot.number && isNumberWord(word)) return true;
  for (const p of slot.prefixes) if (word.startsWith(p)) return true;
  return false;
}

/** Where a phrase that starts at word `at` ends (exclusive), the longest way; -1 if it does not. */
function matchAt(phrase: Phrase, words: readonly string[], at: number): number {
  const slots = phrase.slots;
  if (slots.length === 1) return slotMatches(slots[0], words[at]) ? at + 1 : -1;
  // The places a match can have reached after each slot, as bits: bit k is word at + k. A
  // phrase has fewer than 31 places, so one number holds them all and nothing is allocated.
  let reach = 1;
  for (const slot of slots) {
    let next = slot.optional ? reach : 0;
    for (let k = 0, bits = reach; bits !== 0; k++, bits >>>= 1) {
      if ((bits & 1) === 0) continue;
      const r = at + k;
      if (r < words.length && slotMatches(slot, words[r])) next |= 1 << (k + 1);
    }
    if (next === 0) return -1;
    reach = next;
  }
  return at + 31 - Math.clz32(reach);
}

/** All phrases of all signs, indexed by the words their first place can be. */
export class PhraseBook {
  readonly phrases: Phrase[] = [];
  private readonly byFirstWord = new Map<string, Phrase[]>();
  /** Phrases whose first place is a prefix, by the prefix's first three letters. */
  private readonly byPrefixStart = new Map<number, Phrase[]>();
  /** Phrases whose first place is a number, tried at number words; any word, at every word. */
  private readonly numberFirst: Phrase[] = [];
  private readonly anyFirst: Phrase[] = [];
  private readonly ids = new Map<string, Phrase>();

  add(text: string): Phrase {
    const known = this.ids.get(text);
    if (known) return known;
    const slots = text.split(' ').map(parseSlot);
    if (slots.length > 30) throw new Error(`A phrase has at most 30 places: ${text}`);
    if (slots.length === 0 || slots[0].optional) {
      throw new Error(`A phrase must begin with a required word: ${text}`);
    }
    const phrase: Phrase = { id: this.phrases.length, slots };
    this.phrases.push(phrase);
    this.ids.set(text, phrase);
    const first = slots[0];
    if (first.any) this.anyFirst.push(phrase);
    else if (first.number) this.numberFirst.push(phrase);
    for (const p of first.prefixes) {
      if (p.length < 3) throw new Error(`A first-word prefix needs three letters: ${text}`);
      addTo(this.byPrefixStart, prefixKey(p), phrase);
    }
    for (const w of first.words) addTo(this.byFirstWord, w, phrase);
    return phrase;
  }

  /** Every occurrence of every phrase: for each phrase id, its [start word, end word) pairs. */
  findAll(words: readonly string[]): Occurrences {
    const found: Occurrences = new Map();
    for (let at = 0; at < words.length; at++) {
      const indexed = this.byFirstWord.get(words[at]);
      if (indexed) for (const p of indexed) record(found, p, words, at);
      const word = words[at];
      if (word.length >= 3) {
        const prefixed = this.byPrefixStart.get(prefixKey(word));
        if (prefixed) for (const p of prefixed) record(found, p, words, at);
      }
      if (this.numberFirst.length > 0 && isNumberWord(word)) {
        for (const p of this.numberFirst) record(found, p, words, at);
      }
      for (const p of this.anyFirst) record(found, p, words, at);
    }
    return found;
  }
}

function addTo<K>(index: Map<K, Phrase[]>, key: K, phrase: Phrase): void {
  const list = index.get(key);
  if (list) {
    if (!list.includes(phrase)) list.push(phrase);
  } else index.set(key, [phrase]);
}

/** The first three UTF-16 units of a word as one number: a map key that costs no string. */
function prefixKey(word: string): number {
  return (word.charCodeAt(0) * 65536 + word.charCodeAt(1)) * 65536 + word.charCodeAt(2);
}

/** For each phrase id, its occurrences in text order, as flat [start, end, start, end, …]. */
export type Occurrences = Map<number, number[]>;

function record(found: Occurrences, phrase: Phrase, words: readonly string[], at: number): void {
  const end = matchAt(phrase, words, at);
  if (end < 0) return;
  const list = found.get(phrase.id);
  // A phrase indexed under both its first word and a prefix is recorded once per place.
  if (list) {
    if (list[list.length - 2] !== at) list.push(at, end);
  } else found.set(phrase.id, [at, end]);
}

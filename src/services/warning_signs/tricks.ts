// The trick matcher. A trick is an anchor (the phrases that show it, searched in every text) and
// further concepts, each a small set of word forms that must stand within a window of words of
// the anchor, in any order, with other words between; context that must be near without being
// part of the trick; and phrases near the anchor that cancel it ("don't share"). Every phrase
// of every trick is found in one pass over the words; the rest is binary searches over the
// places found, so the cost stays linear in the length of the text.

import { type ChosenKeys, KeyWords } from './key_words.ts';
import type { FoundLink } from './links.ts';
import { makesPseudoWord, type Pseudo } from './numbers.ts';
import {
  type Occurrences,
  type OneWordPhrases,
  type PackedPhrases,
  type Phrase,
  PhraseBook,
  type Tokens,
} from './phrases.ts';
import type { SignInfo } from './sign.ts';
import type { Words } from './words.ts';

/** A place that counts when the text or the link field holds any link. */
export const LINK = '<link>';

export interface Trick {
  readonly sign: string;
  /** Any of these phrases shows the trick; the earliest that holds is its evidence. */
  readonly anchor: readonly string[];
  /** Further parts of the trick: one phrase of each within `window` words; they join the evidence. */
  readonly concepts?: readonly (readonly string[])[];
  /** Context: one phrase of each group within `window` words, not shown as evidence. */
  readonly near?: readonly (readonly string[])[];
  readonly window?: number;
  /** An anchor with one of these phrases within `unlessWindow` words does not count. */
  readonly unless?: readonly string[];
  readonly unlessWindow?: number;
  /** Phrases that cancel an anchor anywhere within `window` words ("…, so I reported him"). */
  readonly unlessInWindow?: readonly string[];
  /** What this trick says when it differs from its sign's usual title, severity or advice. */
  readonly info?: Partial<SignInfo>;
}

type Part = Phrase | typeof LINK;

interface CompiledTrick {
  readonly sign: string;
  readonly anchor: readonly Phrase[];
  readonly concepts: readonly (readonly Part[])[];
  readonly near: readonly (readonly Part[])[];
  readonly window: number;
  readonly unless: readonly Phrase[];
  readonly unlessWindow: number;
  readonly unlessInWindow: readonly Phrase[];
  readonly info?: Partial<SignInfo>;
}

/**
 * A trick book as plain data: its phrases packed, and each trick's parts as phrase ids (-1 for
 * a link), so a book is restored without reading a phrase.
 */
export interface PackedTricks {
  readonly phrases: PackedPhrases;
  /**
   * The terms of the anchors' key places, one comma apart; the pseudo-words some anchor is
   * nothing but; and the pairs of places in a row, each the terms of its first place and of its
   * second, one comma apart, the two lists one space apart (`KeyWords.choose`). Null when every
   * text must be searched. Without it, they are read from the anchors.
   */
  readonly keys?: {
    readonly terms: string;
    readonly pseudoWords: readonly string[];
    readonly pairs?: readonly string[];
  } | null;
  /** Each trick's sign, in trick order. */
  readonly signs: readonly string[];
  /** What a trick says apart from its sign, by trick index. */
  readonly infos: Readonly<Record<number, Partial<SignInfo>>>;
  /**
   * For each trick in turn, numbers one comma apart: its window and its unless-window; the
   * anchor's count and ids; the number of concepts and each one's count and ids; the same for
   * the near groups; then the unless and the unless-in-window phrases, each a count and ids.
   */
  readonly parts: string;
}

/** Where every phrase stands in one text's words, and whether the input has a link. */
export interface Search {
  readonly found: Occurrences;
  /** The ids of the phrases `found` lists, when known (else its entries are looked through). */
  readonly foundIds?: readonly number[];
  readonly hasLink: boolean;
  /** Phrases of one word that `found` does not list, read from the words where asked. */
  readonly oneWord?: OneWordPhrases;
}

/** A found trick: the words [start, end) that show it. */
export interface TrickMatch {
  readonly start: number;
  readonly end: number;
}

export class TrickBook {
  readonly tricks: CompiledTrick[] = [];
  /** For each phrase id, the tricks it anchors: only those can hold when it is found. */
  private readonly anchoring = new Map<number, number[]>();

  /** `unpack` hands a book its phrases unpacked; any other book reads its own. */
  constructor(private readonly phrases = new PhraseBook()) {}

  add(trick: Trick): void {
    const part = (p: string): Part => (p === LINK ? LINK : this.phrases.add(p));
    this.keep({
      sign: trick.sign,
      anchor: trick.anchor.map((p) => this.phrases.add(p)),
      concepts: (trick.concepts ?? []).map((group) => group.map(part)),
      near: (trick.near ?? []).map((group) => group.map(part)),
      window: trick.window ?? 12,
      unless: (trick.unless ?? []).map((p) => this.phrases.add(p)),
      unlessWindow: trick.unlessWindow ?? 3,
      unlessInWindow: (trick.unlessInWindow ?? []).map((p) => this.phrases.add(p)),
      info: trick.info,
    });
  }

  private keep(trick: CompiledTrick): void {
    this.keyWords = undefined;
    this.packedKeys = undefined;
    for (const p of trick.anchor) {
      // Anchors are gone through in full, so they are listed.
      this.phrases.listAlways(p);
      const list = this.anchoring.get(p.id);
      if (list) list.push(this.tricks.length);
      else this.anchoring.set(p.id, [this.tricks.length]);
    }
    this.tricks.push(trick);
  }

  /** This book as plain data, for `unpack`. */
  pack(): PackedTricks {
    const parts: number[] = [];
    const ids = (list: readonly Part[]) => {
      parts.push(list.length);
      for (const p of list) parts.push(p === LINK ? -1 : p.id);
    };
    const infos: Record<number, Partial<SignInfo>> = {};
    this.tricks.forEach((trick, t) => {
      parts.push(trick.window, trick.unlessWindow);
      ids(trick.anchor);
      parts.push(trick.concepts.length);
      for (const group of trick.concepts) ids(group);
      parts.push(trick.near.length);
      for (const group of trick.near) ids(group);
      ids(trick.unless);
      ids(trick.unlessInWindow);
      if (trick.info) infos[t] = trick.info;
    });
    const keys = this.chooseKeys();
    return {
      phrases: this.phrases.pack(),
      signs: this.tricks.map((trick) => trick.sign),
      infos,
      parts: parts.join(','),
      keys: keys && {
        terms: keys.terms.join(','),
        pseudoWords: [...keys.pseudoWords],
        pairs: keys.pairs.map(([first, second]) => `${first.join(',')} ${second.join(',')}`),
      },
    };
  }

  /** The book `pack` gave: the same tricks, in the same order, over the same phrases. */
  static unpack(packed: PackedTricks): TrickBook {
    const phrases = PhraseBook.unpack(packed.phrases);
    const book = new TrickBook(phrases);
    const codes = JSON.parse(`[${packed.parts}]`) as number[];
    let c = 0;
    const phrasesOf = (): Phrase[] => {
      const out: Phrase[] = new Array(codes[c++]);
      for (let k = 0; k < out.length; k++) out[k] = phrases.phrases[codes[c++]];
      return out;
    };
    const groupsOf = (): Part[][] => {
      const out: Part[][] = new Array(codes[c++]);
      for (let g = 0; g < out.length; g++) {
        const group: Part[] = new Array(codes[c++]);
        for (let k = 0; k < group.length; k++) {
          const id = codes[c++];
          group[k] = id < 0 ? LINK : phrases.phrases[id];
        }
        out[g] = group;
      }
      return out;
    };
    packed.signs.forEach((sign, t) => {
      const window = codes[c++];
      const unlessWindow = codes[c++];
      const anchor = phrasesOf();
      const concepts = groupsOf();
      const near = groupsOf();
      const unless = phrasesOf();
      const unlessInWindow = phrasesOf();
      book.keep({
        sign,
        anchor,
        concepts,
        near,
        window,
        unless,
        unlessWindow,
        unlessInWindow,
        info: packed.infos[t],
      });
    });
    if (packed.keys !== undefined) {
      const numbers = (list: string) => JSON.parse(`[${list}]`) as number[];
      book.packedKeys = packed.keys && {
        terms: numbers(packed.keys.terms),
        pseudoWords: packed.keys.pseudoWords as Pseudo[],
        pairs: (packed.keys.pairs ?? []).map((pair) => {
          const [first, second] = pair.split(' ');
          return [numbers(first), numbers(second)] as const;
        }),
      };
    }
    return book;
  }

  /** Every phrase of every trick, by id. */
  get phraseList(): readonly Phrase[] {
    return this.phrases.phrases;
  }

  /**
   * Whether an anchor may hold in the words of `text` (with its e-mail addresses): false only
   * when none can, so no trick is found and the search can be skipped.
   */
  mayBeAnchored(text: string, words: Words, emails: readonly FoundLink[]): boolean {
    if (this.keyWords === undefined) {
      const chosen = this.packedKeys === undefined ? this.chooseKeys() : this.packedKeys;
      this.keyWords = chosen ? new KeyWords(this.lexicon, chosen) : null;
    }
    const keys = this.keyWords;
    // An address makes its pseudo-word at once: that look comes first, the number reader last.
    return (
      keys === null ||
      (emails.length > 0 && keys.pseudoWords.has('<email>')) ||
      keys.anyIn(words) ||
      makesPseudoWord(text, words, emails, keys.pseudoWords)
    );
  }

  /** Made on first use; null when every text must be searched. */
  private keyWords: KeyWords | null | undefined;
  /** The key words an unpacked book was given (null: none); undefined, read from the anchors. */
  private packedKeys: ChosenKeys | null | undefined;

  private chooseKeys(): ChosenKeys | null {
    return (
      KeyWords.choose(
        this.tricks.flatMap((t) => t.anchor),
        this.lexicon,
      ) ?? null
    );
  }

  /** The lexicon the phrases' words are terms of, to read a text's words with. */
  get lexicon() {
    return this.phrases.lexicon;
  }

  search(tokens: Tokens, hasLink: boolean): Search {
    const { found, ids } = this.phrases.findAll(tokens);
    return {
      found,
      foundIds: ids,
      hasLink,
      oneWord: this.phrases.oneWordPhrases(tokens),
    };
  }

  /** Which tricks have an anchor in the search, by index: the only ones worth matching. */
  anchored(search: Search): Uint8Array {
    const marks = new Uint8Array(this.tricks.length);
    const ids = search.foundIds;
    const count = ids ? ids.length : search.found.length;
    for (let k = 0; k < count; k++) {
      const id = ids ? ids[k] : k;
      if (!ids && search.found[id] === undefined) continue;
      const tricks = this.anchoring.get(id);
      if (tricks) for (const t of tricks) marks[t] = 1;
    }
    return marks;
  }
}

/** Where the trick shows in the words, at its earliest anchor that holds; undefined if nowhere. */
export function matchTrick(trick: CompiledTrick, search: Search): TrickMatch | undefined {
  let best: TrickMatch | undefined;
  for (const phrase of trick.anchor) {
    const list = search.found[phrase.id];
    if (!list) continue;
    for (let k = 0; k < list.length; k += 2) {
      const at = list[k];
      const end = list[k + 1];
      // The earliest anchor, and of those starting there the longest.
      if (best && (at > best.start || (at === best.start && end <= best.end))) break;
      if (isCancelled(trick, search, at, end)) continue;
      if (!allNear(trick, search, at, end)) continue;
      let start = at;
      let stop = end;
      let holds = true;
      for (const group of trick.concepts) {
        const place = nearest(group, search, at, end, trick.window);
        if (!place) {
          holds = false;
          break;
        }
        if (place !== true) {
          start = Math.min(start, place.start);
          stop = Math.max(stop, place.end);
        }
      }
      if (!holds) continue;
      best = { start: at, end };
      if (start !== at || stop !== end) return { start, end: stop };
      break;
    }
  }
  return best;
}

/** Whether a phrase of each of the trick's context groups stands near the anchor at [at, end). */
function allNear(trick: CompiledTrick, search: Search, at: number, end: number): boolean {
  for (const group of trick.near) if (!nearest(group, search, at, end, trick.window)) return false;
  return true;
}

function isCancelled(trick: CompiledTrick, search: Search, at: number, end: number): boolean {
  for (const p of trick.unless) {
    if (closestPlace(p, search, at, end, trick.unlessWindow, false)) return true;
  }
  for (const p of trick.unlessInWindow) {
    if (closestPlace(p, search, at, end, trick.window, false)) return true;
  }
  return false;
}

/**
 * The occurrence of one of the group's phrases that starts closest to the anchor at [at, end),
 * within `window` words and not overlapping it; true for a link; undefined when there is none.
 */
function nearest(
  group: readonly Part[],
  search: Search,
  at: number,
  end: number,
  window: number,
): TrickMatch | true | undefined {
  let best: TrickMatch | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const p of group) {
    if (p === LINK) {
      if (search.hasLink) return true;
      continue;
    }
    const place = closestPlace(p, search, at, end, window, true);
    if (!place) continue;
    const distance = Math.abs(place.start - at);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = place;
    }
  }
  return best;
}

/** The occurrence of `phrase` that `closest` picks, listed or read from the words. */
function closestPlace(
  phrase: Phrase,
  search: Search,
  at: number,
  end: number,
  window: number,
  outside: boolean,
): TrickMatch | undefined {
  const list = search.found[phrase.id];
  if (list) {
    const k = closest(list, at, end, window, outside);
    return k < 0 ? undefined : { start: list[k], end: list[k + 1] };
  }
  if (!search.oneWord?.has(phrase.id) || !search.oneWord.holdsAnywhere(phrase.id)) return undefined;
  const word = search.oneWord.closest(phrase.id, at, end, window, outside);
  return word < 0 ? undefined : { start: word, end: word + 1 };
}

/**
 * In `list` (flat start, end pairs in text order), the index of the occurrence starting closest
 * to `at` within `window` words; with `outside`, only one that does not overlap [at, end), so an
 * anchor never backs itself. -1 when there is none.
 */
function closest(
  list: ArrayLike<number>,
  at: number,
  end: number,
  window: number,
  outside: boolean,
): number {
  // Binary search for the first start >= at - window.
  let lo = 0;
  let hi = list.length / 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid * 2] < at - window) lo = mid + 1;
    else hi = mid;
  }
  let best = -1;
  for (let k = lo * 2; k < list.length && list[k] <= at + window; k += 2) {
    if (outside && list[k + 1] > at && list[k] < end) continue;
    if (best < 0 || Math.abs(list[k] - at) < Math.abs(list[best] - at)) best = k;
    else break;
  }
  return best;
}

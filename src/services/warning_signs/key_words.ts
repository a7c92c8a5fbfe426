// A quick test of a whole text for the words no anchor can do without. Most anchors have a
// place they cannot be without that names only words (no number, no pseudo-word, no "any
// word"); the others are a pseudo-word alone ("<email>"). A text none of whose words carries
// one of those places' terms, and that makes none of those pseudo-words, holds no anchor, so
// no trick can be found in it and the phrase search is skipped. Pastes of numbers, dots or
// links end here after one look at each word's first two units.

import { type Lexicon, TermLists } from './lexicon.ts';
import type { Pseudo } from './numbers.ts';
import type { Phrase } from './phrases.ts';
import type { Words } from './words.ts';

export class KeyWords {
  /** 1 for each term of a key place. */
  private readonly keys: Uint8Array;
  /** 1 for the first two units (each cut to 8 bits; 0 for a word of one unit) a key can have. */
  private readonly heads = new Uint8Array(65536);
  private readonly scratch = new TermLists(16);
  /** The length of the shortest key: a word that carries a key is at least as long. */
  private shortest = Number.POSITIVE_INFINITY;

  constructor(
    private readonly lexicon: Lexicon,
    terms: readonly number[],
    /** The pseudo-words that are all some anchor can be. */
    readonly pseudoWords: ReadonlySet<Pseudo>,
  ) {
    this.keys = new Uint8Array(lexicon.size);
    for (const term of terms) {
      this.keys[term] = 1;
      const text = lexicon.textOf(term);
      this.shortest = Math.min(this.shortest, text.length);
      const first = (text.charCodeAt(0) & 255) << 8;
      // A beginning of one unit begins words of any second unit, and of none.
      if (text.length >= 2) this.heads[first | (text.charCodeAt(1) & 255)] = 1;
      else this.heads.fill(1, first, first + 256);
    }
  }

  /**
   * The key words of `anchors`: the terms of their key places and the pseudo-words some anchor
   * is nothing but; undefined when some anchor has no place of words only and no place of
   * pseudo-words only (then every text must be searched). Reading every anchor's places costs
   * more than a short check, so a packed book carries the answer (`PackedTricks.keys`).
   */
  static choose(
    anchors: readonly Phrase[],
    lexicon: Lexicon,
  ): { terms: number[]; pseudoWords: Pseudo[] } | undefined {
    const terms = new Set<number>();
    const pseudoWords = new Set<Pseudo>();
    for (const anchor of anchors) {
      const place = keyPlace(anchor, lexicon);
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
    return { terms: [...terms], pseudoWords: [...pseudoWords] };
  }

  /** Whether some word of `words` carries a key term: only then can an anchor hold. */
  anyIn(words: Words): boolean {
    const { count, starts, ends } = words;
    const lowered = words.lowered;
    const heads = this.heads;
    for (let i = 0; i < count; i++) {
      // A spelled word is read through `words` (most such words are made only when asked).
      const plain = lowered !== undefined && !words.isSpelled(i);
      const length = plain ? ends[i] - starts[i] : words.lengthOf(i);
      if (length < this.shortest) continue;
      const first = plain ? lowered.charCodeAt(starts[i]) : words.unitOf(i, 0);
      const second =
        length < 2 ? 0 : (plain ? lowered.charCodeAt(starts[i] + 1) : words.unitOf(i, 1)) & 255;
      if (heads[((first & 255) << 8) | second] === 0) continue;
      if (plain) {
        if (this.carries(lowered, starts[i], ends[i])) return true;
        continue;
      }
      const word = words.word(i);
      if (this.carries(word, 0, word.length)) return true;
    }
    return false;
  }

  private carries(source: string, from: number, to: number): boolean {
    if (to === from) return false;
    const scratch = this.scratch;
    scratch.clear();
    this.lexicon.addTerms(source, from, to, scratch);
    scratch.next();
    for (let k = 0; k < scratch.start[1]; k++) {
      if (this.keys[scratch.terms[k]] === 1) return true;
    }
    return false;
  }
}

/**
 * The required place of an anchor that names words only and is likely the rarest: of such
 * places, the one whose shortest word is longest ("voicemail" before "is"), then the one with
 * the fewest words.
 */
function keyPlace(anchor: Phrase, lexicon: Lexicon): Phrase['slots'][number] | undefined {
  let best: Phrase['slots'][number] | undefined;
  let bestShortest = 0;
  for (const slot of anchor.slots) {
    if (!isRequiredWords(slot)) continue;
    let shortest = Number.POSITIVE_INFINITY;
    let pseudo = false;
    for (const term of slot.termList) {
      const text = lexicon.textOf(term);
      // A pseudo-word is put in for numbers and addresses, never read from a word.
      if (isPseudo(text)) pseudo = true;
      shortest = Math.min(shortest, text.length);
    }
    if (pseudo) continue;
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

/** Whether a place must be filled, and by one of its words (not a number, not any word). */
function isRequiredWords(slot: Phrase['slots'][number]): boolean {
  return !slot.optional && !slot.any && !slot.number && slot.termList.length > 0;
}

function isPseudo(term: string): boolean {
  return term.startsWith('<');
}

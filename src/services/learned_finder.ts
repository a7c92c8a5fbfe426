// The one finder of the local analysis, kept up to date as answers are learned. Learned phrases
// only ever grow at the end of their set, so what was learned since the last full build goes
// into a small finder of its own instead of rebuilding the large one after every answer; the
// large one is built anew when the small one has grown to a sixteenth of it, or when anything
// else changed.

import { PhraseFinder } from './text_search.ts';

/** The entries the local analysis looks for, as its services hold them now. */
export interface LearnedEntries {
  readonly pooledPhrases: readonly { readonly phrase: string }[];
  readonly pooledKeywords: readonly { readonly keyword: string }[];
  readonly learnedPhrases: ReadonlySet<string>;
  readonly patterns: readonly { readonly keywords: Iterable<string> }[];
  /** Whether a pattern keyword can be shared with a text at all. */
  readonly canShare: (keyword: string) => boolean;
}

/** Where each entry first occurs in a lower-cased text, -1 when absent. */
export interface LearnedHits {
  /** The crowd-sourced phrases, then the learned phrases in set order. */
  readonly phrases: Int32Array;
  readonly pooledKeywords: Int32Array;
  /** Per learned pattern: how many of its keywords are words of the text. */
  readonly sharedKeywords: readonly number[];
  /** Every pattern keyword the finder holds, by its index in `LearnedFinder`'s word lists. */
  readonly patternWordStarts: Int32Array;
}

const MIN_EXTRA = 64;

export class LearnedFinder {
  private constructor(
    private readonly base: PhraseFinder,
    private readonly extra: PhraseFinder | undefined,
    /** The pattern keywords the base finder holds, by their index among its words. */
    private readonly baseWords: ReadonlyMap<string, number>,
    private readonly learnedPhrases: ReadonlySet<string>,
    private readonly learnedCount: number,
    private readonly baseLearned: number,
    private readonly patternWords: readonly (readonly number[])[],
    private readonly patternKeywords: readonly (readonly string[])[],
    private readonly patterns: LearnedEntries['patterns'],
  ) {}

  /** A finder over everything, built in full. */
  static build(entries: LearnedEntries): LearnedFinder {
    const words = new Map<string, number>();
    for (const list of shareable(entries)) {
      for (const w of list) if (!words.has(w)) words.set(w, words.size);
    }
    const base = new PhraseFinder(
      [...entries.pooledPhrases.map((p) => p.phrase), ...entries.learnedPhrases],
      [
        { words: entries.pooledKeywords.map((k) => k.keyword), kind: 'nonWhiteSpace' },
        { words: [...words.keys()], kind: 'asciiWord' },
      ],
    );
    return LearnedFinder.withExtra(base, undefined, words, entries, entries.learnedPhrases.size);
  }

  private static withExtra(
    base: PhraseFinder,
    extra: PhraseFinder | undefined,
    baseWords: ReadonlyMap<string, number>,
    entries: LearnedEntries,
    baseLearned: number,
  ): LearnedFinder {
    const extraWords = extra?.wordLists[1].words ?? [];
    const extraIndex = new Map(extraWords.map((w, i) => [w, baseWords.size + i]));
    const patternKeywords = shareable(entries);
    const patternWords = patternKeywords.map((list) =>
      list.map((w) => baseWords.get(w) ?? extraIndex.get(w) ?? -1),
    );
    return new LearnedFinder(
      base,
      extra,
      baseWords,
      entries.learnedPhrases,
      entries.learnedPhrases.size,
      baseLearned,
      patternWords,
      patternKeywords,
      [...entries.patterns],
    );
  }

  /**
   * This finder when it holds the entries given, else one that does: the base finder kept when
   * only learned phrases were added and patterns changed, with a small finder for the rest.
   */
  update(entries: LearnedEntries): LearnedFinder {
    if (this.holds(entries)) return this;
    const { base } = this;
    const keepBase =
      entries.learnedPhrases === this.learnedPhrases &&
      entries.learnedPhrases.size >= this.learnedCount &&
      this.holdsPooled(entries);
    if (!keepBase) return LearnedFinder.build(entries);
    const added: string[] = [];
    let i = 0;
    for (const phrase of entries.learnedPhrases) if (i++ >= this.baseLearned) added.push(phrase);
    const newWords = new Set<string>();
    for (const list of shareable(entries)) {
      for (const w of list) if (!this.baseWords.has(w)) newWords.add(w);
    }
    if (added.length + newWords.size > Math.max(MIN_EXTRA, base.phrases.length / 16)) {
      return LearnedFinder.build(entries);
    }
    const extra =
      added.length + newWords.size === 0
        ? undefined
        : new PhraseFinder(added, [
            { words: [], kind: 'nonWhiteSpace' },
            { words: [...newWords], kind: 'asciiWord' },
          ]);
    return LearnedFinder.withExtra(base, extra, this.baseWords, entries, this.baseLearned);
  }

  private holds(entries: LearnedEntries): boolean {
    if (
      entries.learnedPhrases !== this.learnedPhrases ||
      entries.learnedPhrases.size !== this.learnedCount ||
      entries.patterns.length !== this.patterns.length ||
      !this.holdsPooled(entries)
    ) {
      return false;
    }
    for (let i = 0; i < this.patterns.length; i++) {
      if (entries.patterns[i] !== this.patterns[i]) return false;
    }
    return true;
  }

  /** Whether the base finder holds these crowd-sourced lists and its learned phrases. */
  private holdsPooled(entries: LearnedEntries): boolean {
    const { phrases, wordLists } = this.base;
    return (
      phrases.length === entries.pooledPhrases.length + this.baseLearned &&
      wordLists[0].words.length === entries.pooledKeywords.length &&
      startsWithPhrases(phrases, entries.pooledPhrases) &&
      startsWithKeywords(wordLists[0].words, entries.pooledKeywords)
    );
  }

  /** The phrase at an index of `LearnedHits.phrases`. */
  phraseAt(index: number): string {
    const { base } = this;
    return index < base.phrases.length
      ? base.phrases[index]
      : (this.extra?.phrases[index - base.phrases.length] ?? '');
  }

  find(lower: string): LearnedHits {
    const hits = this.base.findAll(lower);
    const more = this.extra?.findAll(lower);
    let phrases = hits.phrases;
    let words = hits.words[1];
    if (more) {
      phrases = new Int32Array(hits.phrases.length + more.phrases.length);
      phrases.set(hits.phrases);
      phrases.set(more.phrases, hits.phrases.length);
      words = new Int32Array(hits.words[1].length + more.words[1].length);
      words.set(hits.words[1]);
      words.set(more.words[1], hits.words[1].length);
    }
    const sharedKeywords = this.patternWords.map((list) => {
      let shared = 0;
      for (const w of list) if (w >= 0 && words[w] >= 0) shared++;
      return shared;
    });
    return { phrases, pooledKeywords: hits.words[0], sharedKeywords, patternWordStarts: words };
  }

  /** The keywords of one learned pattern that are words of the text, with their earliest start. */
  sharedKeywordsAt(hits: LearnedHits, pattern: number): { keyword: string; start: number }[] {
    const found: { keyword: string; start: number }[] = [];
    this.patternWords[pattern]?.forEach((w, i) => {
      if (w >= 0 && hits.patternWordStarts[w] >= 0) {
        found.push({ keyword: this.patternKeywords[pattern][i], start: hits.patternWordStarts[w] });
      }
    });
    return found;
  }
}

// Plain loops: these run at every analysis, over thousands of entries.
function startsWithPhrases(list: readonly string[], items: LearnedEntries['pooledPhrases']) {
  if (items.length > list.length) return false;
  for (let i = 0; i < items.length; i++) if (items[i].phrase !== list[i]) return false;
  return true;
}

function startsWithKeywords(list: readonly string[], items: LearnedEntries['pooledKeywords']) {
  if (items.length > list.length) return false;
  for (let i = 0; i < items.length; i++) if (items[i].keyword !== list[i]) return false;
  return true;
}

/** Each pattern's keywords that can be shared with a text. */
function shareable(entries: LearnedEntries): string[][] {
  return entries.patterns.map((p) => [...p.keywords].filter(entries.canShare));
}

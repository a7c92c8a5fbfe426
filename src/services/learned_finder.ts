// The one finder of the local analysis, kept up to date as answers are learned.
//
// A large automaton holds the crowd-sourced phrases and keywords and the learned phrases as they
// were when it was built. Learned phrases only ever grow at the end of their set, so what was
// learned since goes into a finder that grows entry by entry, at the cost of the entry alone;
// the learned patterns' keywords live there too, since patterns come and go with every answer.
// When the learned phrases added since have grown to an eighth of the large automaton, a new one
// is built a slice per analysis (no single call pays for the whole build) and takes over once
// complete. Anything else that changed (the crowd-sourced lists, a learned phrase gone or moved)
// builds anew at once.

import { ruleWords } from './rule_words.ts';
import { AddableFinder, BUILD_STEP, type FinderBuild, PhraseFinder } from './text_search.ts';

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
  /** Every pattern keyword the finder holds, by its index among the finder's words. */
  readonly patternWordStarts: Int32Array;
  /** The words of the static rules (`ruleWords().words`). */
  readonly ruleWordStarts: Int32Array;
}

/** The large automaton's first phrases are the static rules' words. */
const RULE_WORDS = ruleWords().words.length;

/** Learned phrases added since the large automaton was built that start a new one. */
const MIN_ADDED = 256;
/**
 * Build work per analysis while a new large automaton is under way: a millisecond or two, so a
 * long-used install's is ready after some twenty analyses.
 */
export const REBUILD_SLICE = 10 * BUILD_STEP;

/** The large automaton and how many learned phrases it holds, after the crowd-sourced ones. */
interface Base {
  readonly finder: PhraseFinder;
  readonly learned: number;
}

/** A learned pattern's shareable keywords, and each one's index among the words held. */
interface FiledPattern {
  readonly keywords: readonly string[];
  readonly words: readonly number[];
}

/** A base under construction. */
interface Rebuild {
  readonly build: FinderBuild;
  readonly learned: number;
}

export class LearnedFinder {
  /** The learned phrases after the base's, then every pattern keyword, as added. */
  private added = new AddableFinder();
  private wordIndex = new Map<string, number>();
  private filedPatterns = new Map<LearnedEntries['patterns'][number], FiledPattern>();
  private rebuild: Rebuild | undefined;
  // What the last update saw, so an unchanged store costs no walk over its entries.
  private seen: Pick<LearnedEntries, 'pooledPhrases' | 'pooledKeywords' | 'learnedPhrases'>;
  private seenLearned: number;
  private patterns: LearnedEntries['patterns'] = [];
  /** Per learned pattern: its shareable keywords, and each one's index among the words held. */
  private patternKeywords: readonly (readonly string[])[] = [];
  private patternWords: readonly (readonly number[])[] = [];
  // Reused by every search: the base's answers, and its phrases' joined with the added ones.
  private scratch = new Int32Array(0);
  private joined = new Int32Array(0);

  private constructor(
    private base: Base,
    entries: LearnedEntries,
  ) {
    this.seen = entries;
    this.seenLearned = base.learned;
    this.takePatterns(entries);
  }

  /** A finder over everything, built in full. */
  static build(entries: LearnedEntries): LearnedFinder {
    const start = LearnedFinder.startBase(entries);
    const finder = start.build.advance(Number.POSITIVE_INFINITY) as PhraseFinder;
    return new LearnedFinder({ finder, learned: start.learned }, entries);
  }

  /** The build of a base over the entries as they are now, not yet begun. */
  private static startBase(entries: LearnedEntries): Rebuild {
    const build = PhraseFinder.inSteps(
      [
        ...ruleWords().words,
        ...entries.pooledPhrases.map((p) => p.phrase),
        ...entries.learnedPhrases,
      ],
      [{ words: entries.pooledKeywords.map((k) => k.keyword), kind: 'nonWhiteSpace' }],
    );
    return { build, learned: entries.learnedPhrases.size };
  }

  /**
   * This finder brought up to date with the entries given (the base kept while learned phrases
   * were only added), or a new one built in full. A base under construction takes one more
   * slice of work at each call.
   */
  update(entries: LearnedEntries): LearnedFinder {
    const { seen } = this;
    // The crowd-sourced lists are replaced whole, never changed in place. The learned set grows
    // in place: when its size changed, or it was replaced, it is compared entry by entry.
    const sameStore =
      entries.pooledPhrases === seen.pooledPhrases &&
      entries.pooledKeywords === seen.pooledKeywords &&
      entries.learnedPhrases === seen.learnedPhrases &&
      entries.pooledPhrases.length === this.pooledCount() &&
      entries.pooledKeywords.length === this.base.finder.wordLists[0].words.length;
    if (!sameStore && !holdsPooled(this.base, entries)) return LearnedFinder.build(entries);
    const finished = this.rebuild?.build.advance(REBUILD_SLICE);
    if (finished && this.rebuild) {
      this.takeBase({ finder: finished, learned: this.rebuild.learned });
      this.rebuild = undefined;
    }
    const size = entries.learnedPhrases.size;
    if (!sameStore || size !== this.seenLearned || finished) {
      const learned = learnedAfter(this.base, entries);
      // A learned phrase the base holds is gone or moved: nothing held can be trusted.
      if (learned === undefined) return LearnedFinder.build(entries);
      if (!startsWith(learned, this.added.phrases)) this.takeBase(this.base);
      for (let i = this.added.phrases.length; i < learned.length; i++) {
        this.added.addPhrase(learned[i]);
      }
    }
    this.seen = entries;
    this.seenLearned = size;
    if (!samePatterns(this.patterns, entries.patterns)) this.takePatterns(entries);
    const grown = this.added.phrases.length;
    if (
      this.rebuild === undefined &&
      grown > Math.max(MIN_ADDED, this.base.finder.phrases.length / 8)
    ) {
      this.rebuild = LearnedFinder.startBase(entries);
    }
    return this;
  }

  private pooledCount(): number {
    return this.base.finder.phrases.length - this.base.learned - RULE_WORDS;
  }

  /** Starts the added part afresh over a new base: no learned phrase after it yet. */
  private takeBase(base: Base): void {
    this.base = base;
    this.added = new AddableFinder();
    this.wordIndex = new Map();
    this.filedPatterns = new Map();
    this.patterns = [];
    this.seenLearned = base.learned;
  }

  /**
   * Files the patterns' keywords, adding those not held yet; a pattern seen before (its keywords
   * never change) keeps what it was filed as. Keywords of patterns since dropped stay until they
   * outnumber the live ones well, then the words are filed afresh.
   */
  private takePatterns(entries: LearnedEntries): void {
    let filed = entries.patterns.map(
      (p) => this.filedPatterns.get(p) ?? this.filePattern(p, entries),
    );
    const live = filed.reduce((sum, f) => sum + f.keywords.length, 0);
    if (this.added.words.length > 4 * live + 1024) {
      const phrases = this.added.phrases;
      this.added = new AddableFinder();
      for (const phrase of phrases) this.added.addPhrase(phrase);
      this.wordIndex = new Map();
      this.filedPatterns = new Map();
      filed = entries.patterns.map((p) => this.filePattern(p, entries));
    }
    // Patterns dropped from the store are forgotten only now and then.
    if (this.filedPatterns.size > 2 * entries.patterns.length + 64) {
      this.filedPatterns = new Map(entries.patterns.map((p, i) => [p, filed[i]]));
    }
    this.patterns = [...entries.patterns];
    this.patternKeywords = filed.map((f) => f.keywords);
    this.patternWords = filed.map((f) => f.words);
  }

  private filePattern(pattern: LearnedEntries['patterns'][number], entries: LearnedEntries) {
    const keywords = [...pattern.keywords].filter(entries.canShare);
    const words = keywords.map((w) => {
      let at = this.wordIndex.get(w);
      if (at === undefined) {
        at = this.added.words.length;
        this.wordIndex.set(w, at);
        this.added.addWord(w);
      }
      return at;
    });
    const filed = { keywords, words };
    this.filedPatterns.set(pattern, filed);
    return filed;
  }

  /** The phrase at an index of `LearnedHits.phrases`. */
  phraseAt(index: number): string {
    const { phrases } = this.base.finder;
    const inBase = phrases.length - RULE_WORDS;
    return index < inBase
      ? phrases[RULE_WORDS + index]
      : (this.added.phrases[index - inBase] ?? '');
  }

  /** The answers are valid until the next search. */
  find(lower: string): LearnedHits {
    const { finder } = this.base;
    if (this.scratch.length < finder.entryCount) this.scratch = new Int32Array(finder.entryCount);
    // One pass for both: the added entries are looked for inside the large automaton's pass.
    const more = this.added.startSearch(lower);
    const hits = finder.findAll(lower, this.scratch, more);
    const ruleWordStarts = hits.phrases.subarray(0, RULE_WORDS);
    let phrases = hits.phrases.subarray(RULE_WORDS);
    if (more.phrases.length > 0) {
      const inBase = phrases.length;
      const total = inBase + more.phrases.length;
      if (this.joined.length < total) this.joined = new Int32Array(2 * total);
      this.joined.set(phrases);
      this.joined.set(more.phrases, inBase);
      phrases = this.joined.subarray(0, total);
    }
    const words = more.words;
    const sharedKeywords = this.patternWords.map((list) => {
      let shared = 0;
      for (const w of list) if (words[w] >= 0) shared++;
      return shared;
    });
    return {
      phrases,
      pooledKeywords: hits.words[0],
      sharedKeywords,
      patternWordStarts: words,
      ruleWordStarts,
    };
  }

  /** The keywords of one learned pattern that are words of the text, with their earliest start. */
  sharedKeywordsAt(hits: LearnedHits, pattern: number): { keyword: string; start: number }[] {
    const found: { keyword: string; start: number }[] = [];
    this.patternWords[pattern]?.forEach((w, i) => {
      if (hits.patternWordStarts[w] >= 0) {
        found.push({ keyword: this.patternKeywords[pattern][i], start: hits.patternWordStarts[w] });
      }
    });
    return found;
  }
}

// Plain loops: these run over thousands of entries.

/** Whether the base holds these crowd-sourced lists. */
function holdsPooled(base: Base, entries: LearnedEntries): boolean {
  const { phrases, wordLists } = base.finder;
  const pooledPhrases = entries.pooledPhrases;
  const keywords = wordLists[0].words;
  const pooledKeywords = entries.pooledKeywords;
  if (phrases.length !== RULE_WORDS + pooledPhrases.length + base.learned) return false;
  if (keywords.length !== pooledKeywords.length) return false;
  for (let i = 0; i < pooledPhrases.length; i++) {
    if (pooledPhrases[i].phrase !== phrases[RULE_WORDS + i]) return false;
  }
  for (let i = 0; i < pooledKeywords.length; i++) {
    if (pooledKeywords[i].keyword !== keywords[i]) return false;
  }
  return true;
}

/**
 * The learned phrases after those the base holds, when the set still starts with them in the
 * same order; undefined when it does not.
 */
function learnedAfter(base: Base, entries: LearnedEntries): string[] | undefined {
  const held = base.finder.phrases;
  const offset = held.length - base.learned;
  // Spread at once: far quicker than stepping through the set.
  const learned = [...entries.learnedPhrases];
  if (learned.length < base.learned) return undefined;
  for (let i = 0; i < base.learned; i++) if (learned[i] !== held[offset + i]) return undefined;
  return learned.slice(base.learned);
}

function startsWith(list: readonly string[], start: readonly string[]): boolean {
  if (start.length > list.length) return false;
  for (let i = 0; i < start.length; i++) if (list[i] !== start[i]) return false;
  return true;
}

function samePatterns(held: LearnedEntries['patterns'], now: LearnedEntries['patterns']) {
  if (held.length !== now.length) return false;
  for (let i = 0; i < held.length; i++) if (held[i] !== now[i]) return false;
  return true;
}

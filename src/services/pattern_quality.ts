// What may be learned or pooled: the one gate for the pattern server and the device's learned
// store alike. Phrases match as plain substrings of the lower-cased text and keywords as whole
// white-space-separated words, so an entry is taken only when it cannot match ordinary writing:
// a phrase must hold a word outside ordinary language (and not merely a fragment that could be
// cut from one of its words), a keyword must not be an ordinary word. Ordinary language is the
// most frequent English words together with every word of a corpus of ordinary marketplace
// messages. And an entry must name something a scam asks for or uses (a fee, a payment route,
// a code, a contact off the platform, a courier, a prize...): a word of the warning signs'
// tricks that honest deals do not use, so that ordinary talk about an item no list knows
// ("the air fryer, what time") carries nothing to pool. The thresholds were chosen by
// measurement against ordinary messages (server/bench/pooling_rule.ts).
import { COMMON_ENGLISH_WORDS } from './common_words.ts';
import { ORDINARY_MARKETPLACE_MESSAGES } from './ordinary_marketplace.ts';
import { SCAM_WORD_STARTS, SCAM_WORDS } from './scam_words.ts';

/** How many of the most frequent English words count as common. */
export const COMMON_WORD_COUNT = 5000;
/** Letters a phrase needs at the least (white space and punctuation not counted). */
export const PHRASE_MIN_LETTERS = 8;
export const PHRASE_MIN_WORDS = 3;
/**
 * A trick's word names a scam's concern only when it is rarer than this many of the most
 * frequent English words: the commoner ones ("drop", "card", "bank") are everyday talk too.
 */
export const SCAM_WORD_MIN_RANK = 1000;

export const PHRASE_MIN = 4;
export const PHRASE_MAX = 300;
export const KEYWORD_MIN = 3;
export const KEYWORD_MAX = 64;
export const MAX_PHRASES = 100;
export const MAX_KEYWORDS = 2000;
/** The largest upload body, in bytes, that the pattern server takes. */
export const UPLOAD_BODY_LIMIT = 64 * 1024;

export type RefusalReason =
  | 'length'
  | 'characters'
  | 'too_many'
  | 'too_few_words'
  | 'too_few_letters'
  | 'common_words'
  | 'no_scam_word'
  | 'ordinary_frame';

export const REFUSAL_REASONS: readonly RefusalReason[] = [
  'length',
  'characters',
  'too_many',
  'too_few_words',
  'too_few_letters',
  'common_words',
  'no_scam_word',
  'ordinary_frame',
];

export interface SortedEntries {
  /** Distinct entries that may be pooled, normalised as the app matches them. */
  readonly accepted: string[];
  readonly refused: Map<RefusalReason, number>;
}

// Control, format (zero-width and direction marks among them), surrogate, private-use and
// unassigned code points: none belongs in a phrase that is shown to people and matched in text.
const UNFIT_CHARACTER = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\u2028\u2029]/u;
const LETTER_RUN = /\p{L}+/gu;
const WHITE_SPACE = /\s+/;
/** Endings that leave a word ordinary when what stands before them is: contractions, plurals. */
const WORD_ENDINGS = ['s', 'es', 't', 'm', 're', 'll', 've', 'd'];

export interface PoolingRules {
  phrases(entries: readonly string[]): SortedEntries;
  keywords(entries: readonly string[]): SortedEntries;
  /** Whether one phrase, as given, may be learned or pooled. */
  takesPhrase(entry: string): boolean;
  takesKeyword(entry: string): boolean;
}

export interface PoolingOptions {
  /** The most frequent English words, most frequent first (the shipped list by default). */
  readonly commonWords?: readonly string[];
  readonly commonWordCount?: number;
  /** Ordinary messages whose every word counts as ordinary (the shipped corpus by default). */
  readonly ordinaryMessages?: readonly string[];
  readonly phraseMinLetters?: number;
  /** Words that name what scams ask for or use (the warning signs' by default)... */
  readonly scamWords?: readonly string[];
  /** ...and word beginnings that do ("click" for "clicking"). */
  readonly scamWordStarts?: readonly string[];
  readonly scamWordMinRank?: number;
  /** Whether an entry must name a scam's concern (true by default; false to measure without). */
  readonly requireScamWord?: boolean;
}

/** Every word of the messages, lower-cased and composed as entries are. */
export function wordsOf(messages: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const m of messages) for (const w of normaliseEntry(m).match(LETTER_RUN) ?? []) out.add(w);
  return out;
}

/** NFC and lower case: the form the app compares with its lower-cased text. */
export function normaliseEntry(raw: string): string {
  return raw.trim().normalize('NFC').toLowerCase();
}

/** Longest run of words of the ordinary messages that is looked up whole. */
const SPOKEN_MAX = 8;
const TOKEN = /[\p{L}\p{N}]+/gu;
const NUMBER = /^\p{N}+$/u;
/** Words of a normalised text; every number is one token, since prices and times vary. */
const wordsIn = (text: string) => (text.match(TOKEN) ?? []).map((t) => (NUMBER.test(t) ? '#' : t));
const tokensOf = (text: string) => wordsIn(normaliseEntry(text));

// Texting drops apostrophes ("dont", "youre") and adds plural endings to common words.
const knownIn = (words: ReadonlySet<string>) => (word: string) =>
  words.has(word) ||
  word === '#' ||
  WORD_ENDINGS.some(
    (end) =>
      word.length > end.length && word.endsWith(end) && words.has(word.slice(0, -end.length)),
  );

/** Where runs of uncommon words (item names, mostly) stand in ordinary messages. */
interface Frames {
  /** "before|after": the words on either side of a run. */
  readonly around: Set<string>;
  /** The one or two words before a run that ends its message, and after one that starts it. */
  readonly before: Set<string>;
  readonly after: Set<string>;
}

function framesOf(messages: readonly string[], common: (word: string) => boolean): Frames {
  const frames: Frames = { around: new Set(), before: new Set(), after: new Set() };
  for (const m of messages) {
    const t = tokensOf(m);
    const add = (a: number, b: number) => {
      if (a > 0 && b + 1 < t.length) frames.around.add(`${t[a - 1]}|${t[b + 1]}`);
      if (a > 0) frames.before.add(t[a - 1]);
      if (a > 1) frames.before.add(`${t[a - 2]} ${t[a - 1]}`);
      if (b + 1 < t.length) frames.after.add(t[b + 1]);
      if (b + 2 < t.length) frames.after.add(`${t[b + 1]} ${t[b + 2]}`);
    };
    for (let a = 0; a < t.length; a++) {
      if (common(t[a])) continue;
      let b = a;
      while (b + 1 < t.length && !common(t[b + 1])) b++;
      add(a, b);
      a = b;
    }
  }
  return frames;
}

/**
 * Whether the run of uncommon words t[a..b] stands where ordinary messages put an item's name
 * ("is the ___ still available"). A common word next to the run may be part of the name
 * ("air fryer"), so one word on either side may be skipped.
 */
function inOrdinaryFrame(t: readonly string[], a: number, b: number, frames: Frames): boolean {
  const side = (words: readonly string[]) => words.join(' ');
  for (const skipBefore of [0, 1]) {
    for (const skipAfter of [0, 1]) {
      if (skipBefore + skipAfter > 1) continue;
      const p = a - 1 - skipBefore;
      const n = b + 1 + skipAfter;
      // Only a word that is there can be skipped.
      if (skipBefore && a === 0) continue;
      if (skipAfter && b + 1 >= t.length) continue;
      const hasBefore = p >= 0;
      const hasAfter = n < t.length;
      if (hasBefore && hasAfter) {
        if (frames.around.has(`${t[p]}|${t[n]}`)) return true;
      } else if (hasBefore) {
        if (frames.before.has(side(t.slice(Math.max(0, p - 1), p + 1)))) return true;
      } else if (hasAfter) {
        if (frames.after.has(side(t.slice(n, n + 2)))) return true;
      }
    }
  }
  return false;
}

export function makePoolingRules(options: PoolingOptions = {}): PoolingRules {
  const count = options.commonWordCount ?? COMMON_WORD_COUNT;
  const messages = options.ordinaryMessages ?? ORDINARY_MARKETPLACE_MESSAGES;
  const byFrequency = options.commonWords ?? COMMON_ENGLISH_WORDS;
  const frequent = new Set(byFrequency.slice(0, count));
  const corpusWords = wordsOf(messages);
  // The corpus's words with the commonest English ones: `common` with the top `count`, the
  // everyday words a scam word must not be with the top `scamWordMinRank`.
  const withTop = (n: number) => {
    const words = new Set(corpusWords);
    for (const w of byFrequency.slice(0, n)) words.add(w);
    return words;
  };
  const common = withTop(count);
  const minLetters = options.phraseMinLetters ?? PHRASE_MIN_LETTERS;
  const ordinary = knownIn(common);
  const scamWordStarts = options.scamWordStarts ?? SCAM_WORD_STARTS;
  const everyday = withTop(options.scamWordMinRank ?? SCAM_WORD_MIN_RANK);
  const inTricks = knownIn(new Set(options.scamWords ?? SCAM_WORDS));
  const inEveryday = knownIn(everyday);
  const requireScamWord = options.requireScamWord ?? true;
  const namesScam = (word: string) =>
    !requireScamWord ||
    ((inTricks(word) || scamWordStarts.some((start) => word.startsWith(start))) &&
      !inEveryday(word));
  const frames = framesOf(messages, knownIn(frequent));
  // Ordinary talk about an item ordinary language does not know: each run of unknown words
  // stands where ordinary messages name an item.
  // Every run of up to SPOKEN_MAX words of the messages, to be looked up as a whole.
  const spoken = new Set<string>();
  for (const m of messages) {
    const t = tokensOf(m);
    for (let i = 0; i < t.length; i++) {
      for (let j = i + 2; j <= Math.min(t.length, i + SPOKEN_MAX); j++) {
        spoken.add(t.slice(i, j).join(' '));
      }
    }
  }
  const namesAnItem = (p: string) => {
    const t = wordsIn(p);
    const runs: [number, number][] = [];
    for (let a = 0; a < t.length; a++) {
      if (ordinary(t[a])) continue;
      let b = a;
      while (b + 1 < t.length && !ordinary(t[b + 1])) b++;
      runs.push([a, b]);
      a = b;
    }
    if (runs.length === 0) return false;
    // One name at either end of words that ordinary messages say as they stand
    // ("bookcase, what time works").
    const [[a, b]] = runs;
    if (runs.length === 1 && (a === 0 || b === t.length - 1)) {
      const rest = [...t.slice(0, a), ...t.slice(b + 1)];
      if (spoken.has(rest.join(' '))) return true;
    }
    return runs.every(([from, to]) => inOrdinaryFrame(t, from, to, frames));
  };
  // A phrase may start inside a word of the text and end inside another.
  const prefixes = new Set<string>();
  const suffixes = new Set<string>();
  for (const w of common) {
    for (let i = 1; i <= w.length; i++) {
      prefixes.add(w.slice(0, i));
      suffixes.add(w.slice(w.length - i));
    }
  }

  const phraseFault = (p: string): RefusalReason | null => {
    if (p.split(WHITE_SPACE).length < PHRASE_MIN_WORDS) return 'too_few_words';
    const runs: string[] = p.match(LETTER_RUN) ?? [];
    let letters = 0;
    for (const r of runs) letters += r.length;
    if (letters < minLetters) return 'too_few_letters';
    const last = runs.length - 1;
    const startsInWord = runs.length > 0 && p.startsWith(runs[0]);
    const endsInWord = runs.length > 0 && p.endsWith(runs[last]);
    // A word at either end may be cut from a longer one ("fee" from "coffee").
    const whole = runs.filter(
      (r, i) =>
        !(i === 0 && startsInWord && suffixes.has(r)) &&
        !(i === last && endsInWord && prefixes.has(r)),
    );
    if (!whole.some((r) => !ordinary(r))) return 'common_words';
    if (!whole.some(namesScam)) return 'no_scam_word';
    return namesAnItem(p) ? 'ordinary_frame' : null;
  };

  const keywordFault = (k: string): RefusalReason | null => {
    // The app compares a keyword with one white-space-separated part of the text.
    if (WHITE_SPACE.test(k)) return 'characters';
    const runs = k.match(LETTER_RUN) ?? [];
    if (!runs.some((r) => !ordinary(r))) return 'common_words';
    return runs.some(namesScam) ? null : 'no_scam_word';
  };

  const entryFault =
    (minLength: number, maxLength: number, fault: (entry: string) => RefusalReason | null) =>
    (e: string): RefusalReason | null => {
      if (e.length < minLength || e.length > maxLength) return 'length';
      if (UNFIT_CHARACTER.test(e)) return 'characters';
      return fault(e);
    };
  const phraseRefusal = entryFault(PHRASE_MIN, PHRASE_MAX, phraseFault);
  const keywordRefusal = entryFault(KEYWORD_MIN, KEYWORD_MAX, keywordFault);

  const sort = (
    entries: readonly string[],
    max: number,
    refusal: (entry: string) => RefusalReason | null,
  ): SortedEntries => {
    const accepted = new Set<string>();
    const refused = new Map<RefusalReason, number>();
    const refuse = (reason: RefusalReason) => refused.set(reason, (refused.get(reason) ?? 0) + 1);
    for (const raw of entries) {
      const e = normaliseEntry(raw);
      if (accepted.has(e)) continue;
      const reason = refusal(e);
      if (reason) refuse(reason);
      else if (accepted.size >= max) refuse('too_many');
      else accepted.add(e);
    }
    return { accepted: [...accepted], refused };
  };

  return {
    phrases: (entries) => sort(entries, MAX_PHRASES, phraseRefusal),
    keywords: (entries) => sort(entries, MAX_KEYWORDS, keywordRefusal),
    takesPhrase: (entry) => phraseRefusal(normaliseEntry(entry)) === null,
    takesKeyword: (entry) => keywordRefusal(normaliseEntry(entry)) === null,
  };
}

let shared: PoolingRules | undefined;
const rules = () => {
  shared ??= makePoolingRules();
  return shared;
};

/**
 * Remembers the answers for single entries: a learned store is read whole at every load and
 * every save, and a large one holds the same hundred thousand phrases each time.
 */
function remembered(decide: (entry: string) => boolean): (entry: string) => boolean {
  const known = new Map<string, boolean>();
  return (entry) => {
    let answer = known.get(entry);
    if (answer === undefined) {
      answer = decide(entry);
      if (known.size >= MAX_REMEMBERED) known.clear();
      known.set(entry, answer);
    }
    return answer;
  };
}
const MAX_REMEMBERED = 500_000;

/** The rules in use, built at their first use (not when a screen merely imports this). */
export const poolingRules: PoolingRules = {
  phrases: (entries) => rules().phrases(entries),
  keywords: (entries) => rules().keywords(entries),
  takesPhrase: remembered((entry) => rules().takesPhrase(entry)),
  takesKeyword: remembered((entry) => rules().takesKeyword(entry)),
};

// The local analysis: the static rules, the learned pattern store and the learning-aware
// analysis that combines them with the crowd-sourced patterns.

import type { AppConfig } from '../config.ts';
import {
  _scoreToBucket,
  AnalysisDetails,
  AnalysisResult,
  clampScore,
  TextHits,
} from '../models/analysis_result.ts';
import { attachEvidence, type FlagEvidence, type Mark, textForMarks } from '../models/evidence.ts';
import type { Clock } from '../platform/clock.ts';
import type { HttpClient } from '../platform/http.ts';
import {
  type KeyValueBackend,
  openPreferenceStore,
  type PreferenceStore,
} from '../platform/key_value_store.ts';
import { platform } from '../platform/platform.ts';
import { CentralizedLearningService } from './centralized_learning_service.ts';
import { type LearnedEntries, LearnedFinder } from './learned_finder.ts';
import { poolingRules } from './pattern_quality.ts';
import { mayMatch } from './rule_words.ts';
import { runStaticAnalysis, runStaticAnalysisWithEvidence } from './static_rules.ts';
import { isJsonObject, parseTyped, readSafeInt, stringifyTyped } from './typed_json.ts';

export const LEARNED_SCAM_PATTERNS_KEY = 'learned_scam_patterns';
export const LEARNED_SCAM_PHRASES_KEY = 'learned_scam_phrases';

const MAX_LEARNED_PATTERNS = 100;
const LEARNING_DISCLAIMER = 'Local analysis with learned patterns. AI unavailable.';

const STOP_WORDS: ReadonlySet<string> = new Set([
  'the',
  'and',
  'for',
  'are',
  'but',
  'not',
  'you',
  'all',
  'can',
  'her',
  'was',
  'one',
  'our',
  'out',
  'has',
  'have',
  'this',
  'that',
  'with',
  'they',
  'from',
  'been',
  'will',
  'your',
  'what',
  'when',
  'make',
  'just',
  'know',
  'take',
]);

export interface LearnedPatternJson {
  h: string;
  k: string[];
  s: number;
  t: number;
}

export class LearnedPattern {
  readonly keywords: ReadonlySet<string>;

  constructor(
    readonly textHash: string,
    keywords: Iterable<string>,
    readonly score: number,
    readonly timestamp: number,
  ) {
    this.keywords = new Set(keywords);
  }

  /** Missing or null fields take their defaults; a field of another type throws. */
  static fromJson(json: unknown): LearnedPattern {
    if (!isJsonObject(json)) throw new TypeError('Learned pattern is not an object');
    const { h, k, s, t } = json;
    let textHash = '';
    if (h !== undefined && h !== null) {
      if (typeof h !== 'string') throw new TypeError('"h" is not a string');
      textHash = h;
    }
    let keywords: string[] = [];
    if (k !== undefined && k !== null) {
      if (!Array.isArray(k) || !k.every((w) => typeof w === 'string')) {
        throw new TypeError('"k" is not an array of strings');
      }
      keywords = k;
    }
    const score = readIntField(s, 50, 's');
    const timestamp = readIntField(t, 0, 't');
    return new LearnedPattern(textHash, keywords, score, timestamp);
  }

  toJson(): LearnedPatternJson {
    return { h: this.textHash, k: [...this.keywords], s: this.score, t: this.timestamp };
  }
}

/** Integers beyond Number.MAX_SAFE_INTEGER are refused like any other non-integer. */
function readIntField(value: unknown, fallback: number, key: string): number {
  if (value === undefined || value === null) return fallback;
  const n = readSafeInt(value);
  if (n === undefined) throw new TypeError(`"${key}" is not an integer`);
  return n;
}

// What is learned passes the rules the pattern server pools by, so that one answer quoting
// ordinary words cannot flag every ordinary text. Stored collections go through the same rules
// when they are read, which also cleans what was stored before the rules stood here.
const learnableKeywords = (keywords: Iterable<string>) =>
  [...keywords].filter((k) => poolingRules.takesKeyword(k));

function readPatterns(raw: string): LearnedPattern[] {
  const list = parseTyped(raw);
  if (!Array.isArray(list)) throw new TypeError('Not an array');
  return list.map((item) => {
    const p = LearnedPattern.fromJson(item);
    return new LearnedPattern(p.textHash, learnableKeywords(p.keywords), p.score, p.timestamp);
  });
}

function readPhrases(raw: string): string[] {
  const list = parseTyped(raw);
  if (!Array.isArray(list) || !list.every((p) => typeof p === 'string')) {
    throw new TypeError('Not an array of strings');
  }
  return list.filter((p) => poolingRules.takesPhrase(p));
}

function patternKey(p: LearnedPattern): string {
  return stringifyTyped(p.toJson());
}

/** Newest first when over the cap; the sort is stable, so equal times keep their order. */
function trimPatterns(patterns: LearnedPattern[]): LearnedPattern[] {
  if (patterns.length <= MAX_LEARNED_PATTERNS) return patterns;
  return [...patterns].sort((a, b) => b.timestamp - a.timestamp).slice(0, MAX_LEARNED_PATTERNS);
}

/** FNV-1a, 32 bits, over UTF-16 code units. */
function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Only a text's keywords are shared with a pattern: 3 or more long, no stop word. */
const canShareKeyword = (word: string) => word.length >= 3 && !STOP_WORDS.has(word);

/** Where a phrase found at `start` stands (the empty phrase marks nothing). */
function phraseMarks(start: number, phrase: string): Mark[] {
  return start < 0 || phrase === '' ? [] : [{ start, end: start + phrase.length }];
}

export interface LearningFallbackDeps {
  backend?: KeyValueBackend;
  http?: HttpClient;
  clock?: Clock;
  config?: AppConfig;
  central?: CentralizedLearningService;
}

export class LearningFallbackService {
  learnedPatterns: LearnedPattern[] = [];
  learnedPhrases: Set<string> = new Set();
  isInitialized = false;
  readonly centralLearning: CentralizedLearningService;

  private readonly backend: KeyValueBackend;
  private readonly clock: Clock;
  private readonly jobs = new Set<Promise<void>>();
  /**
   * Every pattern this instance has held (loaded, learned or merged in). A stored pattern not in
   * here was saved by another instance and is merged in on save; one in here that is no longer
   * in memory was trimmed by this instance and stays trimmed.
   */
  private readonly seenPatterns = new Set<string>();
  // Built on first use and kept while the learned collections stay the same.
  private finderCache: LearnedFinder | undefined;

  constructor(deps: LearningFallbackDeps = {}) {
    const p = platform();
    this.backend = deps.backend ?? p.keyValueBackend;
    this.clock = deps.clock ?? p.clock;
    this.centralLearning =
      deps.central ??
      new CentralizedLearningService({
        backend: this.backend,
        http: deps.http,
        clock: this.clock,
        config: deps.config,
      });
  }

  /** Scores a text against the 34 rules alone: no state, no waiting, never fails. */
  _runStaticAnalysis(text: string): AnalysisResult {
    return runStaticAnalysis(text);
  }

  /** Loads both learned collections once; a failure to open the store leaves it unloaded. */
  async init(): Promise<void> {
    if (this.isInitialized) return;
    let store: PreferenceStore;
    try {
      store = await openPreferenceStore(this.backend);
    } catch {
      return;
    }
    await this.centralLearning.init();
    // The two reads fail independently: bad patterns do not cost the phrases, nor the reverse.
    const rawPatterns = store.getString(LEARNED_SCAM_PATTERNS_KEY);
    if (rawPatterns !== undefined) {
      try {
        this.learnedPatterns = readPatterns(rawPatterns);
      } catch {
        this.learnedPatterns = [];
      }
    }
    const rawPhrases = store.getString(LEARNED_SCAM_PHRASES_KEY);
    if (rawPhrases !== undefined) {
      try {
        this.learnedPhrases = new Set(readPhrases(rawPhrases));
      } catch {
        this.learnedPhrases = new Set();
      }
    }
    for (const p of this.learnedPatterns) this.seenPatterns.add(patternKey(p));
    this.isInitialized = true;
  }

  /**
   * Learns from one successful AI answer in the background. Nobody needs to wait for it, and it
   * never rejects: a failure ends the learning step silently.
   */
  learnFromAiResponse(text: string, score: number, flags: readonly string[]): Promise<void> {
    const job = this.learn(text, score, flags).catch(() => undefined);
    this.track(job);
    return job;
  }

  private async learn(text: string, score: number, flags: readonly string[]): Promise<void> {
    await this.init();
    if (!this.isInitialized) return;
    const newPhrases: string[] = [];
    const newKeywords: string[] = [];
    for (const flag of flags) {
      for (const match of flag.matchAll(/"([^"]+)"/g)) {
        const quoted = match[1].toLowerCase().trim();
        if (quoted.length >= 4 && quoted.length <= 99 && poolingRules.takesPhrase(quoted)) {
          this.learnedPhrases.add(quoted);
          newPhrases.push(quoted);
        }
      }
      const whole = flag.toLowerCase().trim();
      if (whole.length >= 6 && poolingRules.takesPhrase(whole)) {
        this.learnedPhrases.add(whole);
        newPhrases.push(whole);
      }
    }
    if (score >= 50) {
      const keywords = learnableKeywords(this._extractKeywords(text));
      newKeywords.push(...keywords);
      const pattern = new LearnedPattern(this._hashText(text), keywords, score, this.clock.now());
      this.seenPatterns.add(patternKey(pattern));
      this.learnedPatterns.push(pattern);
      this.learnedPatterns = trimPatterns(this.learnedPatterns);
    }
    await this._save();
    if (newPhrases.length > 0 || newKeywords.length > 0) {
      this.track(this.centralLearning.uploadPatterns(score, newKeywords, newPhrases));
    }
  }

  /**
   * Writes both collections whole, each merged first with the value as it is stored at that
   * moment (which another instance, process or tab may have changed since this one loaded), so
   * no save drops another's learning.
   */
  async _save(): Promise<void> {
    const store = await openPreferenceStore(this.backend);
    await store.updateString(LEARNED_SCAM_PATTERNS_KEY, (raw) => {
      this.mergeStoredPatterns(raw);
      return stringifyTyped(this.learnedPatterns.map((p) => p.toJson()));
    });
    await store.updateString(LEARNED_SCAM_PHRASES_KEY, (raw) => {
      this.mergeStoredPhrases(raw);
      return stringifyTyped([...this.learnedPhrases]);
    });
  }

  private mergeStoredPatterns(raw: string | undefined): void {
    if (raw === undefined) return;
    let stored: LearnedPattern[];
    try {
      stored = readPatterns(raw);
    } catch {
      return; // an unreadable value is simply overwritten
    }
    let merged: LearnedPattern[] | undefined;
    for (const p of stored) {
      const key = patternKey(p);
      if (this.seenPatterns.has(key)) continue;
      this.seenPatterns.add(key);
      merged ??= [...this.learnedPatterns];
      merged.push(p);
    }
    if (merged) this.learnedPatterns = trimPatterns(merged);
  }

  private mergeStoredPhrases(raw: string | undefined): void {
    if (raw === undefined) return;
    try {
      for (const phrase of readPhrases(raw)) this.learnedPhrases.add(phrase);
    } catch {
      // an unreadable value is simply overwritten
    }
  }

  /** Lower-case words of 3 or more ASCII word characters, no stop words, first occurrence order. */
  _extractKeywords(text: string): Set<string> {
    const keywords = new Set<string>();
    const words = text
      .toLowerCase()
      .replace(/[^\w\s]/g, ' ')
      .split(/\s+/);
    for (const word of words) {
      if (word.length >= 3 && !STOP_WORDS.has(word)) keywords.add(word);
    }
    return keywords;
  }

  /** A stable hash of the lower-cased, trimmed text, in base 36; only stored, never compared. */
  _hashText(text: string): string {
    return fnv1a(text.toLowerCase().trim()).toString(36);
  }

  /**
   * The local answer: crowd-sourced, learned and static findings together. In memory, never fails.
   * Where each flag came from is filed beside the result (`evidenceOf`).
   */
  analyzeWithLearning(text: string): AnalysisResult {
    const lower = text.toLowerCase();
    // One pass finds the crowd-sourced phrases and keywords, the learned phrases, the learned
    // patterns' keywords and the words without which a rule cannot match.
    const finder = this.learnedFinder();
    const hits = finder.find(lower);
    const pooled = this.centralLearning.globalPhrases.length;
    const global = this.centralLearning._matchLowerCase(lower, {
      phrases: hits.phrases.subarray(0, pooled),
      keywords: hits.pooledKeywords,
    });
    let score = global.scoreBoost;
    const flags: FlagEvidence[] = [];
    const pooledStart = (phrase: string) => {
      const at = this.centralLearning.globalPhrases.findIndex(
        (p, i) => i < pooled && p.phrase === phrase && hits.phrases[i] >= 0,
      );
      return at < 0 ? -1 : hits.phrases[at];
    };
    // Only two get a flag; the weight of every matched phrase is already in the boost.
    for (const phrase of global.matchedPhrases.slice(0, 2)) {
      flags.push({
        flag: `Known scam phrase: "${phrase}"`,
        source: 'pooledPhrase',
        marks: phraseMarks(pooledStart(phrase), phrase),
      });
    }
    // Learned phrases in set order; once five flags are held, later ones add neither flag nor
    // points.
    for (let i = pooled; i < hits.phrases.length && flags.length < 5; i++) {
      if (hits.phrases[i] >= 0) {
        const phrase = finder.phraseAt(i);
        flags.push({
          flag: `Previously flagged: "${phrase}"`,
          source: 'learnedPhrase',
          marks: phraseMarks(hits.phrases[i], phrase),
        });
        score += 3;
      }
    }
    // The first pattern that shares 3 or more keywords counts, and only it.
    const patternIndex = hits.sharedKeywords.findIndex((count) => count >= 3);
    if (patternIndex >= 0) {
      score += Math.min(15, hits.sharedKeywords[patternIndex] * 2);
      if (flags.length < 5) {
        const marks = finder
          .sharedKeywordsAt(hits, patternIndex)
          .map(({ keyword, start }) => ({ start, end: start + keyword.length }))
          .sort((a, b) => a.start - b.start);
        flags.push({ flag: 'Similar to known scam pattern', source: 'learnedPattern', marks });
      }
    }
    const fromRules = runStaticAnalysisWithEvidence(lower, (rule) =>
      mayMatch(rule, hits.ruleWordStarts),
    );
    const finalScore = clampScore(score + fromRules.result.score);
    const kept = [...flags, ...fromRules.evidence].slice(0, 5);
    const topFlags = kept.map((f) => f.flag);
    const result = new AnalysisResult({
      score: finalScore,
      bucket: _scoreToBucket(finalScore),
      topFlags,
      whatToDo: fromRules.result.whatToDo,
      disclaimer: LEARNING_DISCLAIMER,
      details: new AnalysisDetails(
        new TextHits(topFlags),
        fromRules.result.details.flagExplanations,
      ),
    });
    attachEvidence(result, { text: textForMarks(text, lower), flags: kept });
    return result;
  }

  /**
   * The finder over the crowd-sourced phrases and keywords, the learned phrases in set order and
   * the learned patterns' keywords, brought up to date. A text's keywords are its runs of ASCII
   * word characters, 3 or more long and no stop word, so only pattern keywords of that form can
   * ever be shared.
   */
  private learnedFinder(): LearnedFinder {
    const entries: LearnedEntries = {
      pooledPhrases: this.centralLearning.globalPhrases,
      pooledKeywords: this.centralLearning.globalKeywords,
      learnedPhrases: this.learnedPhrases,
      patterns: this.learnedPatterns,
      canShare: canShareKeyword,
    };
    this.finderCache = this.finderCache?.update(entries) ?? LearnedFinder.build(entries);
    return this.finderCache;
  }

  /**
   * Settles once every learning step, save, download and upload pass this service started has
   * settled; never rejects.
   */
  async whenIdle(): Promise<void> {
    do {
      while (this.jobs.size > 0) await Promise.allSettled([...this.jobs]);
      await this.centralLearning.whenIdle();
    } while (this.jobs.size > 0);
  }

  /** Uploads no further record; see `CentralizedLearningService.stopUploads`. */
  stopUploads(): Promise<void> {
    return this.centralLearning.stopUploads();
  }

  private track(job: Promise<unknown>): void {
    const settled = job.then(
      () => undefined,
      () => undefined,
    );
    this.jobs.add(settled);
    void settled.then(() => this.jobs.delete(settled));
  }
}

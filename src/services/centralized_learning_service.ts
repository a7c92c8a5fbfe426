// The crowd-sourced pattern exchange: downloads the pooled phrases and keywords at most once an
// hour and caches them, queues what this installation learned and uploads it, and matches a text
// against the pooled lists. Network and store failures stay in here, silently.

import { type AppConfig, appConfig, safeBaseUrl } from '../config.ts';
import type { Clock } from '../platform/clock.ts';
import type { HttpClient } from '../platform/http.ts';
import {
  type KeyValueBackend,
  openPreferenceStore,
  type PreferenceStore,
} from '../platform/key_value_store.ts';
import { platform } from '../platform/platform.ts';
import { UPLOAD_BODY_LIMIT } from './pattern_quality.ts';
import { isEcmaWhiteSpace, PhraseFinder } from './text_search.ts';
import {
  isJsonObject,
  jsonDouble,
  parseTyped,
  readDouble,
  readInt64,
  stringifyTyped,
} from './typed_json.ts';

export const CACHED_GLOBAL_PATTERNS_KEY = 'cached_global_patterns';
export const LAST_PATTERN_SYNC_KEY = 'last_pattern_sync';
export const PENDING_PATTERN_UPLOADS_KEY = 'pending_pattern_uploads';

const SYNC_INTERVAL_MS = 3_600_000;
const MAX_PENDING_UPLOADS = 20;
const DEFAULT_TIMEOUT_MS = 10_000;
const UPLOAD_PASS_LOCK = 'upload';
/** A pattern list over this size is a failed download; no more of it is read. */
export const maxPatternListBytes = 4 * 1024 * 1024;
/** Only the status of an upload's reply counts; a body over this size fails the upload. */
export const maxUploadReplyBytes = 64 * 1024;

const utf8 = new TextEncoder();
const bytesOf = (json: string) => utf8.encode(json).length;
const isTextList = (v: unknown): v is string[] =>
  Array.isArray(v) && v.every((e) => typeof e === 'string');

/**
 * The upload record cut to the server's body limit, so that none is refused for its size and
 * sent again at every start: its entries are kept in order, phrases first, while they fit. A
 * record that fits is returned as it is; one that cannot be cut to fit gives undefined.
 */
export function fitUploadRecord(record: unknown): unknown {
  if (bytesOf(stringifyTyped(record)) <= UPLOAD_BODY_LIMIT) return record;
  if (!isJsonObject(record) || !isTextList(record.phrases) || !isTextList(record.keywords)) {
    return undefined;
  }
  const cut = { ...record, phrases: [] as string[], keywords: [] as string[] };
  let size = bytesOf(stringifyTyped(cut));
  for (const [from, into] of [
    [record.phrases, cut.phrases],
    [record.keywords, cut.keywords],
  ]) {
    for (const entry of from) {
      const cost = bytesOf(JSON.stringify(entry)) + (into.length > 0 ? 1 : 0);
      if (size + cost > UPLOAD_BODY_LIMIT) continue;
      into.push(entry);
      size += cost;
    }
  }
  if (cut.phrases.length === 0 && cut.keywords.length === 0) return undefined;
  return bytesOf(stringifyTyped(cut)) <= UPLOAD_BODY_LIMIT ? cut : undefined;
}

interface PooledEntry {
  text: string;
  hitCount: bigint;
  avgRiskScore: number;
}

/** Reads one pooled entry; any field of the wrong type makes the entry unreadable. */
function readPooledEntry(json: unknown, textKey: 'phrase' | 'keyword'): PooledEntry {
  if (!isJsonObject(json)) throw new TypeError('Pooled entry is not an object');
  const rawText = json[textKey];
  const rawHits = json['hit_count'];
  const rawAvg = json['avg_risk_score'];
  let text = '';
  if (rawText !== undefined && rawText !== null) {
    if (typeof rawText !== 'string') throw new TypeError(`"${textKey}" is not a string`);
    text = rawText;
  }
  let hitCount = 1n;
  if (rawHits !== undefined && rawHits !== null) {
    const n = readInt64(rawHits);
    if (n === undefined) throw new TypeError('"hit_count" is not an integer');
    hitCount = n;
  }
  let avgRiskScore = 50;
  if (rawAvg !== undefined && rawAvg !== null) {
    const n = readDouble(rawAvg);
    if (n === undefined) throw new TypeError('"avg_risk_score" is not a number');
    avgRiskScore = n;
  }
  return { text, hitCount, avgRiskScore };
}

export class GlobalPhrase {
  constructor(
    readonly phrase: string,
    /** A signed 64-bit count, kept exact as a bigint. */
    readonly hitCount: bigint = 1n,
    readonly avgRiskScore: number = 50,
  ) {}

  /** Throws when the entry is unreadable. */
  static fromJson(json: unknown): GlobalPhrase {
    const e = readPooledEntry(json, 'phrase');
    return new GlobalPhrase(e.text, e.hitCount, e.avgRiskScore);
  }

  /** For `stringifyTyped`: "avg_risk_score" is always written as a double. */
  toJson(): { phrase: string; hit_count: bigint; avg_risk_score: unknown } {
    return {
      phrase: this.phrase,
      hit_count: this.hitCount,
      avg_risk_score: jsonDouble(this.avgRiskScore),
    };
  }
}

export class GlobalKeyword {
  constructor(
    readonly keyword: string,
    readonly hitCount: bigint = 1n,
    readonly avgRiskScore: number = 50,
  ) {}

  static fromJson(json: unknown): GlobalKeyword {
    const e = readPooledEntry(json, 'keyword');
    return new GlobalKeyword(e.text, e.hitCount, e.avgRiskScore);
  }

  toJson(): { keyword: string; hit_count: bigint; avg_risk_score: unknown } {
    return {
      keyword: this.keyword,
      hit_count: this.hitCount,
      avg_risk_score: jsonDouble(this.avgRiskScore),
    };
  }
}

/** Where each crowd-sourced phrase and keyword first occurs in a lower-cased text, -1 when absent. */
export interface GlobalHits {
  readonly phrases: Int32Array;
  readonly keywords: Int32Array;
}

export class GlobalMatchResult {
  constructor(
    readonly matchedPhrases: readonly string[],
    readonly scoreBoost: number,
  ) {}
}

/** Nearest integer, halves away from zero (Math.round sends -0.5 to 0, not -1). */
export function roundHalfAwayFromZero(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r + 0; // no -0
}

/**
 * Points of one matched pooled phrase. A product that is not a finite number (an absurd average
 * score) gives no points rather than breaking the check.
 */
export function phrasePoints(hitCount: bigint, avgRiskScore: number): number {
  const hits = hitCount < 1n ? 1 : hitCount > 10n ? 10 : Number(hitCount);
  const product = (avgRiskScore / 100) * 5 * (hits / 10);
  return Number.isFinite(product) ? roundHalfAwayFromZero(product) : 0;
}

/** An absent or null value reads as an empty list; anything else but an array is unreadable. */
function readList<T>(value: unknown, read: (json: unknown) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('Not an array');
  return value.map(read);
}

function sameTexts<T>(texts: readonly string[], list: readonly T[], text: (item: T) => string) {
  if (texts.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) if (texts[i] !== text(list[i])) return false;
  return true;
}

/** The stored upload queue, or undefined when absent or unreadable. */
function readQueue(raw: string | undefined): unknown[] | undefined {
  if (raw === undefined) return undefined;
  try {
    const queue = parseTyped(raw);
    return Array.isArray(queue) ? queue : undefined;
  } catch {
    return undefined;
  }
}

// Upload passes run one at a time per store, whichever service started them, so two passes never
// send the same queued record side by side.
const passTails = new WeakMap<PreferenceStore, Promise<void>>();

function runSerially(store: PreferenceStore, job: () => Promise<void>): Promise<void> {
  const prev = passTails.get(store) ?? Promise.resolve();
  const next = prev.then(job).catch(() => undefined);
  passTails.set(store, next);
  return next;
}

export interface CentralizedLearningDeps {
  backend?: KeyValueBackend;
  http?: HttpClient;
  clock?: Clock;
  config?: AppConfig;
  /** Limit per request; 10 seconds unless a test shortens it. */
  timeoutMs?: number;
}

export class CentralizedLearningService {
  globalPhrases: GlobalPhrase[] = [];
  globalKeywords: GlobalKeyword[] = [];
  initialized = false;

  private readonly backend: KeyValueBackend;
  private readonly http: HttpClient;
  private readonly clock: Clock;
  private readonly config: AppConfig;
  private readonly timeoutMs: number;
  private readonly jobs = new Set<Promise<void>>();
  /** A pass of this service that waits for its turn; later requests join it. */
  private waitingPass: Promise<void> | undefined;
  /** Set by `stopUploads`: no record is sent after it. */
  private uploadsStopped = false;
  /** The record being sent and then taken out of the queue, while one is. */
  private recordUnderWay: Promise<void> | undefined;
  // Built on first use and kept while the lists hold the same texts.
  private finderCache: PhraseFinder | undefined;

  constructor(deps: CentralizedLearningDeps = {}) {
    const p = platform();
    this.backend = deps.backend ?? p.keyValueBackend;
    this.http = deps.http ?? p.http;
    this.clock = deps.clock ?? p.clock;
    this.config = deps.config ?? appConfig();
    this.timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** Reads the cache once, then starts the download check and an upload pass without waiting. */
  async init(): Promise<void> {
    if (this.initialized) return;
    let store: PreferenceStore;
    try {
      store = await openPreferenceStore(this.backend);
    } catch {
      return;
    }
    this.readCache(store);
    this.initialized = true;
    this.track(this._syncIfNeeded());
    this.track(this._uploadPending());
  }

  /** Keeps what was read before a failure: phrases stay in use when the keywords are bad. */
  private readCache(store: PreferenceStore): void {
    const raw = store.getString(CACHED_GLOBAL_PATTERNS_KEY);
    if (raw === undefined) return;
    try {
      const cache = parseTyped(raw);
      if (!isJsonObject(cache)) return;
      this.globalPhrases = readList(cache['phrases'], GlobalPhrase.fromJson);
      this.globalKeywords = readList(cache['keywords'], GlobalKeyword.fromJson);
    } catch {
      // unreadable cache: the next successful download overwrites it
    }
  }

  /** Queues one learning step's record and starts an upload pass without waiting for it. */
  async uploadPatterns(
    score: number,
    keywords: readonly string[],
    phrases: readonly string[],
  ): Promise<void> {
    if (keywords.length === 0 && phrases.length === 0) return;
    try {
      const store = await openPreferenceStore(this.backend);
      const record = fitUploadRecord({
        phrases: [...phrases],
        keywords: [...keywords],
        avgScore: score,
        timestamp: this.clock.now(),
      });
      if (record === undefined) return;
      // Appended to the queue as stored now, so records other processes or tabs queued stay.
      await store.updateString(PENDING_PATTERN_UPLOADS_KEY, (raw) => {
        const queue = readQueue(raw) ?? [];
        queue.push(record);
        return stringifyTyped(
          queue.length > MAX_PENDING_UPLOADS ? queue.slice(-MAX_PENDING_UPLOADS) : queue,
        );
      });
    } catch {
      return;
    }
    this.track(this._uploadPending());
  }

  /** The crowd-sourced phrases found in the text and their points; in-memory only, never fails. */
  matchAgainstGlobal(text: string): GlobalMatchResult {
    return this._matchLowerCase(text.toLowerCase());
  }

  /**
   * `matchAgainstGlobal` of a text already lower-cased, so a caller that has the copy does not
   * make another. One pass over the text finds both lists, with the answers of one `includes`
   * per phrase and one set lookup per keyword among the text's white-space separated parts. A
   * caller that searched the text for both lists itself (in one pass with its own entries)
   * passes what it found: the earliest start of each entry, -1 when absent.
   */
  _matchLowerCase(lower: string, found?: GlobalHits): GlobalMatchResult {
    const hits = found ?? this.findGlobal(lower);
    const matchedPhrases: string[] = [];
    let boost = 0;
    const phrases = this.globalPhrases;
    for (let i = 0; i < phrases.length; i++) {
      if (hits.phrases[i] >= 0) {
        matchedPhrases.push(phrases[i].phrase);
        boost += phrasePoints(phrases[i].hitCount, phrases[i].avgRiskScore);
      }
    }
    if (this.globalKeywords.length > 0) {
      // Splitting at white space yields an empty part for an empty text or white space at an end.
      const emptyPart =
        lower.length === 0 ||
        isEcmaWhiteSpace(lower.charCodeAt(0)) ||
        isEcmaWhiteSpace(lower.charCodeAt(lower.length - 1));
      let matched = 0;
      const keywords = this.globalKeywords;
      for (let i = 0; i < keywords.length; i++) {
        if (keywords[i].keyword === '' ? emptyPart : hits.keywords[i] >= 0) matched++;
      }
      if (matched >= 3) boost += Math.min(15, matched * 2);
    }
    return new GlobalMatchResult(matchedPhrases, Math.min(30, Math.max(0, boost)));
  }

  private findGlobal(lower: string): GlobalHits {
    const cached = this.finderCache;
    const finder =
      cached &&
      sameTexts(cached.phrases, this.globalPhrases, (p) => p.phrase) &&
      sameTexts(cached.wordLists[0].words, this.globalKeywords, (k) => k.keyword)
        ? cached
        : new PhraseFinder(
            this.globalPhrases.map((p) => p.phrase),
            [{ words: this.globalKeywords.map((k) => k.keyword), kind: 'nonWhiteSpace' }],
          );
    this.finderCache = finder;
    const hits = finder.findAll(lower);
    return { phrases: hits.phrases, keywords: hits.words[0] };
  }

  /**
   * Downloads when the last successful download is more than an hour old, or when its time lies
   * ahead of the clock: the clock was wrong once, and waiting for it to catch up would stop
   * every download until then. The download then stores the time as it is now.
   */
  async _syncIfNeeded(): Promise<void> {
    try {
      const store = await openPreferenceStore(this.backend);
      const last = store.getInt(LAST_PATTERN_SYNC_KEY) ?? 0;
      const now = this.clock.now();
      if (last > now || now - last > SYNC_INTERVAL_MS) await this._fetchGlobalPatterns();
    } catch {
      // a failed check is tried again at the next init
    }
  }

  /**
   * One download. Any failure ends it silently; the sync time moves only after the reply was
   * decoded and cached in full.
   */
  async _fetchGlobalPatterns(): Promise<void> {
    const base = this.baseUrl();
    if (!base) return;
    try {
      const res = await this.http.request({
        method: 'GET',
        url: `${base}/patterns?limit=200&minHits=2`,
        timeoutMs: this.timeoutMs,
        maxBodyBytes: maxPatternListBytes,
      });
      if (res.status !== 200) return;
      // Decoded elsewhere, the list may have lost the number forms that tell 3 from 3.0.
      if (res.decodedText !== undefined) return;
      const body = parseTyped(new TextDecoder('utf-8', { fatal: true }).decode(res.body));
      if (!isJsonObject(body)) return;
      this.globalPhrases = readList(body['phrases'], GlobalPhrase.fromJson);
      this.globalKeywords = readList(body['keywords'], GlobalKeyword.fromJson);
      const store = await openPreferenceStore(this.backend);
      await store.setString(
        CACHED_GLOBAL_PATTERNS_KEY,
        stringifyTyped({
          phrases: this.globalPhrases.map((p) => p.toJson()),
          keywords: this.globalKeywords.map((k) => k.toJson()),
        }),
      );
      await store.setInt(LAST_PATTERN_SYNC_KEY, this.clock.now());
    } catch {
      // silently: lists already replaced stay in use, cache and sync time stay as they were
    }
  }

  /**
   * One pass over the upload queue. Passes on the same store run one after another; a request
   * made while this service already has a pass waiting joins that pass.
   */
  async _uploadPending(): Promise<void> {
    const base = this.baseUrl();
    if (!base) return;
    let store: PreferenceStore;
    try {
      store = await openPreferenceStore(this.backend);
    } catch {
      return;
    }
    if (this.waitingPass) return this.waitingPass;
    const pass: Promise<void> = runSerially(store, () => {
      // From here on the pass reads the queue, so a new request needs a pass of its own.
      if (this.waitingPass === pass) this.waitingPass = undefined;
      return this.runUploadPass(store, base);
    });
    this.waitingPass = pass;
    return pass;
  }

  /**
   * Passes of every process or tab sharing the store take turns, and each reads the queue as
   * stored at its start, so no record is sent by two passes at once.
   */
  private async runUploadPass(store: PreferenceStore, base: string): Promise<void> {
    await store.exclusive(UPLOAD_PASS_LOCK, () => this.sendQueue(store, base));
  }

  private async sendQueue(store: PreferenceStore, base: string): Promise<void> {
    if (this.uploadsStopped) return;
    const snapshot = readQueue(await store.refreshString(PENDING_PATTERN_UPLOADS_KEY));
    if (!snapshot || snapshot.length === 0) return;
    for (const record of snapshot) {
      if (this.uploadsStopped) return;
      const underWay = this.sendRecord(store, base, snapshot, record);
      this.recordUnderWay = underWay;
      try {
        await underWay;
      } finally {
        this.recordUnderWay = undefined;
      }
    }
  }

  /** Sends one record of the queue and, once it is delivered, takes it out. */
  private async sendRecord(
    store: PreferenceStore,
    base: string,
    snapshot: readonly unknown[],
    record: unknown,
  ): Promise<void> {
    const stored = stringifyTyped(record);
    const fitted = fitUploadRecord(record);
    // A record that no server would take leaves the queue as if it had been delivered.
    if (fitted === undefined) {
      await this.removeDelivered(store, snapshot, stored);
      return;
    }
    try {
      const res = await this.http.request({
        method: 'POST',
        url: `${base}/upload`,
        headers: { 'Content-Type': 'application/json' },
        body: fitted === record ? stored : stringifyTyped(fitted),
        timeoutMs: this.timeoutMs,
        maxBodyBytes: maxUploadReplyBytes,
      });
      // Taken out at once, so a pass cut short (the process ended) sends none of those it
      // delivered again; only the request under way at that moment may be.
      if (res.status === 200) await this.removeDelivered(store, snapshot, stored);
    } catch {
      // stays queued for the next pass
    }
  }

  /**
   * Sends no further record, in this pass or a later one of this service, and settles once the
   * record under way (if any) has been sent and, delivered, taken out of the queue: a process
   * that ends then leaves no delivered record queued to be sent again. Never rejects.
   */
  async stopUploads(): Promise<void> {
    this.uploadsStopped = true;
    await this.recordUnderWay?.catch(() => undefined);
  }

  /**
   * Takes one delivered record out of the queue as it is now, so that records queued while the
   * pass was under way survive its write-back (and records dropped by the cap stay dropped).
   */
  private async removeDelivered(
    store: PreferenceStore,
    snapshot: readonly unknown[],
    body: string,
  ): Promise<void> {
    await store.updateString(PENDING_PATTERN_UPLOADS_KEY, (raw) => {
      const current = readQueue(raw) ?? snapshot;
      const at = current.findIndex((record) => stringifyTyped(record) === body);
      if (at === -1) return raw;
      const remaining = [...current.slice(0, at), ...current.slice(at + 1)];
      return remaining.length > 0 ? stringifyTyped(remaining) : undefined;
    });
  }

  /** Settles once every download and upload pass this service started has settled; never rejects. */
  async whenIdle(): Promise<void> {
    while (this.jobs.size > 0) await Promise.allSettled([...this.jobs]);
  }

  private track(job: Promise<unknown>): void {
    const settled = job.then(
      () => undefined,
      () => undefined,
    );
    this.jobs.add(settled);
    void settled.then(() => this.jobs.delete(settled));
  }

  private baseUrl(): string | undefined {
    return safeBaseUrl(this.config.patternServerBaseUrl);
  }
}

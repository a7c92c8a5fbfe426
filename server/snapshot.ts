// Every client asks for the same list, so GET /patterns is served from memory: the top entries
// are read on a timer (which also picks up writes made by other processes) and again on demand
// once this process has written, and each rendered reply is kept with its ETag.
import { createHash } from 'node:crypto';
import { poolingRules } from '../src/services/pattern_quality.ts';
import {
  MAX_TOP,
  type PatternEntry,
  type PatternStore,
  type ServeFloor,
  type TopPatterns,
} from './store.ts';

export interface RenderedPatterns {
  readonly body: Buffer;
  readonly etag: string;
}

const MAX_RENDERED = 64;

// Entries pooled before the present rules (ordinary talk among them) stay stored but unserved.
function servable(top: TopPatterns): TopPatterns {
  return {
    phrases: top.phrases.filter((e) => poolingRules.takesPhrase(e.text)),
    keywords: top.keywords.filter((e) => poolingRules.takesKeyword(e.text)),
  };
}

function topWith(entries: readonly PatternEntry[], minHits: number, limit: number) {
  const out: PatternEntry[] = [];
  // Sorted by hits, so the entries with enough hits are a prefix.
  for (const e of entries) {
    if (e.hitCount < minHits || out.length >= limit) break;
    out.push(e);
  }
  return out;
}

export class PatternSnapshot {
  private top: TopPatterns = { phrases: [], keywords: [] };
  private rendered = new Map<string, RenderedPatterns>();
  private dirty = true;
  private loadedAt = Number.NEGATIVE_INFINITY;
  private refreshing: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly store: PatternStore,
    private readonly intervalMs: number,
    /** After a local write, the least time between two reloads caused by reads. */
    private readonly minReloadGapMs: number,
    private readonly floor: ServeFloor,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds since the list in memory was read (infinite before the first read). */
  ageSeconds(): number {
    return (this.now() - this.loadedAt) / 1000;
  }

  start(): void {
    if (this.timer || this.intervalMs <= 0) return;
    this.timer = setInterval(() => {
      this.refresh().catch(() => {});
    }, this.intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  markDirty(): void {
    this.dirty = true;
  }

  /** Reloads from the store; concurrent callers share one load. */
  refresh(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    this.dirty = false;
    const started = this.now();
    this.refreshing = this.store
      .topPatterns(MAX_TOP, this.floor)
      .then(
        (top) => {
          this.top = servable(top);
          this.rendered = new Map();
          this.loadedAt = started;
        },
        (err: unknown) => {
          this.dirty = true;
          throw err;
        },
      )
      .finally(() => {
        this.refreshing = null;
      });
    return this.refreshing;
  }

  /** Whether a read should reload first (this process wrote since the last load). */
  needsReload(): boolean {
    return this.dirty && this.now() - this.loadedAt >= this.minReloadGapMs;
  }

  async get(limit: number, minHits: number): Promise<RenderedPatterns> {
    if (this.needsReload()) await this.refresh();
    return this.render(limit, minHits);
  }

  /** The reply for the list as loaded now, without waiting. */
  render(limit: number, minHits: number): RenderedPatterns {
    const key = `${limit}:${minHits}`;
    const cached = this.rendered.get(key);
    if (cached) return cached;
    const body = Buffer.from(
      JSON.stringify({
        phrases: topWith(this.top.phrases, minHits, limit).map((e) => ({
          phrase: e.text,
          hit_count: e.hitCount,
          avg_risk_score: e.avgRiskScore,
        })),
        keywords: topWith(this.top.keywords, minHits, limit).map((e) => ({
          keyword: e.text,
          hit_count: e.hitCount,
          avg_risk_score: e.avgRiskScore,
        })),
      }),
    );
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const r = { body, etag };
    if (this.rendered.size >= MAX_RENDERED) this.rendered.clear();
    this.rendered.set(key, r);
    return r;
  }
}

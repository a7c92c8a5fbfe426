// Deletes what the server no longer needs, off the request path: on a timer, in small batches
// with a pause between them, so the uploads and downloads around it never wait for long.
import { dayOf, periodOf } from './client_id.ts';
import type { EntryKind, PatternStore, PruneRules } from './store.ts';

export interface RetentionOptions {
  /** Entries not counted for this many days are deleted. */
  readonly retentionDays: number;
  readonly maxEntriesPerKind: number;
  /** Time between two sweeps. */
  readonly intervalMs: number;
  readonly batchSize?: number;
  /** Least pause between two batches of one sweep. */
  readonly pauseMs?: number;
  readonly now: () => number;
  /** Told the rows each sweep deleted and the entries left. */
  readonly onSweep?: (deleted: number, entries: Record<EntryKind, number>) => void;
}

/** What one batch should take: well under the 20 ms a request may wait for it. */
const BATCH_TARGET_MS = 6;
const MIN_BATCH = 16;
const FIRST_BATCH = 64;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class RetentionJob {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private stopped = false;

  constructor(
    private readonly store: PatternStore,
    private readonly options: RetentionOptions,
  ) {}

  rules(): PruneRules {
    const today = dayOf(this.options.now());
    return {
      today,
      period: periodOf(today),
      keepSinceDay: today - this.options.retentionDays,
      maxEntriesPerKind: this.options.maxEntriesPerKind,
    };
  }

  start(): void {
    if (this.timer || this.options.intervalMs <= 0) return;
    this.timer = setInterval(() => {
      this.sweep().catch(() => {});
    }, this.options.intervalMs);
    this.timer.unref();
  }

  /** Stops the timer and waits for a sweep under way to end after its current batch. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => {});
  }

  /** One sweep: batches until nothing is left to delete; concurrent callers share it. */
  sweep(): Promise<number> {
    this.running ??= this.runSweep().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runSweep(): Promise<number> {
    const most = this.options.batchSize ?? 256;
    const pause = this.options.pauseMs ?? 10;
    const rules = this.rules();
    let deleted = 0;
    // Small at first: how long a batch takes on this table and disk is not known yet.
    let batch = Math.min(most, FIRST_BATCH);
    while (!this.stopped) {
      const started = performance.now();
      const n = await this.store.prune(rules, batch);
      if (n === 0) break;
      deleted += n;
      // A request waits behind a batch at most as long as the batch takes: keep each one near
      // BATCH_TARGET_MS, smaller on a large table or a slow disk, larger when rows go fast.
      const took = performance.now() - started;
      // Halved at once when slow, grown by a quarter when quick, so it settles below the target.
      if (took > BATCH_TARGET_MS) batch = Math.max(MIN_BATCH, Math.floor(batch / 2));
      else if (took < BATCH_TARGET_MS / 2) batch = Math.min(most, Math.ceil(batch * 1.25));
      // The sweep takes at most a fifth of the time: a slow batch (a busy disk) waits longer.
      await sleep(Math.max(pause, 4 * (performance.now() - started)));
    }
    if (!this.stopped) this.options.onSweep?.(deleted, await this.store.entryCounts());
    return deleted;
  }
}

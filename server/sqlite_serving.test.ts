// The SQLite store's own indexes: the download list reads only entries that meet the floors,
// and at the entry cap a new entry competes by its recent hits.
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { CLIENT_PERIOD_DAYS, DAY_MS } from './client_id.ts';
import { RetentionJob } from './retention.ts';
import { SqliteStore } from './sqlite_store.ts';
import { testStores } from './test_stores.ts';

const stores = testStores();
afterAll(() => stores.dropAll());

const today = Math.floor(Date.now() / DAY_MS);
/**
 * The store counts a client's keyword once per day: a repeat on the same day conflicts in `seen`
 * and adds no hit. So each further hit here needs another client or another day.
 */
const hit = (store: SqliteStore, client: string, keyword: string, day = today) =>
  store.recordUpload({
    client,
    day,
    period: Math.floor(day / CLIENT_PERIOD_DAYS),
    at: day * DAY_MS + 3_600_000,
    phrases: [],
    keywords: [keyword],
    score: 80,
    dailyLimit: 1000,
  });

describe('the SQLite download list', () => {
  it('reads the marked entries down their own index, and marks anew when the floors change', async () => {
    const file = stores.sqliteFile();
    const store = new SqliteStore(file);
    const floor = { minClients: 2, minSpanMs: 0 };
    // Opened without floors, the store saves these at this first read. The hits below are then
    // marked one at a time as they are counted, with no pass over the table.
    expect(await store.topPatterns(10, floor)).toEqual({ phrases: [], keywords: [] });
    for (const c of ['a', 'b']) await hit(store, c, 'zelle');
    await hit(store, 'a', 'venmo');
    await hit(store, 'a', 'venmo', today - 1);
    const keywords = async (f = floor) =>
      (await store.topPatterns(10, f)).keywords.map((k) => [k.text, k.hitCount]);
    // "venmo" has two hits but one client: below the floor, and not read.
    expect(await keywords()).toEqual([['zelle', 2]]);
    // Other floors make the store mark the whole table again before it reads. Both words have two
    // hits, so the tie is settled by the entry's text.
    expect(await keywords({ minClients: 1, minSpanMs: 0 })).toEqual([
      ['venmo', 2],
      ['zelle', 2],
    ]);
    await store.close();
    const db = new Database(file, { readonly: true });
    // Keep this query in step with the store's own: SQLite uses the partial index only when the
    // WHERE clause implies `served = 1`.
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT entry, hit_count, score_sum FROM patterns
         WHERE kind = 'keyword' AND served = 1 ORDER BY hit_count DESC, entry ASC LIMIT 10`,
      )
      .all() as { detail: string }[];
    expect(plan.map((r) => r.detail).join(' ')).toContain('patterns_served');
    db.close();
  });
});

describe('the SQLite download marks at open', () => {
  it('are made for the floors given when the store opens, before any download', async () => {
    const file = stores.sqliteFile();
    const first = new SqliteStore(file);
    // No floors are known yet, so these hits leave the entry unmarked.
    for (const c of ['a', 'b']) await hit(first, c, 'zelle');
    await first.close();
    const floor = { minClients: 2, minSpanMs: 0 };
    // Nothing is read between open and close, so the mark checked below can only come from the
    // constructor.
    await new SqliteStore(file, floor).close();
    const db = new Database(file, { readonly: true });
    expect(db.prepare("SELECT served FROM patterns WHERE entry = 'zelle'").pluck().get()).toBe(1);
    expect(db.prepare('SELECT min_clients FROM serving_floor').pluck().get()).toBe(2);
    db.close();
  });
});

describe('the SQLite entry cap', () => {
  it('keeps a new entry over old ones with more hits long ago', async () => {
    const store = new SqliteStore(stores.sqliteFile());
    for (const [i, word] of ['alpha', 'bravo', 'charlie'].entries()) {
      // At a half-life of 14 days, a hit 90 days old weighs 2^(-90/14), about 0.012 of one today.
      // Four of them make about 0.046, less than the single hit on "fresh".
      for (const c of ['a', 'b', 'c', 'd']) await hit(store, `${c}${i}`, word, today - 90);
    }
    await hit(store, 'x', 'fresh');
    // Four entries against a cap of three put one over. Retention of 180 days spares the
    // 90-day-old words, leaving the removal to the cap.
    const job = new RetentionJob(store, {
      retentionDays: 180,
      maxEntriesPerKind: 3,
      intervalMs: 0,
      now: () => today * DAY_MS,
      pauseMs: 0,
    });
    await job.sweep();
    const left = (await store.topPatterns(10, { minClients: 1, minSpanMs: 0 })).keywords;
    expect(left.map((k) => k.text)).toContain('fresh');
    // The old words tie in heat, so which of them went is left open.
    expect(left).toHaveLength(3);
    await store.close();
  });
});

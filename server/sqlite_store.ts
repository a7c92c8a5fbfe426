// SQLite storage (the embedded default). WAL with synchronous=FULL: every commit is fsynced
// before its upload is answered, so an acknowledged upload survives a crash or a power cut
// (NORMAL in WAL mode only survives a process crash). Concurrent uploads share one commit.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.ts';
import { COUNT_HIT, COUNT_SPAN } from './pattern_sql.ts';
import { heatOf, prepareServing, ServingMarks } from './sqlite_serving.ts';
import type {
  CountedUpload,
  CountResult,
  EntryKind,
  PatternEntry,
  PatternStore,
  PendingUpload,
  PruneRules,
  ServeFloor,
  TopPatterns,
} from './store.ts';

/** What became of one upload of a group: counted, or failed alone. */
type CountOutcome = { readonly result: CountResult } | { readonly error: unknown };

interface TopRow {
  entry: string;
  hit_count: number;
  score_sum: number;
}

/**
 * PostgreSQL's $1, $2 … as SQLite's named @p1, @p2 …, so both stores share their SQL; `args`
 * binds them in order.
 */
const numbered = (sql: string) => sql.replace(/\$(\d+)/g, '@p$1');
const args = (...values: unknown[]) => Object.fromEntries(values.map((v, i) => [`p${i + 1}`, v]));

export class SqliteStore implements PatternStore {
  private readonly db: Database.Database;
  private readonly usedToday: Database.Statement;
  private readonly isSeen: Database.Statement;
  private readonly insertSeen: Database.Statement;
  private readonly insertClient: Database.Statement;
  private readonly upsertEntry: Database.Statement;
  private readonly selectTop: Database.Statement;
  private readonly marks: ServingMarks;
  private counts: Record<EntryKind, number>;
  private readonly pruneSteps: readonly ((rules: PruneRules, batch: number) => number)[];
  // Nested in the group's transaction, so better-sqlite3 makes it a savepoint.
  private readonly countSaved: (upload: CountedUpload) => CountResult;
  private readonly countGroup: (batch: readonly PendingUpload[]) => CountOutcome[];
  private pending: PendingUpload[] = [];
  private flushScheduled = false;
  private closed = false;

  /**
   * `floor`, when known at open, has the download index made for it now, before any request
   * can wait for that pass (a second at a million entries, after the floors changed).
   */
  constructor(file: string, floor?: ServeFloor) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    // 64 MB of pages in memory: a batch of deletes over a large table touches many of them.
    this.db.pragma('cache_size = -65536');
    // Frequent small checkpoints: the commit that crosses the mark copies the log into the file,
    // and at SQLite's 1,000 pages that commit waits some 20 ms more.
    this.db.pragma('wal_autocheckpoint = 100');
    this.migrate();
    prepareServing(this.db);
    this.marks = new ServingMarks(this.db);
    if (floor) this.marks.use(floor);
    this.counts = this.countEntries();
    this.usedToday = this.db
      .prepare('SELECT count(*) AS n FROM seen WHERE day = ? AND client = ?')
      .pluck();
    this.isSeen = this.db
      .prepare('SELECT 1 FROM seen WHERE day = ? AND client = ? AND kind = ? AND entry = ?')
      .pluck();
    this.insertSeen = this.db.prepare(
      'INSERT INTO seen (day, client, kind, entry) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.insertClient = this.db.prepare(
      `INSERT INTO period_clients (period, client, kind, entry) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    this.upsertEntry = this.db
      .prepare(
        numbered(`INSERT INTO patterns (kind, entry, hit_count, score_sum, days, last_day, clients,
         clients_period, best_clients, first_at, last_at, heat)
       VALUES ($1, $2, 1, $3, 1, $4, $5, $6, $5, $7, $7, $8) ${COUNT_HIT}${COUNT_SPAN},
         heat = patterns.heat + excluded.heat
       RETURNING hit_count`),
      )
      .pluck();
    // The entries marked as meeting the floors, down their own index: none of the others is read.
    this.selectTop = this.db.prepare(
      `SELECT entry, hit_count, score_sum FROM patterns WHERE kind = ? AND served = 1
       ORDER BY hit_count DESC, entry ASC LIMIT ?`,
    );
    this.countSaved = this.db.transaction((u: CountedUpload) => this.countOne(u));
    this.countGroup = this.db.transaction((batch: readonly PendingUpload[]) =>
      batch.map((p) => this.countInSavepoint(p.upload)),
    );
    // Each step deletes one batch of what it may; the job moves on once a step finds nothing.
    const batchOf = (sql: string) => {
      const st = this.db.prepare(sql);
      return (args: unknown[]) => st.run(...args).changes;
    };
    const seen = batchOf(
      `DELETE FROM seen WHERE (day, client, kind, entry) IN
         (SELECT day, client, kind, entry FROM seen WHERE day < ? LIMIT ?)`,
    );
    const clients = batchOf(
      `DELETE FROM period_clients WHERE (period, client, kind, entry) IN
         (SELECT period, client, kind, entry FROM period_clients WHERE period < ? LIMIT ?)`,
    );
    const salts = batchOf('DELETE FROM period_salts WHERE period < ?');
    const expiredRows = this.db
      .prepare(
        `DELETE FROM patterns WHERE (kind, entry) IN
           (SELECT kind, entry FROM patterns WHERE last_day < ? LIMIT ?) RETURNING kind`,
      )
      .pluck();
    const expired = (args: unknown[]) => {
      const kinds = expiredRows.all(...args) as EntryKind[];
      for (const kind of kinds) this.counts[kind]--;
      return kinds.length;
    };
    // The coldest first: fewest recent hits, down the heat index, so no batch sorts the table
    // and a new entry is not the first to go.
    const coldest = batchOf(
      `DELETE FROM patterns WHERE kind = ? AND entry IN
         (SELECT entry FROM patterns WHERE kind = ? ORDER BY heat ASC LIMIT ?)`,
    );
    const overCap = (kind: EntryKind) => (r: PruneRules, batch: number) => {
      const over = this.counts[kind] - r.maxEntriesPerKind;
      const n = over > 0 ? coldest([kind, kind, Math.min(batch, over)]) : 0;
      this.counts[kind] -= n;
      return n;
    };
    this.pruneSteps = [
      (r, batch) => seen([r.today, batch]),
      (r, batch) => clients([r.period, batch]),
      (r) => salts([r.period]),
      (r, batch) => expired([r.keepSinceDay, batch]),
      overCap('phrase'),
      overCap('keyword'),
    ];
  }

  private migrate(): void {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
    );
    const apply = this.db.transaction(() => {
      const row = this.db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
        v: number | null;
      };
      const current = row.v ?? 0;
      for (const m of MIGRATIONS) {
        if (m.version <= current) continue;
        this.db.exec(m.sqlite);
        this.db
          .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
          .run(m.version, Date.now());
      }
    });
    // IMMEDIATE takes the write lock first, so two processes starting together migrate once.
    apply.immediate();
  }

  async periodSalt(period: number): Promise<Uint8Array> {
    const run = this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO period_salts (period, salt) VALUES (?, ?) ON CONFLICT DO NOTHING')
        .run(period, randomBytes(32));
      return this.db.prepare('SELECT salt FROM period_salts WHERE period = ?').get(period) as {
        salt: Buffer;
      };
    });
    return new Uint8Array(run.immediate().salt);
  }

  recordUpload(upload: CountedUpload): Promise<CountResult> {
    if (this.closed) return Promise.reject(new Error('Store is closed'));
    return new Promise((resolve, reject) => {
      this.pending.push({ upload, resolve, reject });
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private countOne(u: CountedUpload): CountResult {
    let room = u.dailyLimit - (this.usedToday.get(u.day, u.client) as number);
    const capped = { phrases: 0, keywords: 0 };
    const count = (kind: EntryKind, entries: readonly string[]): number => {
      let n = 0;
      for (const entry of entries) {
        if (room <= 0) {
          if (!this.isSeen.get(u.day, u.client, kind, entry)) capped[`${kind}s`]++;
          continue;
        }
        if (this.insertSeen.run(u.day, u.client, kind, entry).changes !== 1) continue;
        room--;
        const newClient = this.insertClient.run(u.period, u.client, kind, entry).changes;
        const hits = this.upsertEntry.get(
          args(kind, entry, u.score, u.day, newClient, u.period, u.at, heatOf(u.day)),
        );
        // A row's first hit is the one that inserted it.
        if (hits === 1) this.counts[kind]++;
        this.marks.touched(kind, entry);
        n++;
      }
      return n;
    };
    const phrases = count('phrase', u.phrases);
    const keywords = count('keyword', u.keywords);
    return { phrases, keywords, capped };
  }

  /**
   * Commits every waiting upload in one transaction, so the group shares one fsync. If the group
   * cannot commit, each upload is tried in a transaction of its own, so only those that fail do.
   */
  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    let outcomes: CountOutcome[];
    try {
      outcomes = this.committed(batch);
    } catch {
      outcomes = batch.map((p) => {
        try {
          return this.committed([p])[0];
        } catch (error) {
          return { error };
        }
      });
    }
    for (const [i, p] of batch.entries()) {
      const o = outcomes[i];
      if ('result' in o) p.resolve(o.result);
      else p.reject(o.error);
    }
  }

  /** The uploads counted and committed together; the counts follow only what was committed. */
  private committed(batch: readonly PendingUpload[]): CountOutcome[] {
    const before = { ...this.counts };
    try {
      return this.countGroup(batch);
    } catch (err) {
      this.counts = before;
      throw err;
    }
  }

  /** One upload in a savepoint of its own: if it fails, it alone is undone. */
  private countInSavepoint(upload: CountedUpload): CountOutcome {
    const before = { ...this.counts };
    try {
      return { result: this.countSaved(upload) };
    } catch (error) {
      this.counts = before;
      // Some failures (a full disk, an I/O error) end the whole transaction: nothing may go on
      // outside it.
      if (!this.db.inTransaction) throw error;
      return { error };
    }
  }

  async topPatterns(limit: number, floor: ServeFloor): Promise<TopPatterns> {
    this.marks.use(floor);
    const read = (kind: EntryKind): PatternEntry[] =>
      (this.selectTop.all(kind, limit) as TopRow[]).map((r) => ({
        text: r.entry,
        hitCount: r.hit_count,
        avgRiskScore: r.score_sum / r.hit_count,
      }));
    return { phrases: read('phrase'), keywords: read('keyword') };
  }

  async prune(rules: PruneRules, batch: number): Promise<number> {
    if (this.closed) return 0;
    // A delete lost to a power cut is only made again by the next sweep, so its commit skips
    // the fsync that would hold the uploads queued behind it; the next upload's commit syncs
    // the log, deletes included (WAL keeps them in order either way).
    this.db.pragma('synchronous = NORMAL');
    try {
      for (const step of this.pruneSteps) {
        const n = step(rules, batch);
        if (n > 0) return n;
      }
      return 0;
    } finally {
      this.db.pragma('synchronous = FULL');
    }
  }

  async entryCounts(): Promise<Record<EntryKind, number>> {
    return { ...this.counts };
  }

  /**
   * Counted once at open, then followed through every insert and delete of this process, so no
   * sweep counts a large table (a tenth of a second at a million entries).
   */
  private countEntries(): Record<EntryKind, number> {
    const rows = this.db
      .prepare('SELECT kind, count(*) AS n FROM patterns GROUP BY kind')
      .all() as { kind: EntryKind; n: number }[];
    const out = { phrase: 0, keyword: 0 };
    for (const r of rows) out[r.kind] = r.n;
    return out;
  }

  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    this.db.close();
  }
}

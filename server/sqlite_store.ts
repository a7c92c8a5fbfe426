// SQLite storage (the embedded default). WAL with synchronous=FULL: every commit is fsynced
// before its upload is answered, so an acknowledged upload survives a crash or a power cut
// (NORMAL in WAL mode only survives a process crash). Concurrent uploads share one commit.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.ts';
import type {
  CountedUpload,
  CountResult,
  EntryKind,
  PatternEntry,
  PatternStore,
  TopPatterns,
} from './store.ts';

interface Pending {
  readonly upload: CountedUpload;
  readonly resolve: (r: CountResult) => void;
  readonly reject: (e: unknown) => void;
}

interface TopRow {
  entry: string;
  hit_count: number;
  score_sum: number;
}

export class SqliteStore implements PatternStore {
  private readonly db: Database.Database;
  private readonly insertSeen: Database.Statement;
  private readonly upsertEntry: Database.Statement;
  private readonly selectTop: Database.Statement;
  private pending: Pending[] = [];
  private flushScheduled = false;
  private closed = false;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
    this.insertSeen = this.db.prepare(
      'INSERT INTO seen (day, client, kind, entry) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.upsertEntry = this.db.prepare(
      `INSERT INTO patterns (kind, entry, hit_count, score_sum) VALUES (?, ?, 1, ?)
       ON CONFLICT (kind, entry) DO UPDATE SET
         hit_count = hit_count + 1, score_sum = score_sum + excluded.score_sum`,
    );
    this.selectTop = this.db.prepare(
      `SELECT entry, hit_count, score_sum FROM patterns WHERE kind = ?
       ORDER BY hit_count DESC, entry ASC LIMIT ?`,
    );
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

  async dailySalt(day: number): Promise<Uint8Array> {
    const fresh = randomBytes(32);
    const run = this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO salts (day, salt) VALUES (?, ?) ON CONFLICT DO NOTHING')
        .run(day, fresh);
      this.db.prepare('DELETE FROM salts WHERE day < ?').run(day);
      this.db.prepare('DELETE FROM seen WHERE day < ?').run(day);
      return this.db.prepare('SELECT salt FROM salts WHERE day = ?').get(day) as { salt: Buffer };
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
    const count = (kind: EntryKind, entries: readonly string[]): number => {
      let n = 0;
      for (const entry of entries) {
        if (this.insertSeen.run(u.day, u.client, kind, entry).changes === 1) {
          this.upsertEntry.run(kind, entry, u.score);
          n++;
        }
      }
      return n;
    };
    return { phrases: count('phrase', u.phrases), keywords: count('keyword', u.keywords) };
  }

  /** Commits every waiting upload in one transaction; if that fails, each on its own. */
  private flush(): void {
    this.flushScheduled = false;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    try {
      const results = this.db.transaction(() => batch.map((p) => this.countOne(p.upload)))();
      for (const [i, p] of batch.entries()) p.resolve(results[i]);
      return;
    } catch {
      // fall through: find the upload that failed without failing the others
    }
    for (const p of batch) {
      try {
        p.resolve(this.db.transaction(() => this.countOne(p.upload))());
      } catch (err) {
        p.reject(err);
      }
    }
  }

  async topPatterns(limit: number): Promise<TopPatterns> {
    const read = (kind: EntryKind): PatternEntry[] =>
      (this.selectTop.all(kind, limit) as TopRow[]).map((r) => ({
        text: r.entry,
        hitCount: r.hit_count,
        avgRiskScore: r.score_sum / r.hit_count,
      }));
    return { phrases: read('phrase'), keywords: read('keyword') };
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

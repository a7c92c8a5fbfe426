// PostgreSQL storage, for several server processes on one database. Uploads that arrive
// together are counted in one transaction by one call of count_uploads (migrations.ts); the
// per-day dedupe rests on the primary key of `seen` and the daily limit on a lock per client,
// so both hold across processes.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { MIGRATIONS } from './migrations.ts';
import { SELECT_TOP } from './pattern_sql.ts';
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

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
// Any fixed numbers: a lock only has to be the same in every process of this server.
const MIGRATION_LOCK = 7_341_205;

export interface PgStoreOptions {
  readonly connectionString: string;
  /** Schema to work in (created if missing); the connection's default otherwise. */
  readonly schema?: string;
  readonly poolSize?: number;
}

interface CountRow {
  phrases: number;
  keywords: number;
  capped_phrases: number;
  capped_keywords: number;
}

// Each deletes one batch of what the rules let go; the job moves on once one finds nothing.
const PRUNE_SQL = [
  'DELETE FROM seen WHERE ctid IN (SELECT ctid FROM seen WHERE day < $1 LIMIT $2)',
  'DELETE FROM period_clients WHERE ctid IN (SELECT ctid FROM period_clients WHERE period < $1 LIMIT $2)',
  'DELETE FROM period_salts WHERE period < $1 AND $2 > 0',
  'DELETE FROM patterns WHERE ctid IN (SELECT ctid FROM patterns WHERE last_day < $1 LIMIT $2)',
];
const PRUNE_OVER_CAP = `
  DELETE FROM patterns WHERE ctid IN (
    SELECT ctid FROM patterns WHERE kind = $1
    ORDER BY hit_count ASC, last_day ASC, entry DESC
    LIMIT least($3, greatest(0, (SELECT count(*) FROM patterns WHERE kind = $1) - $2)))`;

/** Uploads per transaction at most. */
const MAX_BATCH = 64;
/**
 * Batches under way at once. Each takes its client locks in ascending order and its entry rows
 * last, in sorted order, so two of them can wait for each other but never deadlock.
 */
const MAX_IN_FLIGHT = 2;

/** One upload as count_uploads reads it. */
function countArgs(u: CountedUpload) {
  const kinds: EntryKind[] = [];
  const entries: string[] = [];
  for (const p of u.phrases) {
    kinds.push('phrase');
    entries.push(p);
  }
  for (const k of u.keywords) {
    kinds.push('keyword');
    entries.push(k);
  }
  // The client id is a hash already; its first 32 bits name its lock.
  const lock = Buffer.from(u.client, 'base64url').readInt32BE(0);
  const { day, at, client, score, period, dailyLimit: limit } = u;
  return { kinds, entries, day, at, client, score, period, limit, lock };
}

export class PgStore implements PatternStore {
  private pending: PendingUpload[] = [];
  private inFlight = 0;
  private drained: (() => void)[] = [];

  private constructor(private readonly pool: pg.Pool) {}

  static async open(options: PgStoreOptions): Promise<PgStore> {
    const { schema } = options;
    if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
      throw new Error('Schema name must be lower-case letters, digits and underscores');
    }
    const pool = new pg.Pool({
      connectionString: options.connectionString,
      max: options.poolSize ?? 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // An idle client that loses its connection must not crash the process.
    pool.on('error', () => {});
    const store = new PgStore(pool);
    try {
      await store.migrate(schema);
    } catch (err) {
      await pool.end();
      throw err;
    }
    return store;
  }

  private async migrate(schema: string | undefined): Promise<void> {
    const client = await this.pool.connect();
    try {
      // Under the lock too: two processes creating one schema at once collide even with
      // IF NOT EXISTS.
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        // Checked against SCHEMA_NAME above, so it is safe as an identifier.
        if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
        await client.query(
          'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
        );
        const { rows } = await client.query<{ v: number | null }>(
          'SELECT MAX(version) AS v FROM schema_migrations',
        );
        const current = rows[0].v ?? 0;
        for (const m of MIGRATIONS) {
          if (m.version <= current) continue;
          await client.query('BEGIN');
          try {
            await client.query(m.postgres);
            await client.query(
              'INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)',
              [m.version, Date.now()],
            );
            await client.query('COMMIT');
          } catch (err) {
            await client.query('ROLLBACK');
            throw err;
          }
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    } finally {
      client.release();
    }
  }

  async periodSalt(period: number): Promise<Uint8Array> {
    await this.pool.query(
      'INSERT INTO period_salts (period, salt) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [period, randomBytes(32)],
    );
    const { rows } = await this.pool.query<{ salt: Buffer }>(
      'SELECT salt FROM period_salts WHERE period = $1',
      [period],
    );
    return new Uint8Array(rows[0].salt);
  }

  recordUpload(upload: CountedUpload): Promise<CountResult> {
    return new Promise((resolve, reject) => {
      this.pending.push({ upload, resolve, reject });
      this.pump();
    });
  }

  /** Starts batches of what waits while fewer than MAX_IN_FLIGHT are under way. */
  private pump(): void {
    while (this.inFlight < MAX_IN_FLIGHT && this.pending.length > 0) {
      const batch = this.pending.splice(0, MAX_BATCH);
      this.inFlight++;
      this.settle(batch).finally(() => {
        this.inFlight--;
        this.pump();
        if (this.inFlight === 0 && this.pending.length === 0) {
          for (const done of this.drained.splice(0)) done();
        }
      });
    }
  }

  private async settle(batch: readonly PendingUpload[]): Promise<void> {
    try {
      const results = await this.countBatch(batch.map((p) => p.upload));
      for (const [i, p] of batch.entries()) p.resolve(results[i]);
    } catch {
      // Find the upload that failed without failing the others.
      await Promise.all(
        batch.map((p) => this.countBatch([p.upload]).then(([r]) => p.resolve(r), p.reject)),
      );
    }
  }

  /**
   * Counts uploads in one transaction, so they share one commit: entries that many clients send
   * (hot rows) are then locked once per batch rather than once per upload.
   */
  private async countBatch(uploads: readonly CountedUpload[]): Promise<CountResult[]> {
    const args = uploads.map(countArgs);
    // By client lock, one client's uploads in the order they came.
    const order = args.map((_, i) => i).sort((a, b) => args[a].lock - args[b].lock || a - b);
    for (let attempt = 0; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const { rows } = await client.query<CountRow>('SELECT * FROM count_uploads($1)', [
          JSON.stringify(order.map((i) => args[i])),
        ]);
        const results: CountResult[] = [];
        for (const [n, r] of rows.entries()) {
          results[order[n]] = {
            phrases: r.phrases,
            keywords: r.keywords,
            capped: { phrases: r.capped_phrases, keywords: r.capped_keywords },
          };
        }
        await client.query('COMMIT');
        client.release();
        return results;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        client.release();
        // Deadlock or serialization failure: the batch was rolled back whole; run it again.
        const code = (err as { code?: string }).code;
        if (attempt < 5 && (code === '40P01' || code === '40001')) continue;
        throw err;
      }
    }
  }

  async topPatterns(limit: number, floor: ServeFloor): Promise<TopPatterns> {
    const read = async (kind: EntryKind): Promise<PatternEntry[]> => {
      const { rows } = await this.pool.query<{
        entry: string;
        hit_count: string;
        score_sum: string;
      }>(SELECT_TOP, [kind, floor.minClients, floor.minSpanMs, limit]);
      return rows.map((r) => ({
        text: r.entry,
        hitCount: Number(r.hit_count),
        avgRiskScore: Number(r.score_sum) / Number(r.hit_count),
      }));
    };
    const [phrases, keywords] = await Promise.all([read('phrase'), read('keyword')]);
    return { phrases, keywords };
  }

  async prune(rules: PruneRules, batch: number): Promise<number> {
    const cutoffs = [rules.today, rules.period, rules.period, rules.keepSinceDay];
    for (const [i, sql] of PRUNE_SQL.entries()) {
      const { rowCount } = await this.pool.query(sql, [cutoffs[i], batch]);
      if (rowCount) return rowCount;
    }
    for (const kind of ['phrase', 'keyword']) {
      const { rowCount } = await this.pool.query(PRUNE_OVER_CAP, [
        kind,
        rules.maxEntriesPerKind,
        batch,
      ]);
      if (rowCount) return rowCount;
    }
    return 0;
  }

  async entryCounts(): Promise<Record<EntryKind, number>> {
    const { rows } = await this.pool.query<{ kind: EntryKind; n: string }>(
      'SELECT kind, count(*) AS n FROM patterns GROUP BY kind',
    );
    const out = { phrase: 0, keyword: 0 };
    for (const r of rows) out[r.kind] = Number(r.n);
    return out;
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    if (this.inFlight > 0 || this.pending.length > 0) {
      await new Promise<void>((resolve) => this.drained.push(resolve));
    }
    await this.pool.end();
  }
}

// PostgreSQL storage, for several server processes on one database. Each upload is one
// statement (its own transaction); the per-day dedupe rests on the primary key of `seen`, so it
// holds across processes.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { MIGRATIONS } from './migrations.ts';
import { COUNT_HIT, SELECT_TOP } from './pattern_sql.ts';
import type {
  CountedUpload,
  CountResult,
  EntryKind,
  PatternEntry,
  PatternStore,
  PruneRules,
  ServeFloor,
  TopPatterns,
} from './store.ts';

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
// Any fixed numbers: a lock only has to be the same in every process of this server.
const MIGRATION_LOCK = 7_341_205;
const CLIENT_LOCK_CLASS = 7_341_206;

export interface PgStoreOptions {
  readonly connectionString: string;
  /** Schema to work in (created if missing); the connection's default otherwise. */
  readonly schema?: string;
  readonly poolSize?: number;
}

// One client's uploads of one day are serialised by an advisory lock on the client, so the
// daily limit holds across processes; the statement runs after the lock is taken and so sees
// every earlier upload of that client. Entries whose seen row is new today get a hit, in the
// order they were sent, up to the limit. Sorted before the pattern upsert so that concurrent
// uploads lock pattern rows in the same order and cannot deadlock each other.
const COUNT_SQL = `
  WITH input AS (
    SELECT kind, entry, min(ord) AS ord
    FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS t (kind, entry, ord)
    GROUP BY kind, entry
  ), pending AS (
    SELECT i.kind, i.entry, i.ord FROM input i
    WHERE NOT EXISTS (
      SELECT 1 FROM seen s
      WHERE s.day = $3 AND s.client = $4 AND s.kind = i.kind AND s.entry = i.entry)
  ), todo AS (
    SELECT kind, entry FROM pending ORDER BY ord
    LIMIT greatest(0, $7 - (SELECT count(*) FROM seen WHERE day = $3 AND client = $4))
  ), fresh AS (
    INSERT INTO seen (day, client, kind, entry)
    SELECT $3, $4, kind, entry FROM todo
    ON CONFLICT DO NOTHING
    RETURNING kind, entry
  ), new_clients AS (
    INSERT INTO period_clients (period, client, kind, entry)
    SELECT $6, $4, kind, entry FROM fresh
    ON CONFLICT DO NOTHING
    RETURNING kind, entry
  ), counted AS (
    INSERT INTO patterns (kind, entry, hit_count, score_sum, days, last_day, clients,
      clients_period, best_clients)
    SELECT f.kind, f.entry, 1, $5, 1, $3, (n.entry IS NOT NULL)::int, $6, (n.entry IS NOT NULL)::int
    FROM fresh f LEFT JOIN new_clients n USING (kind, entry)
    ORDER BY f.kind, f.entry
    ${COUNT_HIT}
    RETURNING kind
  )
  SELECT
    count(*) FILTER (WHERE kind = 'phrase')::int AS phrases,
    count(*) FILTER (WHERE kind = 'keyword')::int AS keywords,
    (SELECT count(*) FILTER (WHERE kind = 'phrase') FROM pending)::int
      - (SELECT count(*) FILTER (WHERE kind = 'phrase') FROM todo)::int AS capped_phrases,
    (SELECT count(*) FILTER (WHERE kind = 'keyword') FROM pending)::int
      - (SELECT count(*) FILTER (WHERE kind = 'keyword') FROM todo)::int AS capped_keywords
  FROM counted`;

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

export class PgStore implements PatternStore {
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
      // Checked against SCHEMA_NAME above, so it is safe as an identifier.
      if (schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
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

  async recordUpload(u: CountedUpload): Promise<CountResult> {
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
    for (let attempt = 0; ; attempt++) {
      const client = await this.pool.connect();
      try {
        // Both values are numbers made here, so they are safe in the text of the query.
        await client.query(`BEGIN; SELECT pg_advisory_xact_lock(${CLIENT_LOCK_CLASS}, ${lock})`);
        const { rows } = await client.query<CountRow>(COUNT_SQL, [
          kinds,
          entries,
          u.day,
          u.client,
          u.score,
          u.period,
          u.dailyLimit,
        ]);
        await client.query('COMMIT');
        client.release();
        const r = rows[0];
        return {
          phrases: r.phrases,
          keywords: r.keywords,
          capped: { phrases: r.capped_phrases, keywords: r.capped_keywords },
        };
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        client.release();
        // Deadlock or serialization failure: the transaction was rolled back whole; run it again.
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
      }>(SELECT_TOP, [kind, floor.minClients, floor.minDays, limit]);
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
    await this.pool.end();
  }
}

// PostgreSQL storage, for several server processes on one database. Each upload is one
// statement (its own transaction); the per-day dedupe rests on the primary key of `seen`, so it
// holds across processes.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { MIGRATIONS } from './migrations.ts';
import type {
  CountedUpload,
  CountResult,
  EntryKind,
  PatternEntry,
  PatternStore,
  TopPatterns,
} from './store.ts';

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
// Any fixed number: the lock only has to be the same in every process of this server.
const MIGRATION_LOCK = 7_341_205;

export interface PgStoreOptions {
  readonly connectionString: string;
  /** Schema to work in (created if missing); the connection's default otherwise. */
  readonly schema?: string;
  readonly poolSize?: number;
}

// Entries whose seen row is new today get a hit. Sorted so that concurrent uploads lock
// pattern rows in the same order and cannot deadlock each other.
const COUNT_SQL = `
  WITH input AS (
    SELECT DISTINCT kind, entry FROM unnest($1::text[], $2::text[]) AS t (kind, entry)
  ), fresh AS (
    INSERT INTO seen (day, client, kind, entry)
    SELECT $3, $4, kind, entry FROM input
    ON CONFLICT DO NOTHING
    RETURNING kind, entry
  ), counted AS (
    INSERT INTO patterns (kind, entry, hit_count, score_sum)
    SELECT kind, entry, 1, $5 FROM fresh ORDER BY kind, entry
    ON CONFLICT (kind, entry) DO UPDATE SET
      hit_count = patterns.hit_count + 1, score_sum = patterns.score_sum + EXCLUDED.score_sum
    RETURNING kind
  )
  SELECT
    count(*) FILTER (WHERE kind = 'phrase')::int AS phrases,
    count(*) FILTER (WHERE kind = 'keyword')::int AS keywords
  FROM counted`;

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

  async dailySalt(day: number): Promise<Uint8Array> {
    await this.pool.query('INSERT INTO salts (day, salt) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
      day,
      randomBytes(32),
    ]);
    const { rows } = await this.pool.query<{ salt: Buffer }>(
      'SELECT salt FROM salts WHERE day = $1',
      [day],
    );
    await this.pool.query('DELETE FROM salts WHERE day < $1', [day]);
    await this.pool.query('DELETE FROM seen WHERE day < $1', [day]);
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
    for (let attempt = 0; ; attempt++) {
      try {
        const { rows } = await this.pool.query<CountResult>(COUNT_SQL, [
          kinds,
          entries,
          u.day,
          u.client,
          u.score,
        ]);
        return rows[0];
      } catch (err) {
        // Deadlock or serialization failure: the statement was rolled back whole; run it again.
        const code = (err as { code?: string }).code;
        if (attempt < 5 && (code === '40P01' || code === '40001')) continue;
        throw err;
      }
    }
  }

  async topPatterns(limit: number): Promise<TopPatterns> {
    const read = async (kind: EntryKind): Promise<PatternEntry[]> => {
      const { rows } = await this.pool.query<{
        entry: string;
        hit_count: string;
        score_sum: string;
      }>(
        `SELECT entry, hit_count, score_sum FROM patterns WHERE kind = $1
         ORDER BY hit_count DESC, entry ASC LIMIT $2`,
        [kind, limit],
      );
      return rows.map((r) => ({
        text: r.entry,
        hitCount: Number(r.hit_count),
        avgRiskScore: Number(r.score_sum) / Number(r.hit_count),
      }));
    };
    const [phrases, keywords] = await Promise.all([read('phrase'), read('keyword')]);
    return { phrases, keywords };
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

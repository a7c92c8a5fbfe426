// Schema changes, applied in order at start-up and recorded in `schema_migrations`. Append new
// versions; never edit one that has shipped.
import { COUNT_HIT, COUNT_SPAN } from './pattern_sql.ts';

// Counting a batch of uploads in PostgreSQL, one transaction and one round trip for all.
// One client's uploads of one day are serialised by an advisory lock on the client, so the
// daily limit holds across processes: each statement of a function sees what was committed
// before it began, so the count below sees every earlier upload of that client. Entries whose
// seen row is new today get a hit, in the order they were sent, up to the limit. The hits of
// the whole batch are added to each entry at the end, once per entry and in one order: an
// entry that many clients send is then updated (and locked) once per batch.
// Version 3 adds the time of each report, so that entries also keep the span of their reports
// (in a temporary table of another name: a session may still hold the older one).
const countUploadsFunction = (
  withSpan: boolean,
  hits = withSpan ? 'batch_reports' : 'batch_hits',
) => `
  CREATE ${withSpan ? 'OR REPLACE ' : ''}FUNCTION count_uploads(jsonb)
  RETURNS TABLE (phrases int, keywords int, capped_phrases int, capped_keywords int)
  LANGUAGE plpgsql AS $fn$
  #variable_conflict use_column
  DECLARE u jsonb;
  BEGIN
  IF to_regclass('pg_temp.${hits}') IS NULL THEN
    CREATE TEMP TABLE ${hits} (
      kind text, entry text COLLATE "C", new_client int, score int, day int, period int${withSpan ? ', at bigint' : ''}
    ) ON COMMIT DELETE ROWS;
  END IF;
  FOR u IN SELECT value FROM jsonb_array_elements($1) LOOP
    PERFORM pg_advisory_xact_lock(7341206, (u->>'lock')::int);
    RETURN QUERY
    WITH input AS (
      SELECT kind, entry, min(ord) AS ord
      FROM unnest(
        ARRAY(SELECT jsonb_array_elements_text(u->'kinds')),
        ARRAY(SELECT jsonb_array_elements_text(u->'entries'))
      ) WITH ORDINALITY AS t (kind, entry, ord)
      GROUP BY kind, entry
    ), pending AS (
      SELECT i.kind, i.entry, i.ord FROM input i
      WHERE NOT EXISTS (
        SELECT 1 FROM seen s
        WHERE s.day = (u->>'day')::int AND s.client = u->>'client'
          AND s.kind = i.kind AND s.entry = i.entry)
    ), todo AS (
      SELECT kind, entry FROM pending ORDER BY ord
      LIMIT greatest(0, (u->>'limit')::int - (
        SELECT count(*) FROM seen WHERE day = (u->>'day')::int AND client = u->>'client'))
    ), fresh AS (
      INSERT INTO seen (day, client, kind, entry)
      SELECT (u->>'day')::int, u->>'client', kind, entry FROM todo
      ON CONFLICT DO NOTHING
      RETURNING kind, entry
    ), new_clients AS (
      INSERT INTO period_clients (period, client, kind, entry)
      SELECT (u->>'period')::int, u->>'client', kind, entry FROM fresh
      ON CONFLICT DO NOTHING
      RETURNING kind, entry
    ), counted AS (
      INSERT INTO ${hits} (kind, entry, new_client, score, day, period${withSpan ? ', at' : ''})
      SELECT f.kind, f.entry, (n.entry IS NOT NULL)::int, (u->>'score')::int,
        (u->>'day')::int, (u->>'period')::int${withSpan ? ", (u->>'at')::bigint" : ''}
      FROM fresh f LEFT JOIN new_clients n USING (kind, entry)
      RETURNING kind
    )
    SELECT
      count(*) FILTER (WHERE kind = 'phrase')::int,
      count(*) FILTER (WHERE kind = 'keyword')::int,
      (SELECT count(*) FILTER (WHERE kind = 'phrase') FROM pending)::int
        - (SELECT count(*) FILTER (WHERE kind = 'phrase') FROM todo)::int,
      (SELECT count(*) FILTER (WHERE kind = 'keyword') FROM pending)::int
        - (SELECT count(*) FILTER (WHERE kind = 'keyword') FROM todo)::int
    FROM counted;
  END LOOP;
  INSERT INTO patterns (kind, entry, hit_count, score_sum, days, last_day, clients,
    clients_period, best_clients${withSpan ? ', first_at, last_at' : ''})
  SELECT kind, entry, count(*), sum(score), 1, max(day), sum(new_client), max(period),
    sum(new_client)${withSpan ? ', min(at), max(at)' : ''}
  FROM ${hits} GROUP BY kind, entry ORDER BY kind, entry
  ${COUNT_HIT}${withSpan ? COUNT_SPAN : ''};
  DELETE FROM ${hits};
  END
  $fn$;`;

export interface Migration {
  readonly version: number;
  readonly sqlite: string;
  readonly postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sqlite: `
      CREATE TABLE patterns (
        kind TEXT NOT NULL,
        entry TEXT NOT NULL,
        hit_count INTEGER NOT NULL,
        score_sum INTEGER NOT NULL,
        PRIMARY KEY (kind, entry)
      ) WITHOUT ROWID;
      CREATE INDEX patterns_top ON patterns (kind, hit_count DESC, entry);
      CREATE TABLE seen (
        day INTEGER NOT NULL,
        client TEXT NOT NULL,
        kind TEXT NOT NULL,
        entry TEXT NOT NULL,
        PRIMARY KEY (day, client, kind, entry)
      ) WITHOUT ROWID;
      CREATE TABLE salts (
        day INTEGER PRIMARY KEY,
        salt BLOB NOT NULL
      );
    `,
    postgres: `
      CREATE TABLE patterns (
        kind TEXT NOT NULL,
        entry TEXT COLLATE "C" NOT NULL,
        hit_count BIGINT NOT NULL,
        score_sum BIGINT NOT NULL,
        PRIMARY KEY (kind, entry)
      );
      CREATE INDEX patterns_top ON patterns (kind, hit_count DESC, entry);
      CREATE TABLE seen (
        day INTEGER NOT NULL,
        client TEXT NOT NULL,
        kind TEXT NOT NULL,
        entry TEXT COLLATE "C" NOT NULL,
        PRIMARY KEY (day, client, kind, entry)
      );
      CREATE TABLE salts (
        day INTEGER PRIMARY KEY,
        salt BYTEA NOT NULL
      );
    `,
  },
  {
    // Serving floors, retention and client periods. Rows counted before this step have no
    // client count, so they are served again only once they earn one; old dedupe rows were
    // keyed under daily salts that no longer exist.
    version: 2,
    sqlite: `
      ALTER TABLE patterns ADD COLUMN days INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE patterns ADD COLUMN last_day INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE patterns ADD COLUMN clients INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE patterns ADD COLUMN clients_period INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE patterns ADD COLUMN best_clients INTEGER NOT NULL DEFAULT 0;
      UPDATE patterns SET last_day = CAST(strftime('%s', 'now') AS INTEGER) / 86400;
      CREATE INDEX patterns_last_day ON patterns (last_day);
      DELETE FROM seen;
      DROP TABLE salts;
      CREATE TABLE period_clients (
        period INTEGER NOT NULL,
        client TEXT NOT NULL,
        kind TEXT NOT NULL,
        entry TEXT NOT NULL,
        PRIMARY KEY (period, client, kind, entry)
      ) WITHOUT ROWID;
      CREATE TABLE period_salts (
        period INTEGER PRIMARY KEY,
        salt BLOB NOT NULL
      );
    `,
    postgres: `
      ALTER TABLE patterns
        ADD COLUMN days INTEGER NOT NULL DEFAULT 1,
        ADD COLUMN last_day INTEGER NOT NULL DEFAULT 0,
        ADD COLUMN clients INTEGER NOT NULL DEFAULT 0,
        ADD COLUMN clients_period INTEGER NOT NULL DEFAULT 0,
        ADD COLUMN best_clients INTEGER NOT NULL DEFAULT 0;
      UPDATE patterns SET last_day = floor(extract(epoch FROM now()) / 86400)::int;
      CREATE INDEX patterns_last_day ON patterns (last_day);
      TRUNCATE seen;
      DROP TABLE salts;
      CREATE TABLE period_clients (
        period INTEGER NOT NULL,
        client TEXT NOT NULL,
        kind TEXT NOT NULL,
        entry TEXT COLLATE "C" NOT NULL,
        PRIMARY KEY (period, client, kind, entry)
      );
      CREATE TABLE period_salts (
        period INTEGER PRIMARY KEY,
        salt BYTEA NOT NULL
      );
      ${countUploadsFunction(false)}
    `,
  },
  {
    // The day floor becomes a floor on the time that an entry's reports span. Rows from before
    // keep everything and get the least span their distinct dates prove: the first report came
    // by the end of date last_day - days + 1, the latest on date last_day at the earliest. Two
    // dates (which may be a minute apart) so prove nothing, and wait for later reports.
    version: 3,
    sqlite: `
      ALTER TABLE patterns ADD COLUMN first_at INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE patterns ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
      UPDATE patterns SET last_at = last_day * 86400000,
        first_at = (last_day - days + 2) * 86400000;
    `,
    postgres: `
      ALTER TABLE patterns
        ADD COLUMN first_at BIGINT NOT NULL DEFAULT 0,
        ADD COLUMN last_at BIGINT NOT NULL DEFAULT 0;
      UPDATE patterns SET last_at = last_day::bigint * 86400000,
        first_at = (last_day - days + 2)::bigint * 86400000;
      ${countUploadsFunction(true)}
    `,
  },
];

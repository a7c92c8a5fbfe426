// Schema changes, applied in order at start-up and recorded in `schema_migrations`. Append new
// versions; never edit one that has shipped.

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
    `,
  },
];

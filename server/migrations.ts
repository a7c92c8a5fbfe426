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
];

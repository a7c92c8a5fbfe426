// What the SQLite store keeps beside its migrated schema so that neither downloads nor the entry
// cap scan the whole table:
// - `served` marks the entries that meet the serving floors, under a partial index, so the
//   download list reads only those (at a million entries below the floors, it reads none of them);
// - `heat` is an entry's hits, each weighted by how recent it was (forward decay: a hit on day d
//   adds 2^((d - HEAT_BASE_DAY) / HEAT_HALF_LIFE_DAYS), so comparing stored values compares the
//   decayed counts of any moment), indexed, so at the cap the coldest entries go and a new entry
//   competes by its recent hits instead of being the first to go.
// Added idempotently after the migrations, to any file old or new.
import type Database from 'better-sqlite3';
import { meetsFloors } from './pattern_sql.ts';
import type { ServeFloor } from './store.ts';

/** 2026-01-01; the weights stay finite for about 39 years past it. */
export const HEAT_BASE_DAY = 20_454;
export const HEAT_HALF_LIFE_DAYS = 14;

/** What one hit on `day` adds to an entry's heat. */
export const heatOf = (day: number) => 2 ** ((day - HEAT_BASE_DAY) / HEAT_HALF_LIFE_DAYS);

export function prepareServing(db: Database.Database): void {
  const columns = new Set(
    (db.prepare('PRAGMA table_info(patterns)').all() as { name: string }[]).map((c) => c.name),
  );
  const add = db.transaction(() => {
    if (!columns.has('served')) {
      db.exec(`
        ALTER TABLE patterns ADD COLUMN served INTEGER NOT NULL DEFAULT 0;
        CREATE TABLE IF NOT EXISTS serving_floor (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          min_clients INTEGER NOT NULL,
          min_span_ms INTEGER NOT NULL
        );`);
    }
    if (!columns.has('heat')) {
      db.exec('ALTER TABLE patterns ADD COLUMN heat REAL NOT NULL DEFAULT 0');
      // Older rows know only their last day: their hits count as of that day.
      const days = db.prepare('SELECT DISTINCT last_day FROM patterns').pluck().all() as number[];
      const set = db.prepare('UPDATE patterns SET heat = hit_count * ? WHERE last_day = ?');
      for (const d of days) set.run(heatOf(d), d);
    }
    db.exec(`
      CREATE INDEX IF NOT EXISTS patterns_served ON patterns (kind, hit_count DESC, entry)
        WHERE served = 1;
      CREATE INDEX IF NOT EXISTS patterns_heat ON patterns (kind, heat);`);
  });
  add.immediate();
}

/** The floors the `served` marks were made for, and the statements that keep them. */
export class ServingMarks {
  private floor: ServeFloor | null;
  private readonly markOne: Database.Statement;
  private readonly markAll: Database.Statement;
  private readonly saveFloor: Database.Statement;

  constructor(private readonly db: Database.Database) {
    const row = db.prepare('SELECT min_clients, min_span_ms FROM serving_floor').get() as
      | { min_clients: number; min_span_ms: number }
      | undefined;
    this.floor = row ? { minClients: row.min_clients, minSpanMs: row.min_span_ms } : null;
    this.markOne = db.prepare(
      `UPDATE patterns SET served = 1
       WHERE kind = @kind AND entry = @entry AND served = 0 AND ${meetsFloors('@clients', '@span')}`,
    );
    this.markAll = db.prepare(
      `UPDATE patterns SET served = CASE WHEN ${meetsFloors('@clients', '@span')} THEN 1 ELSE 0 END`,
    );
    this.saveFloor = db.prepare(
      `INSERT INTO serving_floor (id, min_clients, min_span_ms) VALUES (1, @clients, @span)
       ON CONFLICT (id) DO UPDATE SET min_clients = excluded.min_clients,
         min_span_ms = excluded.min_span_ms`,
    );
  }

  /**
   * Makes the marks hold for `floor`: nothing to do while it is the one they were made for, else
   * one pass over the table (at the first download after a start with other floors).
   */
  use(floor: ServeFloor): void {
    if (this.floor?.minClients === floor.minClients && this.floor.minSpanMs === floor.minSpanMs) {
      return;
    }
    const params = { clients: floor.minClients, span: floor.minSpanMs };
    this.db.transaction(() => {
      this.markAll.run(params);
      this.saveFloor.run(params);
    })();
    this.floor = floor;
  }

  /** After a hit: the entry is marked once it meets the floors (which only ever grow). */
  touched(kind: string, entry: string): void {
    if (this.floor) {
      this.markOne.run({ kind, entry, clients: this.floor.minClients, span: this.floor.minSpanMs });
    }
  }
}

// A store written before the span floor opens with every entry kept, and serves those whose
// distinct days prove a day between reports.
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { DAY_MS, periodOf } from './client_id.ts';
import { MIGRATIONS } from './migrations.ts';
import { PgStore } from './pg_store.ts';
import { SqliteStore } from './sqlite_store.ts';
import type { PatternStore } from './store.ts';
import { pgUrl, testStores } from './test_stores.ts';

const stores = testStores();
afterAll(() => stores.dropAll());

const LAST_DAY = 20_500;
// [entry, days it was counted on, hits]
const OLD_ROWS: [string, number, number][] = [
  ['one day', 1, 6],
  ['two dates', 2, 7],
  ['three dates', 3, 8],
  ['many dates', 9, 9],
];
/**
 * Both client counts are fixed at 5, exactly the minClients asked for below, so the dates alone
 * decide which entries are served.
 */
const insertOld = `INSERT INTO patterns (kind, entry, hit_count, score_sum, days, last_day, clients,
  clients_period, best_clients) VALUES ('keyword', $1, $2, $3, $4, $5, 5, $6, 5)`;
/**
 * Values in the order of $1 to $6. The score sum is hits * 70, so each row averages the same 70
 * that the later upload sends.
 */
const oldRowArgs = ([entry, days, hits]: [string, number, number]) => [
  entry,
  hits,
  hits * 70,
  days,
  LAST_DAY,
  periodOf(LAST_DAY),
];

const layouts: { name: string; open(): Promise<PatternStore> }[] = [
  {
    name: 'sqlite',
    async open() {
      const file = stores.sqliteFile();
      const db = new Database(file);
      db.exec(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
      );
      // Applies and records versions up to 2 alone, so any later migration meets a store that
      // already holds rows.
      for (const m of MIGRATIONS.filter((m) => m.version <= 2)) {
        db.exec(m.sqlite);
        db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(m.version);
      }
      // SQLite gets plain ? marks, bound by position; this works because $1 to $6 appear in
      // ascending order, each once.
      const insert = db.prepare(insertOld.replace(/\$\d/g, '?'));
      for (const row of OLD_ROWS) insert.run(...oldRowArgs(row));
      db.close();
      return new SqliteStore(file);
    },
  },
];
const url = pgUrl;
// Without a PostgreSQL URL the suite runs on SQLite alone.
if (url) {
  layouts.push({
    name: 'postgres',
    async open() {
      const schema = stores.pgSchema();
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // The search path lasts for this connection, so unqualified names such as
        // schema_migrations and patterns land in the test's own schema.
        await client.query(`CREATE SCHEMA ${schema}; SET search_path = ${schema}`);
        await client.query(
          'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
        );
        for (const m of MIGRATIONS.filter((m) => m.version <= 2)) {
          await client.query(m.postgres);
          await client.query('INSERT INTO schema_migrations VALUES ($1, 0)', [m.version]);
        }
        for (const row of OLD_ROWS) await client.query(insertOld, oldRowArgs(row));
      } finally {
        await client.end();
      }
      return PgStore.open({ connectionString: url, schema, poolSize: 2 });
    },
  });
}

describe.each(layouts)('a store from before the span floor on $name', (layout) => {
  it('keeps every entry and serves those whose dates prove a day between reports', async () => {
    const store = await layout.open();
    try {
      // All four are kept though only two are served: three distinct dates must have one whole day
      // between first and last report, whereas two dates may lie minutes apart across midnight.
      expect(await store.entryCounts()).toEqual({ phrase: 0, keyword: OLD_ROWS.length });
      const floor = { minClients: 5, minSpanMs: DAY_MS };
      const served = async () =>
        (await store.topPatterns(10, floor)).keywords.map((k) => [k.text, k.hitCount]);
      expect(await served()).toEqual([
        ['many dates', 9],
        ['three dates', 8],
      ]);
      // A report a day and a half after the start of the last counted date brings the
      // two-date entry in; the one-date entry's first report may have come at that date's end.
      const at = LAST_DAY * DAY_MS + 1.5 * DAY_MS;
      // Here that is day 20501, at its midpoint. 'two dates' was first reported by the end of day
      // 20499 at the latest, 1.5 days before; 'one day' perhaps only at the end of day 20500, half
      // a day before and short of the DAY_MS floor.
      const day = Math.floor(at / DAY_MS);
      await store.recordUpload({
        client: 'bGF0ZXItY2xpZW50LWFmdGVyLW1pZ3JhdGlvbg',
        day,
        at,
        period: periodOf(day),
        phrases: [],
        keywords: ['two dates', 'one day'],
        score: 70,
        dailyLimit: 100,
      });
      expect(await served()).toEqual([
        ['many dates', 9],
        ['three dates', 8],
        ['two dates', 8],
      ]);
    } finally {
      await store.close();
    }
  });
});

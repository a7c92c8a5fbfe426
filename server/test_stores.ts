// Stores for tests: a fresh SQLite file each time, and, when TOVRIN_TEST_DATABASE_URL is set, a
// fresh PostgreSQL schema each time (dropped by `dropAll`), so parallel test files never meet.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll } from 'vitest';
import { PgStore } from './pg_store.ts';
import { SqliteStore } from './sqlite_store.ts';
import { SqliteWorkerStore } from './sqlite_worker_store.ts';
import type { PatternStore } from './store.ts';

export const pgUrl = process.env.TOVRIN_TEST_DATABASE_URL?.trim() || undefined;
/** A Redis for the tests that share rate limits; they skip without it. */
export const redisUrl = process.env.TOVRIN_TEST_REDIS_URL?.trim() || undefined;

/**
 * A Redis key prefix of this run's own, whose keys are deleted after the file's tests: other
 * runs may share the Redis.
 */
export function redisTestPrefix(): string {
  const prefix = `tovrin-test-${randomBytes(6).toString('hex')}:`;
  afterAll(async () => {
    const redis = new Redis(redisUrl ?? '');
    const keys = await redis.keys(`${prefix}*`);
    if (keys.length > 0) await redis.del(...keys);
    redis.disconnect();
  });
  return prefix;
}

/** A server built in-process for a test: no rate limits, no snapshot gap, no cleanup timer. */
export const testServerOptions = {
  uploadRateMax: 0,
  downloadRateMax: 0,
  snapshotMinGapMs: 0,
  cleanupIntervalMs: 0,
} as const;

export interface StoreKind {
  readonly name: 'sqlite' | 'sqlite in a worker thread' | 'postgres';
  open(): Promise<PatternStore>;
}

export interface TestStores {
  readonly kinds: StoreKind[];
  /** Fresh SQLite file path under this run's temporary folder. */
  sqliteFile(): string;
  /** Fresh PostgreSQL schema name (created by the store that first opens it). */
  pgSchema(): string;
  dropAll(): Promise<void>;
}

export function testStores(): TestStores {
  const dir = mkdtempSync(join(tmpdir(), 'tovrin-server-'));
  const schemas: string[] = [];
  const opened: PatternStore[] = [];
  let n = 0;
  const sqliteFile = () => join(dir, `patterns-${n++}.db`);
  const pgSchema = () => {
    const name = `test_${randomBytes(6).toString('hex')}`;
    schemas.push(name);
    return name;
  };
  const kinds: StoreKind[] = [
    {
      name: 'sqlite',
      open: async () => {
        const s = new SqliteStore(sqliteFile());
        opened.push(s);
        return s;
      },
    },
    {
      // As the server process runs it.
      name: 'sqlite in a worker thread',
      open: async () => {
        const s = await SqliteWorkerStore.open(sqliteFile());
        opened.push(s);
        return s;
      },
    },
  ];
  if (pgUrl) {
    kinds.push({
      name: 'postgres',
      open: async () => {
        const s = await PgStore.open({ connectionString: pgUrl, schema: pgSchema(), poolSize: 4 });
        opened.push(s);
        return s;
      },
    });
  }
  return {
    kinds,
    sqliteFile,
    pgSchema,
    async dropAll() {
      await Promise.allSettled(opened.map((s) => s.close()));
      if (pgUrl && schemas.length > 0) {
        const client = new pg.Client({ connectionString: pgUrl });
        await client.connect();
        try {
          // Names come from pgSchema() above: hex only.
          for (const s of schemas) await client.query(`DROP SCHEMA IF EXISTS ${s} CASCADE`);
        } finally {
          await client.end();
        }
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Pattern server benchmarks, loopback only, each run bounded in time:
//  1. GET /patterns (200 entries of each kind) against a bare Node HTTP server sending the same
//     bytes, measured in the same run (target: at least 0.8 of its requests per second);
//  2. POST /upload at 50 connections on SQLite, and on PostgreSQL when TOVRIN_TEST_DATABASE_URL
//     or DATABASE_URL is set (target: p99 under 50 ms on SQLite). Rate limits are lifted.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import pg from 'pg';
import { SqliteStore } from '../sqlite_store.ts';
import { type ServerProcess, startServerProcess, stopServerProcess } from '../test_process.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const here = fileURLToPath(new URL('.', import.meta.url));

async function startBare(body: Buffer, etag: string, fastify = false): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'bare_server.ts')], {
    env: {
      PATH: process.env.PATH ?? '',
      BENCH_BODY: body.toString('base64'),
      BENCH_ETAG: etag,
      ...(fastify ? { BENCH_FASTIFY: '1' } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<number | string>((r) => child.on('exit', (c, s) => r(c ?? s ?? '')));
  const baseUrl = await new Promise<string>((resolve) => {
    child.stdout?.on('data', (c: Buffer) => {
      const m = /listening at (\S+)/.exec(c.toString());
      if (m) resolve(m[1]);
    });
  });
  return { child, baseUrl, exited, output: () => '' };
}

async function seed(file: string): Promise<void> {
  const store = new SqliteStore(file);
  const day = Math.floor(Date.now() / 86_400_000);
  const uploads: Promise<unknown>[] = [];
  for (let client = 0; client < 5; client++) {
    uploads.push(
      store.recordUpload({
        client: `seed-${client}`,
        day,
        phrases: Array.from({ length: 100 }, (_, i) => `seeded scam phrase number ${i}`),
        keywords: Array.from({ length: 250 }, (_, i) => `keyword${i}`),
        score: 60 + client * 5,
      }),
    );
    uploads.push(
      store.recordUpload({
        client: `seed-b-${client}`,
        day,
        phrases: Array.from({ length: 100 }, (_, i) => `another seeded phrase ${i}`),
        keywords: [],
        score: 70,
      }),
    );
  }
  await Promise.all(uploads);
  await store.close();
}

/** Mean req/s of the runs; latencies of the last run. */
function meanOf(runs: Result[]): Result {
  const last = runs[runs.length - 1];
  const average = runs.reduce((sum, r) => sum + r.requests.average, 0) / runs.length;
  return { ...last, requests: { ...last.requests, average } };
}

const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(9);

function row(name: string, r: Result): string {
  return `| ${name.padEnd(34)} | ${fmt(r.requests.average)} | ${fmt(r.latency.p50, 1)} | ${fmt(r.latency.p99, 1)} | ${fmt(r.errors + r.timeouts + r.non2xx)} |`;
}

const header = [
  `| ${'run'.padEnd(34)} | ${'req/s'.padStart(9)} | ${'p50 ms'.padStart(9)} | ${'p99 ms'.padStart(9)} | ${'failed'.padStart(9)} |`,
  `|${'-'.repeat(36)}|${'-'.repeat(11)}|${'-'.repeat(11)}|${'-'.repeat(11)}|${'-'.repeat(11)}|`,
];

async function load(url: string, extra: Partial<Parameters<typeof autocannon>[0]> = {}) {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: Number(process.env.BENCH_WORKERS ?? 2),
    ...extra,
  });
}

const uploadLoad = (baseUrl: string) =>
  load(`${baseUrl}/upload`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    // Every request carries a new keyword and phrase, so each one writes.
    body: JSON.stringify({
      phrases: ['bench phrase [<id>]'],
      keywords: ['bench[<id>]', 'zelle', 'deposit'],
      avgScore: 75,
      timestamp: 1_700_000_000_000,
    }),
    idReplacement: true,
  });

export default async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tovrin-bench-'));
  const running: ServerProcess[] = [];
  const pgUrl = process.env.TOVRIN_TEST_DATABASE_URL || process.env.DATABASE_URL;
  const schema = `bench_${process.pid}`;
  try {
    // As deployed: the default log level; only the rate limits are lifted.
    const env = { LOG_LEVEL: 'info' };
    const seeded = join(dir, 'seeded.db');
    await seed(seeded);
    const server = await startServerProcess({ ...env, TOVRIN_DB_FILE: seeded });
    running.push(server);
    const patternsUrl = `${server.baseUrl}/patterns?limit=200&minHits=2`;
    const sample = await fetch(patternsUrl);
    const body = Buffer.from(await sample.arrayBuffer());
    const counts = JSON.parse(body.toString()) as { phrases: unknown[]; keywords: unknown[] };
    const etag = sample.headers.get('etag') ?? '';
    const bare = await startBare(body, etag);
    running.push(bare);
    const emptyFastify = await startBare(body, etag, true);
    running.push(emptyFastify);

    console.log(
      `GET /patterns: ${counts.phrases.length} phrases + ${counts.keywords.length} keywords, ${body.length} bytes; ${CONNECTIONS} connections, ${SECONDS} s per run, two rounds alternated (req/s: their mean)\n`,
    );
    const targets = [
      { name: 'pattern server', url: patternsUrl, runs: [] as Result[] },
      { name: 'bare node:http, same bytes', url: `${bare.baseUrl}/patterns`, runs: [] as Result[] },
      {
        name: 'empty Fastify route, same bytes',
        url: `${emptyFastify.baseUrl}/patterns`,
        runs: [] as Result[],
      },
    ];
    for (const t of targets) await load(t.url, { duration: 1 });
    // Alternated, so a busy moment on the machine does not land on one side only.
    for (let round = 0; round < 2; round++) {
      for (const t of targets) t.runs.push(await load(t.url));
    }
    const [ours, base, framework] = targets.map((t) => meanOf(t.runs));
    console.log([...header, ...targets.map((t) => row(t.name, meanOf(t.runs)))].join('\n'));
    const ratio = (a: Result, b: Result) => (a.requests.average / b.requests.average).toFixed(2);
    console.log(
      `\nratio pattern server / bare node:http: ${ratio(ours, base)}x (target >= 0.8x)` +
        `\nratio empty Fastify route / bare node:http: ${ratio(framework, base)}x (the framework's own ceiling)` +
        `\nratio pattern server / empty Fastify route: ${ratio(ours, framework)}x\n`,
    );
    await stopServerProcess(server);
    await stopServerProcess(bare);
    await stopServerProcess(emptyFastify);

    const rows: string[] = [];
    const sqlite = await startServerProcess({ ...env, TOVRIN_DB_FILE: join(dir, 'upload.db') });
    running.push(sqlite);
    const onSqlite = await uploadLoad(sqlite.baseUrl);
    rows.push(row('POST /upload, SQLite (FULL sync)', onSqlite));
    await stopServerProcess(sqlite);
    let onPg: Result | undefined;
    if (pgUrl) {
      const p = await startServerProcess({ ...env, DATABASE_URL: pgUrl, TOVRIN_DB_SCHEMA: schema });
      running.push(p);
      onPg = await uploadLoad(p.baseUrl);
      rows.push(row('POST /upload, PostgreSQL', onPg));
      await stopServerProcess(p);
    }
    console.log(`POST /upload: ${CONNECTIONS} connections, ${SECONDS} s each\n`);
    console.log([...header, ...rows].join('\n'));
    console.log(
      `\nSQLite p99 ${onSqlite.latency.p99} ms (target < 50 ms)${onPg ? `; PostgreSQL p99 ${onPg.latency.p99} ms` : '; PostgreSQL skipped (no database URL)'}`,
    );
  } finally {
    await Promise.all(running.map((p) => stopServerProcess(p, 'SIGKILL')));
    if (pgUrl) {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}

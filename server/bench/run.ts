// Pattern server benchmarks, loopback only, each run bounded in time, all in one run so the
// figures sit side by side:
//  1. GET /patterns (200 entries of each kind) with its limit lifted, with it on, and with it on
//     beside Redis, against a bare Node HTTP server sending the same bytes, measured in the same
//     run (target: at least 0.9 of its requests per second each, the median of paired rounds),
//     beside a second bare server that shows the noise between two identical ones; every server
//     runs on the same CPU (BENCH_SERVER_CPU, the last one unless "off") and the load on the
//     others, so no server gains or loses by where the system happens to place it;
//  2. POST /upload at 50 connections on SQLite (alone, then beside BENCH_BURNERS processes that
//     keep a core busy each), on PostgreSQL, and on two instances sharing one
//     PostgreSQL and one Redis (target: p99 under 50 ms, and no request over 200 ms once the
//     first 100 ms are past); PostgreSQL and Redis when TOVRIN_TEST_DATABASE_URL (or
//     DATABASE_URL) and TOVRIN_TEST_REDIS_URL (or REDIS_URL) are set;
//  3. SQLite with a million entries below the floors: the download list's reload against the
//     same without them, and each retention batch deleting down to the entry cap (target: none
//     over 20 ms);
//  4. uploads and downloads while the retention job deletes 3 M planted dedupe rows, against
//     the same load on an empty database (target: p99 at most 20 ms longer for each);
//  5. poisoning the pool (poisoning.ts): what 1,000 hostile clients in 10 networks change on a
//     fresh install (target: nothing), and whether 20 honest networks still get a phrase served.
// The rate limiters stay on with limits too high to reach, so their cost (and Redis's) counts;
// each upload names another client in X-Forwarded-For, as a proxy in front would, so the
// per-client caps apply as deployed.
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance as nodePerformance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { Redis } from 'ioredis';
import pg from 'pg';
import { CLIENT_PERIOD_DAYS, DAY_MS, periodOf } from '../client_id.ts';
import { PgStore } from '../pg_store.ts';
import { RetentionJob } from '../retention.ts';
import { SqliteStore } from '../sqlite_store.ts';
import { SqliteWorkerStore } from '../sqlite_worker_store.ts';
import type { PatternStore, PruneRules } from '../store.ts';
import { type ServerProcess, startServerProcess, stopServerProcess } from '../test_process.ts';
import poisoning from './poisoning.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const PLANTED_ROWS = Number(process.env.BENCH_PLANTED_ROWS ?? 3_000_000);
const here = fileURLToPath(new URL('.', import.meta.url));
const UNREACHABLE = '1000000000';
const AS_DEPLOYED = {
  LOG_LEVEL: 'info',
  TOVRIN_UPLOAD_RATE_MAX: UNREACHABLE,
  TOVRIN_DOWNLOAD_RATE_MAX: UNREACHABLE,
  // One load generator, one address: the proxy's, trusted to name each request's client.
  TOVRIN_TRUST_PROXY: '1',
  TOVRIN_CLIENT_DAILY_ENTRIES: '100',
  TOVRIN_MAX_CONNECTIONS_PER_CLIENT: '32',
  TOVRIN_MIN_CLIENTS: '5',
  TOVRIN_MIN_SPAN_HOURS: '24',
};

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

const BURNERS = Number(process.env.BENCH_BURNERS ?? 4);

/** Processes that each keep a core busy, a neighbour on the machine; each ends by itself. */
function cpuBurners(n: number, seconds: number) {
  return Array.from({ length: n }, () =>
    spawn(
      process.execPath,
      ['-e', `const end = Date.now() + ${seconds * 1000}; while (Date.now() < end);`],
      {
        stdio: 'ignore',
      },
    ),
  );
}

/** 200 phrases and 250 keywords, each from five clients over two days: all served. */
async function seed(store: PatternStore): Promise<void> {
  const day = Math.floor(Date.now() / DAY_MS);
  // Both days in one client period, so the five clients count as five.
  const period = Math.floor(day / CLIENT_PERIOD_DAYS);
  const uploads: Promise<unknown>[] = [];
  for (const d of [day - 1, day]) {
    for (let client = 0; client < 5; client++) {
      // Noon on each day: a full day apart, as the span floor asks.
      const at = d * DAY_MS + DAY_MS / 2;
      const base = { client: `seed-${client}`, day: d, at, period, dailyLimit: 1000 };
      uploads.push(
        store.recordUpload({
          ...base,
          phrases: Array.from({ length: 100 }, (_, i) => `pay the zelle deposit for item ${i}`),
          keywords: Array.from({ length: 250 }, (_, i) => `zelle${i}`),
          score: 60 + client * 5,
        }),
        store.recordUpload({
          ...base,
          phrases: Array.from({ length: 100 }, (_, i) => `send the verification code number ${i}`),
          keywords: [],
          score: 70,
        }),
      );
    }
  }
  await Promise.all(uploads);
  await store.close();
}

/**
 * What the hop to the store's thread costs the event loop: its busy time per upload, 50 at a
 * time as under load, with the store on its thread against the store on the loop itself.
 */
async function threadHop(dir: string): Promise<string[]> {
  let n = 0;
  const upload = () => {
    const i = n++;
    return {
      client: `hop-${i}`,
      day: 20_500,
      at: 20_500 * DAY_MS,
      period: periodOf(20_500),
      phrases: [`bench zelle phrase ${i}`],
      keywords: [`zelle${i}`, 'zelle', 'moneygram'],
      score: 75,
      dailyLimit: 100,
    };
  };
  const loopTime = async (store: PatternStore) => {
    const rounds = 60;
    const before = nodePerformance.eventLoopUtilization();
    for (let r = 0; r < rounds; r++) {
      await Promise.all(Array.from({ length: CONNECTIONS }, () => store.recordUpload(upload())));
    }
    const busy = nodePerformance.eventLoopUtilization(before).active;
    await store.close();
    return (busy * 1000) / (rounds * CONNECTIONS);
  };
  const onThread = await loopTime(await SqliteWorkerStore.open(join(dir, 'hop-thread.db')));
  const onLoop = await loopTime(new SqliteStore(join(dir, 'hop-loop.db')));
  return [
    `| the event loop's own time per upload, 50 at a time: ${onThread.toFixed(1)} µs with the store on its thread, ${onLoop.toFixed(1)} µs with it on the loop |`,
  ];
}

/** BENCH_PARTS=downloads,uploads,large,retention,poisoning runs only those; all by default. */
const PARTS = process.env.BENCH_PARTS?.split(',').map((p) => p.trim());
const part = (name: string) => !PARTS || PARTS.includes(name);

const LARGE_ENTRIES = Number(process.env.BENCH_LARGE_ENTRIES ?? 1_000_000);

/**
 * The store of a long-used SQLite install: the served entries of `seed` beside a million that
 * never met the floors. Reloading the download list is timed against the same reload without
 * them; the retention job deletes down to the entry cap for a few seconds, each batch timed.
 */
export async function millionEntries(dir: string): Promise<string> {
  const file = join(dir, 'million.db');
  await seed(new SqliteStore(file));
  const floor = { minClients: 5, minSpanMs: DAY_MS };
  const reloads = async () => {
    const store = new SqliteStore(file);
    await store.topPatterns(500, floor);
    const ms: number[] = [];
    for (let i = 0; i < 9; i++) {
      const t = performance.now();
      await store.topPatterns(500, floor);
      ms.push(performance.now() - t);
    }
    await store.close();
    return ms.sort((a, b) => a - b)[4];
  };
  const small = await reloads();
  const db = new Database(file);
  const today = Math.floor(Date.now() / DAY_MS);
  // Sent often, by too few clients: many hits, never served.
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO patterns (kind, entry, hit_count, score_sum, days, last_day, clients,
       clients_period, best_clients, first_at, last_at, heat)
     SELECT 'keyword', 'unserved' || i, 6 + (i % 50), 480, 1, ?, 1, 0, 1, 0, 0, 6 + (i % 50) FROM n`,
  ).run(LARGE_ENTRIES, today);
  db.close();
  const large = await reloads();

  const store = new SqliteStore(file);
  const batches: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  const timedStore: PatternStore = Object.assign(Object.create(store) as SqliteStore, {
    prune: async (rules: PruneRules, batch: number) => {
      if (performance.now() > until) return 0;
      const t = performance.now();
      const n = await store.prune(rules, batch);
      batches.push(performance.now() - t);
      if (process.env.BENCH_TRACE) console.log(batch, n, (performance.now() - t).toFixed(1));
      return n;
    },
  });
  const job = new RetentionJob(timedStore, {
    retentionDays: 180,
    maxEntriesPerKind: 100_000,
    intervalMs: 0,
    now: Date.now,
  });
  const deleted = await job.sweep();
  await store.close();
  batches.sort((a, b) => a - b);
  const at = (q: number) => batches[Math.min(batches.length - 1, Math.floor(q * batches.length))];
  const slowest = batches[batches.length - 1] ?? 0;
  return [
    `SQLite with ${LARGE_ENTRIES.toLocaleString('en')} entries below the floors beside 450 served:`,
    `  download list reload, median of 9: ${large.toFixed(2)} ms, against ${small.toFixed(2)} ms without them: ${(large / small).toFixed(2)}x`,
    `  retention down to the cap of 100,000 for ${SECONDS} s: ${deleted.toLocaleString('en')} rows in ${batches.length} batches, median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, slowest ${slowest.toFixed(1)} ms (target: none over 20 ms: ${slowest <= 20 ? 'meets' : 'MISSES'})`,
    '',
  ].join('\n');
}

/** Paired rounds, their median: one busy moment on a shared machine moves a mean a lot. */
function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const CLOCK_TICKS = 100;

/**
 * Sets the CPUs a process and all its threads may run on (threads it starts later inherit them);
 * false when `taskset` is missing or refuses.
 */
function pinTo(pid: number | undefined, cpus: string): boolean {
  if (pid === undefined) return false;
  try {
    execFileSync('taskset', ['-a', '-cp', cpus, String(pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The CPU the download runs put every server on, and the CPUs left to the load; or none. */
function downloadCpus(): { server: string; load: string; all: string } | undefined {
  const count = availableParallelism();
  const chosen = process.env.BENCH_SERVER_CPU ?? String(count - 1);
  if (chosen === 'off' || count < 3) return undefined;
  const cpu = Number(chosen);
  if (!Number.isInteger(cpu) || cpu < 0 || cpu >= count) return undefined;
  const others = Array.from({ length: count }, (_, k) => k).filter((k) => k !== cpu);
  return { server: String(cpu), load: others.join(','), all: `0-${count - 1}` };
}

/** User and system CPU seconds a process has used so far (Linux), or undefined. */
function cpuSeconds(pid: number | undefined): number | undefined {
  try {
    // After the command's closing parenthesis: utime and stime are the 12th and 13th fields.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return undefined;
  }
}

/** Mean req/s of the runs; latencies of the last run. */
function meanOf(runs: Result[]): Result {
  const last = runs[runs.length - 1];
  const average = runs.reduce((sum, r) => sum + r.requests.average, 0) / runs.length;
  return { ...last, requests: { ...last.requests, average } };
}

const fmt = (n: number, digits = 0) => n.toFixed(digits).padStart(9);

function row(name: string, r: Result): string {
  return `| ${name.padEnd(40)} | ${fmt(r.requests.average)} | ${fmt(r.latency.p50, 1)} | ${fmt(r.latency.p99, 1)} | ${fmt(r.errors + r.timeouts + r.non2xx)} |`;
}

const header = [
  `| ${'run'.padEnd(40)} | ${'req/s'.padStart(9)} | ${'p50 ms'.padStart(9)} | ${'p99 ms'.padStart(9)} | ${'failed'.padStart(9)} |`,
  `|${'-'.repeat(42)}|${'-'.repeat(11)}|${'-'.repeat(11)}|${'-'.repeat(11)}|${'-'.repeat(11)}|`,
];

async function load(url: string, extra: Partial<Options> = {}) {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: Number(process.env.BENCH_WORKERS ?? 2),
    ...extra,
  });
}

let nextClient = 0;
/** Another address for every request, as the proxy saw it: every upload is another installation's. */
const nextAddress = () => {
  const n = nextClient++;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};

const uploadOptions = (baseUrl: string, connections: number): Options => ({
  url: `${baseUrl}/upload`,
  connections,
  duration: SECONDS,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  requests: [
    {
      setupRequest: (req) => ({
        ...req,
        headers: { ...req.headers, 'x-forwarded-for': nextAddress() },
      }),
    },
  ],
  // Every request carries a new keyword and phrase, so each one writes.
  body: JSON.stringify({
    phrases: ['bench zelle phrase [<id>]'],
    keywords: ['zelle[<id>]', 'zelle', 'moneygram'],
    avgScore: 75,
    timestamp: 1_700_000_000_000,
  }),
  idReplacement: true,
});

/** Every response of a run: when it ended (ms since the run began) and how long it took. */
interface Timed {
  readonly total: number;
  readonly failed: number;
  readonly seconds: number;
  readonly samples: { readonly end: number; readonly ms: number; readonly load: number }[];
}

/** Runs the loads together in this process (no workers), timing each response. */
async function timed(loads: Options[]): Promise<Timed> {
  const t0 = performance.now();
  const samples: { end: number; ms: number; load: number }[] = [];
  let failed = 0;
  const results = await Promise.all(
    loads.map(
      (o, load) =>
        new Promise<Result>((resolve, reject) => {
          const run = autocannon(o, (err, r) => (err ? reject(err) : resolve(r)));
          run.on('response', (_c, status, _b, ms) => {
            samples.push({ end: performance.now() - t0, ms, load });
            if (status !== 200) failed++;
          });
        }),
    ),
  );
  for (const r of results) failed += r.errors + r.timeouts;
  return { total: samples.length, failed, seconds: (performance.now() - t0) / 1000, samples };
}

/** Figures of a run, or of one of its loads. */
function latencies(t: Timed, load?: number) {
  const mine = load === undefined ? t.samples : t.samples.filter((s) => s.load === load);
  const sorted = mine.map((s) => s.ms).sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  // Requests that started once the first 100 ms were past.
  const later = mine.filter((s) => s.end - s.ms >= 100).map((s) => s.ms);
  return {
    rate: mine.length / t.seconds,
    p50: at(0.5),
    p99: at(0.99),
    max: sorted[sorted.length - 1] ?? 0,
    maxLater: later.reduce((m, v) => Math.max(m, v), 0),
    failed: t.failed,
  };
}

const timedHeader = [
  `| ${'run'.padEnd(44)} | ${'req/s'.padStart(7)} | ${'p50 ms'.padStart(7)} | ${'p99 ms'.padStart(7)} | ${'max ms'.padStart(7)} | ${'max after 100 ms'.padStart(16)} | ${'failed'.padStart(6)} |`,
  `|${'-'.repeat(46)}|${'-'.repeat(9)}|${'-'.repeat(9)}|${'-'.repeat(9)}|${'-'.repeat(9)}|${'-'.repeat(18)}|${'-'.repeat(8)}|`,
];

function timedRow(name: string, l: ReturnType<typeof latencies>): string {
  const f = (n: number, w = 7, d = 1) => n.toFixed(d).padStart(w);
  return `| ${name.padEnd(44)} | ${f(l.rate, 7, 0)} | ${f(l.p50)} | ${f(l.p99)} | ${f(l.max)} | ${f(l.maxLater, 16)} | ${f(l.failed, 6, 0)} |`;
}

const verdict = (l: ReturnType<typeof latencies>) =>
  l.p99 < 50 && l.maxLater <= 200 && l.failed === 0 ? 'meets' : 'MISSES';

function plantSqlite(file: string, day: number, rows: number): void {
  const db = new Database(file);
  const plant = db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO seen (day, client, kind, entry)
     SELECT ?, 'planted-' || (i % 30000), 'keyword', 'k' || i FROM n`,
  );
  for (let from = 1; from <= rows; from += 500_000) {
    plant.run(from, Math.min(rows, from + 499_999), day);
  }
  db.close();
}

async function plantPg(url: string, schema: string, day: number, rows: number): Promise<void> {
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  await client.query(
    `INSERT INTO seen (day, client, kind, entry)
     SELECT $1, 'planted-' || (i % 30000), 'keyword', 'k' || i FROM generate_series(1, $2) AS i`,
    [day, rows],
  );
  await client.query('ANALYZE seen');
  await client.end();
}

/** Uploads and downloads together, 10 connections each. */
const mixed = (baseUrl: string): Options[] => [
  uploadOptions(baseUrl, 10),
  { url: `${baseUrl}/patterns?limit=200&minHits=2`, connections: 10, duration: SECONDS },
];

export default async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tovrin-bench-'));
  const running: ServerProcess[] = [];
  const pgUrl = process.env.TOVRIN_TEST_DATABASE_URL || process.env.DATABASE_URL;
  const redisUrl = process.env.TOVRIN_TEST_REDIS_URL || process.env.REDIS_URL;
  const schemas: string[] = [];
  const schema = () => {
    const s = `bench_${randomBytes(4).toString('hex')}`;
    schemas.push(s);
    return s;
  };
  const redisPrefix = `tovrin-bench-${randomBytes(4).toString('hex')}:`;
  const start = async (env: Record<string, string>) => {
    const p = await startServerProcess({ ...AS_DEPLOYED, ...env });
    running.push(p);
    return p;
  };
  try {
    if (part('downloads')) {
      // 1. Downloads: with the limit lifted, with it on (too high to reach, so its cost counts),
      // and with it on beside Redis, as deployed with several instances.
      const seeded = join(dir, 'seeded.db');
      await seed(new SqliteStore(seeded));
      const server = await start({ TOVRIN_DB_FILE: seeded, TOVRIN_DOWNLOAD_RATE_MAX: '0' });
      const limited = await start({ TOVRIN_DB_FILE: seeded });
      const withRedis = redisUrl
        ? await start({
            TOVRIN_DB_FILE: seeded,
            REDIS_URL: redisUrl,
            TOVRIN_REDIS_PREFIX: redisPrefix,
          })
        : undefined;
      const query = '/patterns?limit=200&minHits=2';
      const sample = await fetch(`${server.baseUrl}${query}`);
      const body = Buffer.from(await sample.arrayBuffer());
      const counts = JSON.parse(body.toString()) as { phrases: unknown[]; keywords: unknown[] };
      const etag = sample.headers.get('etag') ?? '';
      const bare = await startBare(body, etag);
      running.push(bare);
      // The same bare server twice: how far two identical servers part on this machine.
      const bareAgain = await startBare(body, etag);
      running.push(bareAgain);
      const emptyFastify = await startBare(body, etag, true);
      running.push(emptyFastify);
      const cpus = downloadCpus();
      const servers = [bare, server, limited, withRedis, emptyFastify, bareAgain];
      const pinned =
        cpus !== undefined &&
        servers.every((p) => p === undefined || pinTo(p.child.pid, cpus.server)) &&
        pinTo(process.pid, cpus.load);
      console.log(
        pinned && cpus
          ? `every server on CPU ${cpus.server}, the load on the others`
          : 'servers where the system puts them (no taskset, BENCH_SERVER_CPU=off or too few CPUs)',
      );

      console.log(
        `GET /patterns: ${counts.phrases.length} phrases + ${counts.keywords.length} keywords, ${body.length} bytes; ${CONNECTIONS} connections, ${SECONDS} s per run, the order turned by one each round (req/s: their mean; CPU: the server process's user and system time per request, the median of its rounds)\n`,
      );
      const BARE = 'bare node:http, same bytes';
      const target = (name: string, p: ServerProcess, path: string) => ({
        name,
        url: `${p.baseUrl}${path}`,
        pid: p.child.pid,
        runs: [] as Result[],
        cpu: [] as number[],
      });
      const targets = [
        target(BARE, bare, '/patterns'),
        target('pattern server, limit lifted', server, query),
        target('pattern server, limit on', limited, query),
        ...(withRedis ? [target('pattern server, limit on, REDIS_URL', withRedis, query)] : []),
        target('empty Fastify route, same bytes', emptyFastify, '/patterns'),
        target('bare node:http again, same bytes', bareAgain, '/patterns'),
      ];
      for (const t of targets) await load(t.url, { duration: 1 });
      // Turned by one each round, so no server always runs first or after the same neighbour,
      // and a busy moment on the machine does not land on one side only.
      const rounds = Number(process.env.BENCH_ROUNDS ?? 6);
      for (let round = 0; round < rounds; round++) {
        for (let i = 0; i < targets.length; i++) {
          const t = targets[(i + round) % targets.length];
          const before = cpuSeconds(t.pid);
          const r = await load(t.url);
          const after = cpuSeconds(t.pid);
          t.runs.push(r);
          if (before !== undefined && after !== undefined) {
            t.cpu.push(((after - before) * 1e6) / Math.max(1, r.requests.total));
          }
        }
      }
      const cpuOf = (t: (typeof targets)[number]) =>
        t.cpu.length > 0 ? median(t.cpu) : Number.NaN;
      console.log(
        [
          `${header[0]} ${'CPU µs/req'.padStart(10)} |`,
          `${header[1]}${'-'.repeat(12)}|`,
          ...targets.map(
            (t) => `${row(t.name, meanOf(t.runs))} ${fmt(cpuOf(t), 1).padStart(10)} |`,
          ),
        ].join('\n'),
      );
      const ratio = (a: Result, b: Result) => a.requests.average / b.requests.average;
      const lines = targets.slice(1).map((t) => {
        const paired = t.runs.map((r, n) => ratio(r, targets[0].runs[n]));
        const m = median(paired);
        const verdict = t.name.startsWith('pattern server')
          ? `; target >= 0.9x: ${m >= 0.9 ? 'meets' : 'MISSES'}`
          : t.name.startsWith('bare')
            ? ' (the noise between two identical servers)'
            : " (the framework's own ceiling)";
        const cpu = Number.isNaN(cpuOf(t))
          ? ''
          : `; bare CPU per request / this one's: ${(cpuOf(targets[0]) / cpuOf(t)).toFixed(2)}x`;
        return `ratio ${t.name} / ${BARE}: ${m.toFixed(2)}x (median of ${rounds} paired rounds: ${paired.map((x) => x.toFixed(2)).join(', ')})${cpu}${verdict}`;
      });
      if (!withRedis) lines.push('REDIS_URL run skipped (no Redis URL)');
      console.log(`\n${lines.join('\n')}\n`);
      if (cpus) pinTo(process.pid, cpus.all);
      await Promise.all(
        [server, limited, withRedis, bare, bareAgain, emptyFastify].map(
          (p) => p && stopServerProcess(p),
        ),
      );
    }

    if (part('uploads')) {
      // 2. Uploads, on SQLite also beside processes that keep cores busy.
      const rows: string[] = [];
      const verdicts: string[] = [];
      // The store in its worker thread as deployed, then on the event loop for comparison.
      for (const [where, thread] of [
        ['worker thread', 'on'],
        ['event loop', 'off'],
      ] as const) {
        const sqlite = await start({
          TOVRIN_DB_FILE: join(dir, `upload-${thread}.db`),
          TOVRIN_SQLITE_THREAD: thread,
        });
        const quiet = latencies(await timed([uploadOptions(sqlite.baseUrl, CONNECTIONS)]));
        rows.push(timedRow(`SQLite (synchronous=FULL), store on ${where}`, quiet));
        const burners = cpuBurners(BURNERS, SECONDS + 5);
        const busy = latencies(await timed([uploadOptions(sqlite.baseUrl, CONNECTIONS)]));
        for (const b of burners) b.kill('SIGKILL');
        rows.push(timedRow(`  the same, ${BURNERS} CPU-burning processes beside`, busy));
        await stopServerProcess(sqlite);
        verdicts.push(`SQLite on ${where} ${verdict(quiet)}, beside burners ${verdict(busy)}`);
      }
      if (pgUrl) {
        const p = await start({ DATABASE_URL: pgUrl, TOVRIN_DB_SCHEMA: schema() });
        const onPg = latencies(await timed([uploadOptions(p.baseUrl, CONNECTIONS)]));
        rows.push(timedRow('PostgreSQL', onPg));
        verdicts.push(`PostgreSQL ${verdict(onPg)}`);
        await stopServerProcess(p);
        if (redisUrl) {
          const env = {
            DATABASE_URL: pgUrl,
            TOVRIN_DB_SCHEMA: schema(),
            REDIS_URL: redisUrl,
            TOVRIN_REDIS_PREFIX: redisPrefix,
          };
          const a = await start(env);
          const b = await start(env);
          const half = CONNECTIONS / 2;
          const onPair = latencies(
            await timed([uploadOptions(a.baseUrl, half), uploadOptions(b.baseUrl, half)]),
          );
          rows.push(timedRow('two instances, PostgreSQL + Redis limits', onPair));
          verdicts.push(`two instances ${verdict(onPair)}`);
          await Promise.all([stopServerProcess(a), stopServerProcess(b)]);
        } else {
          rows.push('| two instances: skipped (no Redis URL) |');
        }
      } else {
        rows.push('| PostgreSQL and two instances: skipped (no database URL) |');
      }
      rows.push(...(await threadHop(dir)));
      console.log(
        `POST /upload: ${CONNECTIONS} connections, ${SECONDS} s each, every request writes\n`,
      );
      console.log([...timedHeader, ...rows].join('\n'));
      console.log(
        `\ntarget p99 < 50 ms and nothing over 200 ms after the first 100 ms: ${verdicts.join('; ')}\n`,
      );
    }

    if (part('large')) {
      // 3. SQLite at a million entries below the floors.
      console.log(await millionEntries(dir));
    }

    if (part('retention')) {
      // 4. The retention sweep over planted rows, against the same load on an empty database.
      const yesterday = Math.floor(Date.now() / DAY_MS) - 1;
      const sweep = { TOVRIN_CLEANUP_MS: '500' };
      const sweepRows: string[] = [];
      const sweepNotes: string[] = [];
      const compare = async (
        name: string,
        plain: ServerProcess,
        planted: ServerProcess,
        left: () => Promise<number>,
      ) => {
        const before = await timed(mixed(plain.baseUrl));
        const during = await timed(mixed(planted.baseUrl));
        const remaining = await left();
        const verdicts: string[] = [];
        for (const [load, what] of ['uploads', 'downloads'].entries()) {
          const a = latencies(before, load);
          const b = latencies(during, load);
          sweepRows.push(timedRow(`${name} ${what}, empty database`, a));
          sweepRows.push(timedRow(`${name} ${what}, during the sweep`, b));
          const longer = Math.max(b.p99 - a.p99, 0);
          verdicts.push(
            `${what} p99 longer by ${longer.toFixed(1)} ms (${longer <= 20 ? 'meets' : 'MISSES'})`,
          );
        }
        sweepNotes.push(
          `${name}: ${verdicts.join(', ')}; ${remaining.toLocaleString('en')} planted rows still to go after the run`,
        );
      };
      {
        const file = join(dir, 'planted.db');
        await new SqliteStore(file).close();
        plantSqlite(file, yesterday, PLANTED_ROWS);
        const plain = await start({ ...sweep, TOVRIN_DB_FILE: join(dir, 'plain.db') });
        const planted = await start({ ...sweep, TOVRIN_DB_FILE: file });
        await compare('SQLite', plain, planted, async () => {
          const db = new Database(file, { readonly: true });
          const n = db
            .prepare('SELECT count(*) FROM seen WHERE day < ?')
            .pluck()
            .get(yesterday + 1);
          db.close();
          return n as number;
        });
        await Promise.all([stopServerProcess(plain), stopServerProcess(planted)]);
      }
      if (pgUrl) {
        const plantedSchema = schema();
        await (await PgStore.open({ connectionString: pgUrl, schema: plantedSchema })).close();
        await plantPg(pgUrl, plantedSchema, yesterday, PLANTED_ROWS);
        const plain = await start({ ...sweep, DATABASE_URL: pgUrl, TOVRIN_DB_SCHEMA: schema() });
        const planted = await start({
          ...sweep,
          DATABASE_URL: pgUrl,
          TOVRIN_DB_SCHEMA: plantedSchema,
        });
        await compare('PostgreSQL', plain, planted, async () => {
          const c = new pg.Client({ connectionString: pgUrl });
          await c.connect();
          const { rows: r } = await c.query(
            `SELECT count(*)::int AS n FROM ${plantedSchema}.seen WHERE day <= $1`,
            [yesterday],
          );
          await c.end();
          return r[0].n as number;
        });
        await Promise.all([stopServerProcess(plain), stopServerProcess(planted)]);
      }
      console.log(
        `Retention: ${PLANTED_ROWS.toLocaleString('en')} dedupe rows of yesterday planted; uploads and downloads at 10 connections each, ${SECONDS} s\n`,
      );
      console.log([...timedHeader, ...sweepRows].join('\n'));
      console.log(`\ntarget at most 20 ms longer: ${sweepNotes.join('; ')}`);
    }
  } finally {
    await Promise.all(running.map((p) => stopServerProcess(p, 'SIGKILL')));
    if (pgUrl && schemas.length > 0) {
      const client = new pg.Client({ connectionString: pgUrl });
      await client.connect();
      // Names made above: hex only.
      for (const s of schemas) await client.query(`DROP SCHEMA IF EXISTS ${s} CASCADE`);
      await client.end();
    }
    if (redisUrl) {
      const redis = new Redis(redisUrl);
      const keys = await redis.keys(`${redisPrefix}*`);
      if (keys.length > 0) await redis.del(...keys);
      redis.disconnect();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
  if (part('poisoning')) await poisoning();
}

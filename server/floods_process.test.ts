// The server process under floods of the routes anyone can reach, and beside a Redis that stops
// answering: an ordinary client from another network keeps its downloads quick throughout.
// Every flood is bounded in time and goes to loopback only.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  freePort,
  portOf,
  postUpload,
  type ServerProcess,
  sqliteProcessesForFile,
  stopServerProcess,
  uploadBody,
} from './test_process.ts';

const { start } = sqliteProcessesForFile();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Far below what the floods once caused (a 16.6 s median behind pipelined /metrics, 3.3 s and
 * 1.1 s p99s behind /healthz and unknown paths), and far above what a contained flood costs on a
 * busy machine running other tests beside this one (tens of milliseconds).
 */
const P99_BOUND_MS = 500;

/**
 * The bound for downloads during a flood: the fixed one, or four times the same downloads' p99
 * just before the flood when the machine is so busy that even those are slow. A starved server
 * is seconds behind either way; a busy machine alone moves both measurements together.
 */
async function boundBeforeFlood(p: ServerProcess): Promise<number> {
  const quiet = await timedDownloads(p, 60);
  return Math.max(P99_BOUND_MS, 4 * quiet.p99);
}
const FLOOD_MS = 4000;

function p99(ms: number[]): number {
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}

/** Times `n` downloads in a row over one kept-alive connection from `localAddress`. */
async function timedDownloads(p: ServerProcess, n = 150, localAddress = '127.0.20.1') {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
  const times: number[] = [];
  const statuses = new Set<number>();
  try {
    for (let i = 0; i < n; i++) {
      const started = performance.now();
      const status = await new Promise<number>((resolve, reject) => {
        const r = request(`${p.baseUrl}/patterns?limit=200&minHits=2`, { agent }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        r.on('error', reject);
        r.end();
      });
      times.push(performance.now() - started);
      statuses.add(status);
      await sleep(5);
    }
  } finally {
    agent.destroy();
  }
  return { p99: p99(times), statuses: [...statuses] };
}

interface FloodOptions {
  /** Connections per address. */
  readonly connections: number;
  readonly addresses: readonly string[];
  /** Bytes written at once, and again whenever an answer arrives (nothing: hold it idle). */
  readonly burst?: string;
}

/** Starts the flood in a process of its own; `done` gives the answers it saw. */
function flood(p: ServerProcess, o: FloodOptions, ms = FLOOD_MS) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./test_flood.ts', import.meta.url)),
      JSON.stringify({ ...o, port: portOf(p), ms }),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout?.on('data', (c: Buffer) => {
    out += c.toString();
  });
  return {
    done: new Promise<number>((resolve) => {
      child.on('exit', () => resolve(Number(/answers (\d+)/.exec(out)?.[1] ?? 0)));
    }),
  };
}

const pipelined = (path: string, n: number) => `GET ${path} HTTP/1.1\r\nHost: t\r\n\r\n`.repeat(n);

describe('an ordinary download while others flood the server process', () => {
  it.each([
    ['32 connections pipelining GET /metrics', { TOVRIN_METRICS: 'on' }, '/metrics', 64],
    ['32 connections flooding GET /healthz', {}, '/healthz', 8],
    ['32 connections flooding unknown paths', {}, '/wp-login.php', 8],
  ])('keeps its p99 under the bound with %s', async (_name, env, path, depth) => {
    const p = await start(env);
    const bound = await boundBeforeFlood(p);
    const f = flood(p, {
      connections: 32,
      addresses: ['127.0.0.2'],
      burst: pipelined(path, depth),
    });
    await sleep(700);
    const during = await timedDownloads(p);
    const answered = await f.done;
    expect(answered).toBeGreaterThan(0);
    expect(during.statuses).toEqual([200]);
    expect(during.p99).toBeLessThan(bound);
    await stopServerProcess(p);
  });

  it('keeps its p99 under the bound while ten networks hold every connection they can', async () => {
    const p = await start({
      TOVRIN_MAX_CONNECTIONS: '256',
      TOVRIN_MAX_CONNECTIONS_PER_CLIENT: '32',
      TOVRIN_METRICS: 'on',
    });
    // 10 networks of 4 addresses, 16 connections each: 640 asked, 320 past the network caps.
    const addresses = Array.from({ length: 40 }, (_, i) => `127.0.${1 + (i % 10)}.${2 + i}`);
    const bound = await boundBeforeFlood(p);
    const f = flood(p, { connections: 16, addresses });
    await sleep(1000);
    const during = await timedDownloads(p);
    await f.done;
    expect(during.statuses).toEqual([200]);
    expect(during.p99).toBeLessThan(bound);
    // Every connection refused or closed to make room is counted.
    const text = await (await fetch(`${p.baseUrl}/metrics`)).text();
    const refused = /^tovrin_connections_refused_total (\d+)/m.exec(text);
    expect(Number(refused?.[1])).toBeGreaterThan(300);
    await stopServerProcess(p);
  });
});

const hasRedis = spawnSync('redis-server', ['--version']).status === 0;

/** A Redis of this test's own, on a free port, that the test can stop and resume. */
async function ownRedis(): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no'],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    const up = await new Promise<boolean>((resolve) => {
      const s = connect(port, '127.0.0.1');
      s.on('connect', () => {
        s.destroy();
        resolve(true);
      });
      s.on('error', () => resolve(false));
    });
    if (up) break;
    await sleep(50);
  }
  return { child, url: `redis://127.0.0.1:${port}` };
}

describe.skipIf(!hasRedis)('the server process beside a Redis that stops answering', () => {
  it('keeps downloads quick and costs an upload at most the Redis time-out', async () => {
    const redis = await ownRedis();
    try {
      const p = await start({ REDIS_URL: redis.url, TOVRIN_UPLOAD_RATE_MAX: '1000' });
      expect((await postUpload(p.baseUrl, uploadBody(['awake']))).status).toBe(200);
      const bound = await boundBeforeFlood(p);
      redis.child.kill('SIGSTOP');
      const uploads: number[] = [];
      for (let i = 0; i < 20; i++) {
        const started = performance.now();
        expect((await postUpload(p.baseUrl, uploadBody([`hung${i}`]))).status).toBe(200);
        uploads.push(performance.now() - started);
      }
      const during = await timedDownloads(p);
      expect(during.statuses).toEqual([200]);
      expect(during.p99).toBeLessThan(bound);
      // 50 ms for Redis, and room for the commit on a busy machine.
      expect(p99(uploads)).toBeLessThan(250);
      redis.child.kill('SIGCONT');
      await stopServerProcess(p);
    } finally {
      redis.child.kill('SIGKILL');
    }
  });
});

import { describe, expect, it } from 'vitest';
import {
  getPatterns,
  postUpload,
  type ServerProcess,
  serverProcessesForFile,
  stopServerProcess,
  uploadBody,
} from './test_process.ts';
import { pgUrl, redisTestPrefix, redisUrl, testStores } from './test_stores.ts';

const stores = testStores();
const start = serverProcessesForFile(() => stores.dropAll());

describe('the server process on SQLite', () => {
  it('keeps every acknowledged upload when killed mid-stream', async () => {
    const file = stores.sqliteFile();
    const first = await start({ TOVRIN_DB_FILE: file });
    const acked: string[] = [];
    let next = 0;
    let killed = false;
    // Eight clients upload distinct keywords until the server dies under them.
    const statuses = new Set<number>();
    const client = async () => {
      while (next < 450) {
        const keyword = `zelle-${next++}`;
        let res: Response;
        try {
          res = await postUpload(first.baseUrl, uploadBody([keyword]));
        } catch {
          return; // connection refused or reset: the server is gone
        }
        statuses.add(res.status);
        if (res.status === 200) acked.push(keyword);
        if (acked.length >= 150 && !killed) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, client));
    expect(await first.exited).toBe('SIGKILL');
    expect(acked.length).toBeGreaterThanOrEqual(150);
    expect([...statuses]).toEqual([200]);

    const second = await start({ TOVRIN_DB_FILE: file });
    const stored = new Set((await getPatterns(second.baseUrl)).keywords.map((k) => k.keyword));
    expect(acked.filter((k) => !stored.has(k))).toEqual([]);
    await stopServerProcess(second);
  });

  it('on SIGTERM answers the uploads it has taken, stores them and exits 0', async () => {
    const file = stores.sqliteFile();
    const p = await start({ TOVRIN_DB_FILE: file });
    let stopping: Promise<number | string> | undefined;
    const results = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        try {
          const res = await postUpload(p.baseUrl, uploadBody([`bitcoin-${i}`]));
          stopping ??= stopServerProcess(p, 'SIGTERM');
          return { keyword: `bitcoin-${i}`, status: res.status };
        } catch {
          return { keyword: `bitcoin-${i}`, status: 0 };
        }
      }),
    );
    expect(await (stopping ?? stopServerProcess(p))).toBe(0);
    expect(p.output()).toContain('shutting down');
    // Refused (0) or turned away while closing (503) is fine: the app queues and retries. An
    // upload that got in was answered 200 and kept.
    expect(results.filter((r) => ![0, 200, 503].includes(r.status))).toEqual([]);
    const again = await start({ TOVRIN_DB_FILE: file });
    const stored = new Set((await getPatterns(again.baseUrl)).keywords.map((k) => k.keyword));
    const ok = results.filter((r) => r.status === 200).map((r) => r.keyword);
    expect(ok.length).toBeGreaterThan(0);
    expect(ok.filter((k) => !stored.has(k))).toEqual([]);
    await stopServerProcess(again);
  });
});

describe.skipIf(!pgUrl)('two server processes on one PostgreSQL database', () => {
  it('count each client once a day across both and serve all from either', async () => {
    const env = {
      DATABASE_URL: pgUrl ?? '',
      TOVRIN_DB_SCHEMA: stores.pgSchema(),
      TOVRIN_TRUST_PROXY: '1',
      TOVRIN_SNAPSHOT_MS: '100',
    };
    // Started together: both run the migrations on an empty schema.
    const [a, b] = await Promise.all([start(env), start(env)]);
    const send = async (server: ServerProcess, client: string, keywords: string[]) => {
      const res = await postUpload(
        server.baseUrl,
        uploadBody(keywords, ['wire the money by moneygram']),
        client,
      );
      expect(res.status).toBe(200);
      return (await res.json()) as { counted: { phrases: number; keywords: number } };
    };
    await send(a, '198.51.1.100', ['zelle', 'bitcoin']);
    await send(b, '198.51.2.100', ['zelle']);
    // The first client again, through the other process: already counted today.
    expect((await send(b, '198.51.1.100', ['zelle', 'bitcoin'])).counted).toEqual({
      phrases: 0,
      keywords: 0,
    });
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => send(i % 2 ? a : b, `203.0.${i}.113`, ['escrow'])),
    );

    const expected = {
      keywords: [
        ['escrow', 20],
        ['zelle', 2],
        ['bitcoin', 1],
      ],
      phrase: { phrase: 'wire the money by moneygram', hit_count: 22, avg_risk_score: 80 },
    };
    for (const server of [a, b]) {
      // Each process reloads its snapshot on a short timer; wait for it, boundedly.
      let seen = {};
      for (let i = 0; i < 100; i++) {
        const top = await getPatterns(server.baseUrl);
        seen = {
          keywords: top.keywords.map((k) => [k.keyword, k.hit_count]),
          phrase: top.phrases[0],
        };
        if (JSON.stringify(seen) === JSON.stringify(expected)) break;
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(seen).toEqual(expected);
    }
    await Promise.all([stopServerProcess(a), stopServerProcess(b)]);
  });
});

describe.skipIf(!pgUrl || !redisUrl)('two server processes on one PostgreSQL and one Redis', () => {
  const prefix = redisTestPrefix();

  const startPair = () => {
    const env = {
      DATABASE_URL: pgUrl ?? '',
      TOVRIN_DB_SCHEMA: stores.pgSchema(),
      TOVRIN_TRUST_PROXY: '1',
      TOVRIN_SNAPSHOT_MS: '100',
      REDIS_URL: redisUrl ?? '',
      TOVRIN_REDIS_PREFIX: prefix,
      TOVRIN_UPLOAD_RATE_MAX: '10',
    };
    return Promise.all([start(env), start(env)]);
  };

  it("hold one client's rate limit across both", async () => {
    const [a, b] = await startPair();
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      const res = await postUpload(
        (i % 2 ? a : b).baseUrl,
        uploadBody([`ratelimited${i}`]),
        '198.51.9.100',
      );
      statuses.push(res.status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
    // Another client has its own allowance on either.
    expect((await postUpload(a.baseUrl, uploadBody(['quokka']), '198.51.10.100')).status).toBe(200);
    await Promise.all([stopServerProcess(a), stopServerProcess(b)]);
  });

  it('count every acknowledged upload once when one of them is killed mid-stream', async () => {
    const [a, b] = await startPair();
    const acked: string[] = [];
    let next = 0;
    let killed = false;
    // Eight clients upload distinct keywords to both in turn; after A dies they go on with B.
    const client = async (w: number) => {
      while (next < 400) {
        const n = next++;
        const keyword = `zelle${n}`;
        const target = n % 2 && !killed ? a : b;
        let res: Response;
        try {
          res = await postUpload(target.baseUrl, uploadBody([keyword]), `203.0.${n % 250}.113`);
        } catch {
          // The killed process: this one was never acknowledged, send it to the other.
          res = await postUpload(b.baseUrl, uploadBody([keyword]), `203.0.${n % 250}.113`);
        }
        if (res.status === 200) acked.push(keyword);
        if (acked.length >= 120 && !killed && w === 0) {
          killed = true;
          a.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, w) => client(w)));
    expect(await a.exited).toBe('SIGKILL');
    expect(acked.length).toBeGreaterThanOrEqual(380);
    // Every one acknowledged is there, with exactly one hit, once B has reloaded its list.
    let missing: string[] = [];
    for (let i = 0; i < 50; i++) {
      const { keywords } = await getPatterns(b.baseUrl, 'minHits=1&limit=500');
      const stored = new Map(keywords.map((k) => [k.keyword, k.hit_count]));
      missing = acked.filter((k) => stored.get(k) !== 1);
      if (missing.length === 0) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(missing).toEqual([]);
    await stopServerProcess(b);
  });
});

describe.skipIf(!redisUrl)('two server processes on one Redis', () => {
  const prefix = redisTestPrefix();

  // Each process decides from its own memory and, near a client's limit, sends every download
  // at once and learns the other's: together they grant the limit, and beyond it at most the
  // requests each had in flight in the round trip before the other's batch arrived.
  const LIMIT = 20;

  it.each([
    ['in turn', 1],
    ['at once, four at a time on each', 4],
  ])("limit one client's downloads together, %s", async (_name, parallel) => {
    const env = {
      TOVRIN_TRUST_PROXY: '1',
      REDIS_URL: redisUrl ?? '',
      TOVRIN_REDIS_PREFIX: `${prefix}${parallel}:`,
      TOVRIN_DOWNLOAD_RATE_MAX: String(LIMIT),
      // Refilled by one download every three minutes: none during the test.
      TOVRIN_RATE_WINDOW_MS: String(LIMIT * 180_000),
    };
    const [a, b] = await Promise.all(
      [0, 1].map(() => start({ ...env, TOVRIN_DB_FILE: stores.sqliteFile() })),
    );
    const download = (p: ServerProcess, client: string) =>
      fetch(`${p.baseUrl}/patterns`, { headers: { 'x-forwarded-for': client } }).then(
        async (res) => {
          await res.arrayBuffer();
          return res.status;
        },
      );
    const statuses: number[] = [];
    const loop = async (p: ServerProcess, other: ServerProcess) => {
      for (let i = 0; i < 30; i++) {
        statuses.push(await download(i % 2 ? p : other, '198.51.9.100'));
      }
    };
    await Promise.all(
      Array.from({ length: parallel }, (_, i) => (i % 2 ? loop(a, b) : loop(b, a))),
    );
    const granted = statuses.filter((s) => s === 200).length;
    expect(granted).toBeGreaterThanOrEqual(LIMIT);
    expect(granted).toBeLessThanOrEqual(LIMIT + 2 * parallel);
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    // Another network has its own allowance on either.
    expect(await download(a, '198.51.10.100')).toBe(200);
    expect(await download(b, '198.51.10.100')).toBe(200);
    await Promise.all([stopServerProcess(a), stopServerProcess(b)]);
  });
});

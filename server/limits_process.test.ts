// The server process under clients that try to hold it: slow bodies and headers, one address
// opening socket after socket, and a retention sweep over planted rows while others use it.
import { type IncomingMessage, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { DAY_MS } from './client_id.ts';
import { SqliteStore } from './sqlite_store.ts';
import {
  freePort,
  getPatterns,
  portOf,
  postUpload,
  type ServerProcess,
  sqliteProcessesForFile,
  stopServerProcess,
  uploadBody,
} from './test_process.ts';

const { stores, start, startProcess } = sqliteProcessesForFile();

interface Ended {
  readonly reply: string;
}

/** Opens a socket, writes `head`, then one byte of `drip` every `everyMs`; resolves on close. */
function trickle(port: number, head: string, drip: string, everyMs: number) {
  return new Promise<Ended>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    let i = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (!socket.destroyed) socket.write(drip[i++ % drip.length]);
      }, everyMs);
    });
    socket.on('data', (c: Buffer) => {
      reply += c.toString();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ reply });
    });
    // Far past the server's limit: the server did not end it.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server kept the connection open'));
    }, 15_000).unref();
  });
}

/** A GET /healthz over a connection that leaves from `localAddress`. */
function healthFrom(p: ServerProcess, localAddress: string) {
  return new Promise<number>((resolve, reject) => {
    const r = request(
      `${p.baseUrl}/healthz`,
      { localAddress, agent: false },
      (res: IncomingMessage) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    r.on('error', reject);
    r.end();
  });
}

function openSocket(p: ServerProcess): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(portOf(p), '127.0.0.1');
    const opened = Date.now();
    const closed = new Promise<number>((r) => socket.on('close', () => r(Date.now() - opened)));
    // Read whatever comes, or the end of the stream is never seen.
    socket.resume();
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('the server process and clients that try to hold it', () => {
  it.each([
    [
      'a body sent a byte at a time',
      'POST /upload HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      '{"phrases":[]',
    ],
    ['headers that never end', 'GET /patterns HTTP/1.1\r\nHost: t\r\n', 'X-Slow: yes\r\n'],
  ])('ends %s once the request limit has passed', async (_name, head, drip) => {
    const p = await start({ TOVRIN_REQUEST_TIMEOUT_MS: '1000' });
    const clients = await Promise.all(
      Array.from({ length: 5 }, () => trickle(portOf(p), head, drip, 200)),
    );
    for (const c of clients)
      expect(c.reply === '' || c.reply.startsWith('HTTP/1.1 408')).toBe(true);
    // Everyone else was served all along, and still is.
    expect(await healthFrom(p, '127.0.1.2')).toBe(200);
    await stopServerProcess(p);
  });

  it('closes an idle kept-alive connection after its limit', async () => {
    const p = await start({ TOVRIN_KEEP_ALIVE_TIMEOUT_MS: '300' });
    const { socket, closed } = await openSocket(p);
    socket.write('GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n');
    await closed;
    await stopServerProcess(p);
  });

  it('refuses connections beyond the cap of one network at once, and no other network', async () => {
    const p = await start({ TOVRIN_MAX_CONNECTIONS_PER_CLIENT: '3' });
    const held = await Promise.all([openSocket(p), openSocket(p), openSocket(p)]);
    // Closed by the server unanswered, whether or not the client saw it open first.
    const extra = connect(portOf(p), '127.0.0.1');
    let answer = '';
    extra.on('connect', () => extra.write('GET /healthz HTTP/1.1\r\nHost: t\r\n\r\n'));
    extra.on('data', (c: Buffer) => {
      answer += c.toString();
    });
    extra.on('error', () => {});
    await new Promise((r) => extra.on('close', r));
    expect(answer).toBe('');
    // Another address of the same /24 is the same client; another /24 is not.
    await expect(healthFrom(p, '127.0.0.2')).rejects.toThrow();
    expect(await healthFrom(p, '127.0.1.2')).toBe(200);
    held[0].socket.destroy();
    await held[0].closed;
    // Room again once the server has seen that one go.
    let status = 0;
    for (let i = 0; i < 40 && status !== 200; i++) {
      status = await healthFrom(p, '127.0.0.1').catch(() => 0);
      if (status !== 200) await new Promise((r) => setTimeout(r, 50));
    }
    expect(status).toBe(200);
    for (const h of held) h.socket.destroy();
    await stopServerProcess(p);
  });
});

describe('the first line of the server process', () => {
  it('says in words where it listens, what it stores in and where its metrics are', async () => {
    const file = stores.sqliteFile();
    const port = await freePort();
    const p = await start({ TOVRIN_DB_FILE: file, TOVRIN_METRICS: String(port) });
    const first = p.output().split('\n')[0];
    expect(first).toBe(
      `Tovrin pattern server listening on ${p.baseUrl}, storing in the SQLite file ${file}; metrics on http://127.0.0.1:${port}/metrics`,
    );
    await stopServerProcess(p);
  });
});

describe('metrics on a listener of their own', () => {
  it('serves them there and not beside the routes', async () => {
    const port = await freePort();
    const p = await start({ TOVRIN_METRICS: String(port) });
    expect((await fetch(`${p.baseUrl}/metrics`)).status).toBe(404);
    const res = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('tovrin_http_requests_total');
    await stopServerProcess(p);
  });

  it('ends a slow request there once the request limit has passed, as on the public port', async () => {
    const port = await freePort();
    const p = await start({ TOVRIN_METRICS: String(port), TOVRIN_REQUEST_TIMEOUT_MS: '1000' });
    const slow = await trickle(
      port,
      'GET /metrics HTTP/1.1\r\nHost: t\r\n',
      'X-Slow: yes\r\n',
      200,
    );
    expect(slow.reply === '' || slow.reply.startsWith('HTTP/1.1 408')).toBe(true);
    await stopServerProcess(p);
  });
});

describe('the retention sweep in the server process', () => {
  it('deletes planted old rows in batches while uploads and downloads go on', async () => {
    const file = stores.sqliteFile();
    await new SqliteStore(file).close();
    const today = Math.floor(Date.now() / DAY_MS);
    const db = new Database(file);
    // Yesterday's dedupe rows and entries nobody has counted for a year.
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20000)
       INSERT INTO seen (day, client, kind, entry) SELECT ?, 'c' || (i % 500), 'keyword', 'k' || i FROM n`,
    ).run(today - 1);
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO patterns (kind, entry, hit_count, score_sum, days, last_day, best_clients)
       SELECT 'keyword', 'stale' || i, 9, 720, 3, ?, 9 FROM n`,
    ).run(today - 365);
    const count = (table: string) =>
      db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
    expect(count('seen')).toBe(20000);

    const p = await startProcess({ TOVRIN_DB_FILE: file, TOVRIN_CLEANUP_MS: '100' });
    const statuses = new Set<number>();
    let i = 0;
    // Until only today's rows are left: one dedupe row and one entry per upload. The sweep rests
    // between its small batches, so on a busy machine this takes a while.
    const giveUpAt = Date.now() + 100_000;
    while (count('seen') !== i || count('patterns') !== i) {
      const res = await postUpload(p.baseUrl, uploadBody([`bitcoin${i++}`]));
      statuses.add(res.status);
      await getPatterns(p.baseUrl);
      if (Date.now() > giveUpAt) throw new Error(`the sweep did not finish (${i} uploads)`);
    }
    expect([...statuses]).toEqual([200]);
    // The download list follows within its reload gap.
    let stale = true;
    for (let n = 0; n < 100 && stale; n++) {
      const served = (await getPatterns(p.baseUrl)).keywords.map((k) => k.keyword);
      stale = served.some((k) => k.startsWith('stale'));
      if (stale) await new Promise((r) => setTimeout(r, 50));
    }
    expect(stale).toBe(false);
    db.close();
    await stopServerProcess(p);
  }, 120_000);
});

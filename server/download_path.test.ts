// Downloads over real sockets, where a plain one is answered before the framework: the same
// reply, tags and refusals as through it.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, PATTERNS_CONTENT_TYPE } from './app.ts';
import { testServerOptions, testStores } from './test_stores.ts';

/**
 * Only the first kind of store is opened in these tests, since the replies are under test here and
 * not the storage behind them. Dropping waits until every block has run, because each one opens a
 * store from here.
 */
const stores = testStores();
afterAll(() => stores.dropAll());

// The tests in this block share one app and build on one another: the metrics test at the end
// counts replies that the first test asked for. The limit of 1000 is far above the handful of
// requests sent, so it changes the path taken without refusing any download.
describe.each([
  ['without a download limit (the short path)', 0],
  ['with a download limit', 1000],
])('downloads %s', (_name, downloadRateMax) => {
  let app: FastifyInstance;
  let base: string;

  // With floors of one client and zero hours, the single upload below is enough for its keyword to
  // be served.
  beforeAll(async () => {
    app = await buildServer({
      store: await stores.kinds[0].open(),
      ...testServerOptions,
      downloadRateMax,
      minClients: 1,
      minSpanHours: 0,
    });
    // Port 0 lets the system pick a free port, so the address can only be read once listening has
    // begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    await fetch(`${base}/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phrases: [], keywords: ['zelle'], avgScore: 90, timestamp: 1 }),
    });
    // Vitest runs a function returned from beforeAll as the teardown of the block.
    return () => app.close();
  });

  it('sends the list with its tag, type, length and any-origin header, and 304 to its tag', async () => {
    const res = await fetch(`${base}/patterns?limit=200&minHits=1`);
    const body = await res.text();
    expect(res.status).toBe(200);
    expect(JSON.parse(body)).toEqual({
      phrases: [],
      keywords: [{ keyword: 'zelle', hit_count: 1, avg_risk_score: 90 }],
    });
    expect(res.headers.get('content-type')).toBe(PATTERNS_CONTENT_TYPE);
    // The header counts bytes, not characters, so the text is measured in its encoded form.
    expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const etag = res.headers.get('etag') ?? '';
    const again = await fetch(`${base}/patterns?limit=200&minHits=1`, {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
  });

  // The three queries are a number out of range, a value that is no number, and a parameter given
  // twice. A refusal must carry the any-origin header too, or a page on another origin could not
  // read why it failed.
  it.each(['limit=0', 'minHits=x', 'limit=1&limit=2'])('refuses %s with 400', async (query) => {
    const res = await fetch(`${base}/patterns?${query}`);
    expect(res.status).toBe(400);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Needs the first test to have run: its 200 and the one fetched here make the two that the
  // pattern asks for at least, and its repeat with the tag is the one 304. Run alone, this test
  // fails.
  it('counts the downloads it answered in the metrics', async () => {
    await fetch(`${base}/patterns`);
    const text = await (await fetch(`${base}/metrics`)).text();
    expect(text).toMatch(
      /^tovrin_http_requests_total\{route="\/patterns",method="GET",status="200"\} [2-9]/m,
    );
    expect(text).toMatch(
      /^tovrin_http_requests_total\{route="\/patterns",method="GET",status="304"\} 1/m,
    );
  });
});

describe('downloads limited per client behind a trusted proxy, on the short path', () => {
  it('gives each forwarded network its own budget and believes only the hop the proxy saw', async () => {
    const app = await buildServer({
      store: await stores.kinds[0].open(),
      ...testServerOptions,
      trustProxy: '127.0.0.1',
      downloadRateMax: 2,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const get = async (forwardedFor: string) =>
      (await fetch(`${base}/patterns`, { headers: { 'x-forwarded-for': forwardedFor } })).status;
    try {
      // The awaits in the array run one after another, so the third request is the one past the
      // budget of two. The three addresses differ only in their last number and are charged to one
      // network.
      expect([
        await get('203.0.113.5'),
        await get('203.0.113.6'),
        await get('203.0.113.7'),
      ]).toEqual([200, 200, 429]);
      // Another network still has its full budget, so the refusal above was not a limit on the
      // proxy's own address.
      expect(await get('198.51.100.7')).toBe(200);
      // Written by the client before the proxy's own entry: not believed.
      expect(await get('192.0.2.1, 203.0.113.9')).toBe(429);
    } finally {
      await app.close();
    }
  });
});

/** What a client reads of a reply: status line, headers in order as sent (the date aside), body. */
async function rawReply(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: string; headers: string[]; body: string }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent, each request gets a connection of its own and no kept-alive socket
    // carries over to the next one.
    const req = request(`${base}${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const lines: string[] = [];
        // rawHeaders is a flat list of names and values in turn, with the order and letter case as
        // sent, which the parsed headers object would lose. Index 0 is a name, 1 its value, 2 the
        // next name.
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          if (res.rawHeaders[i].toLowerCase() !== 'date') {
            lines.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
          }
        }
        // Latin-1 turns each byte into exactly one character, so two equal strings mean two bodies
        // equal byte for byte.
        resolve({
          status: `${res.statusCode} ${res.statusMessage}`,
          headers: lines,
          body: Buffer.concat(chunks).toString('latin1'),
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('downloads answered before the framework, against its own route', () => {
  // The two apps differ in whether downloads are answered before the framework; logs holds the
  // lines of the early one at index 0 and of the other at index 1.
  type Pair = { early: FastifyInstance; framework: FastifyInstance; logs: string[][] };
  let pair: Pair;
  const etag = async (app: FastifyInstance) =>
    (await app.inject({ method: 'GET', url: '/patterns?minHits=1' })).headers.etag as string;

  beforeAll(async () => {
    // Both apps work on this one store, so the upload sent through the early app alone supplies
    // the list for both.
    const store = await stores.kinds[0].open();
    const logs: string[][] = [[], []];
    // Promise.all keeps the order of its input, so the app built with true is early and the index
    // matches its log, whichever starts first.
    const [early, framework] = await Promise.all(
      [true, false].map(async (downloadsBeforeFramework, i) => {
        // An hour's window keeps a spent budget from filling up again while the tests run, which
        // would let a request through that should be refused.
        const app = await buildServer({
          store,
          ...testServerOptions,
          trustProxy: '127.0.0.1',
          downloadRateMax: 3,
          rateWindowMs: 3_600_000,
          minClients: 1,
          minSpanHours: 0,
          downloadsBeforeFramework,
          logLevel: 'info',
          logStream: { write: (line) => logs[i].push(line) },
        });
        await app.listen({ host: '127.0.0.1', port: 0 });
        return app;
      }),
    );
    await early.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': 'application/json' },
      payload: { phrases: ['pay the holding fee by zelle'], keywords: ['zelle'], avgScore: 90 },
    });
    pair = { early, framework, logs };
    return () => Promise.all([early.close(), framework.close()]);
  });

  const base = (app: FastifyInstance) =>
    `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Each network has its own budget of three downloads: every row asks from its own address.
  let network = 0;
  // The counter moves once per call, not per app, so both servers see the same forwarded address.
  // That address is spread last and wins over any in the row.
  const both = async (method: string, path: string, headers: Record<string, string> = {}) => {
    const from = { 'x-forwarded-for': `203.0.${network++}.7` };
    return Promise.all(
      [pair.early, pair.framework].map((app) =>
        rawReply(base(app), method, path, { ...headers, ...from }),
      ),
    );
  };

  it.each([
    ['GET', '/patterns', {}],
    ['GET', '/patterns?limit=200&minHits=1', {}],
    ['GET', '/patterns?minHits=1&limit=1', {}],
    ['GET', '/patterns?', {}],
    ['GET', '/patterns?minHits=1', { origin: 'https://elsewhere.test' }],
    ['GET', '/patterns?minHits=1', { 'if-none-match': 'ETAG' }],
    ['GET', '/patterns?minHits=1', { 'if-none-match': 'W/ETAG' }],
    ['GET', '/patterns?minHits=1', { 'if-none-match': '"other", ETAG' }],
    ['GET', '/patterns?minHits=1', { 'if-none-match': '*' }],
    ['GET', '/patterns?minHits=1', { 'if-none-match': '"other"' }],
    ['HEAD', '/patterns?minHits=1', {}],
    ['HEAD', '/patterns?minHits=1', { 'if-none-match': 'ETAG' }],
    ['GET', '/patterns?limit=0', {}],
    ['OPTIONS', '/patterns', { origin: 'https://elsewhere.test' }],
    ['POST', '/patterns', {}],
  ])('%s %s %o: the same reply', async (method, path, headers) => {
    const tag = await etag(pair.early);
    expect(await etag(pair.framework)).toBe(tag);
    // The table is built before beforeAll has started a server, so its rows can only hold the
    // marker ETAG. Replacing the marker alone keeps what surrounds it, such as the W/ prefix or
    // the other tag listed first.
    const withTag = Object.fromEntries(
      Object.entries(headers as Record<string, string>).map(([k, v]) => [
        k,
        v.replace('ETAG', tag),
      ]),
    );
    const [early, framework] = await both(method, path, withTag);
    // Compares status line, body and the headers in their order and letter case, so a header
    // merely written in another place fails the row.
    expect(early).toEqual(framework);
  });

  // Uses a network that no row above asks from, so its budget is untouched when the five requests
  // begin.
  it('refuses the fourth download of a network alike, with the wait and the same metrics', async () => {
    const from = { 'x-forwarded-for': '198.51.100.7' };
    const replies = await Promise.all(
      [pair.early, pair.framework].map(async (app) => {
        const out = [];
        // The requests go one at a time, since their order decides which are refused. GET, HEAD
        // and GET spend the budget of three, so a HEAD costs as much as a GET; the last two show
        // both methods refused.
        for (const method of ['GET', 'HEAD', 'GET', 'GET', 'HEAD']) {
          out.push(await rawReply(base(app), method, '/patterns', from));
        }
        return out;
      }),
    );
    expect(replies[0].map((r) => r.status)).toEqual([
      '200 OK',
      '200 OK',
      '200 OK',
      '429 Too Many Requests',
      '429 Too Many Requests',
    ]);
    // Whole replies are compared, so the refusals must agree in headers and body as well as in
    // status.
    expect(replies[0]).toEqual(replies[1]);
    // Keeps only the two counters for this route. Timings are left out because they differ between
    // any two servers. The counts cover the rows above as well, and agree only because each of
    // those requests went to both apps.
    const counts = async (app: FastifyInstance) =>
      (await (await fetch(`${base(app)}/metrics`)).text())
        .split('\n')
        .filter((l) =>
          /^tovrin_(http_requests_total|rate_limited_total)\{route="\/patterns"/.test(l),
        );
    expect(await counts(pair.early)).toEqual(await counts(pair.framework));
    // Neither writes a line for a download it answered.
    const downloadLines = (lines: string[]) => lines.filter((l) => l.includes('/patterns'));
    expect(downloadLines(pair.logs[0])).toEqual(downloadLines(pair.logs[1]));
  });
});

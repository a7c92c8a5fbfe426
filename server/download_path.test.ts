// Downloads over real sockets, where a plain one is answered before the framework: the same
// reply, tags and refusals as through it.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, PATTERNS_CONTENT_TYPE } from './app.ts';
import { testServerOptions, testStores } from './test_stores.ts';

const stores = testStores();
afterAll(() => stores.dropAll());

describe.each([
  ['without a download limit (the short path)', 0],
  ['with a download limit', 1000],
])('downloads %s', (_name, downloadRateMax) => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = await buildServer({
      store: await stores.kinds[0].open(),
      ...testServerOptions,
      downloadRateMax,
      minClients: 1,
      minSpanHours: 0,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    await fetch(`${base}/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phrases: [], keywords: ['zelle'], avgScore: 90, timestamp: 1 }),
    });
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
    expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const etag = res.headers.get('etag') ?? '';
    const again = await fetch(`${base}/patterns?limit=200&minHits=1`, {
      headers: { 'if-none-match': etag },
    });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
  });

  it.each(['limit=0', 'minHits=x', 'limit=1&limit=2'])('refuses %s with 400', async (query) => {
    const res = await fetch(`${base}/patterns?${query}`);
    expect(res.status).toBe(400);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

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
      expect([
        await get('203.0.113.5'),
        await get('203.0.113.6'),
        await get('203.0.113.7'),
      ]).toEqual([200, 200, 429]);
      expect(await get('198.51.100.7')).toBe(200);
      // Written by the client before the proxy's own entry: not believed.
      expect(await get('192.0.2.1, 203.0.113.9')).toBe(429);
    } finally {
      await app.close();
    }
  });
});

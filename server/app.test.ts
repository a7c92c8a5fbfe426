/*
 * Exercises the pattern server's HTTP interface through Fastify's `inject`, running the same tests
 * on every kind of store the helper offers. Before each test a store is opened and a server built
 * on it, with a clock the test can move; the forwarded address header plays the part of different
 * clients. Most tests upload records and read the result back from /patterns, so they check
 * counting, averaging and refusal by what is served. A test that needs other settings calls
 * `start` again, which replaces the server but keeps the store.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT, buildServer, PATTERNS_CONTENT_TYPE, type ServerOptions } from './app.ts';
import { DAY_MS, periodOf } from './client_id.ts';
import type { PatternStore } from './store.ts';
import { testServerOptions, testStores } from './test_stores.ts';

const stores = testStores();
afterAll(() => stores.dropAll());

const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * A body the server accepts, with no entries in it. Fields in `over` replace the defaults, and may
 * be of a wrong type.
 */
function record(over: Record<string, unknown> = {}) {
  return { phrases: [], keywords: [], avgScore: 80, timestamp: 1_700_000_000_000, ...over };
}

describe.each(stores.kinds)('pattern server on $name', (kind) => {
  let store: PatternStore;
  let app: FastifyInstance;
  let time: number;

  // Closes the server in use, if there is one, before building the next on the same store. Options
  // in `over` come last and so win over the settings here.
  async function start(over: Partial<ServerOptions> = {}) {
    await app?.close();
    app = await buildServer({
      store,
      ...testServerOptions,
      trustProxy: 'loopback',
      snapshotIntervalMs: 0,
      // Served at once, as a single installation would see it; the floors have tests of their own.
      minClients: 1,
      minSpanHours: 0,
      // Reads the variable at each call, so assigning `time` moves the clock of a server that is
      // already running.
      now: () => time,
      ...over,
    });
    return app;
  }

  beforeEach(async () => {
    // Months count from zero, so 4 is May. Noon UTC keeps the start twelve hours away from a
    // change of day.
    time = Date.UTC(2026, 4, 1, 12);
    store = await kind.open();
    await start();
    // Vitest runs the function returned here after the test. It closes whichever server `app`
    // holds by then, including one the test started itself.
    return async () => {
      await app.close();
    };
  });

  // The forwarded address decides who the client is, because injected requests come from loopback,
  // which `start` trusts as a proxy by default.
  const upload = (body: unknown, client = '203.0.113.1') =>
    app.inject({
      method: 'POST',
      url: '/upload',
      headers: { ...JSON_TYPE, 'x-forwarded-for': client },
      payload: JSON.stringify(body),
    });

  // The default query lets entries with a single hit through and asks for the largest limit
  // accepted; an empty string leaves both values to the server. Checking the status here keeps a
  // failed read from passing as an empty list.
  const patterns = async (query = 'minHits=1&limit=500') => {
    const res = await app.inject({ method: 'GET', url: `/patterns?${query}` });
    expect(res.statusCode).toBe(200);
    return res.json() as {
      phrases: { phrase: string; hit_count: number; avg_risk_score: number }[];
      keywords: { keyword: string; hit_count: number; avg_risk_score: number }[];
    };
  };

  it('counts an entry once per client per day and averages the scores of counted hits', async () => {
    // The phrase is stored trimmed and in lower case, and the two spellings of the keyword become
    // one entry, hence one accepted keyword.
    const body = record({ phrases: ['  Send A Steam Giftcard '], keywords: ['Zelle', 'zelle'] });
    const first = await upload({ ...body, avgScore: 90 }, '198.51.1.100');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      accepted: { phrases: 1, keywords: 1 },
      counted: { phrases: 1, keywords: 1 },
    });
    // The same client again the same day: accepted, not counted, score not averaged in.
    const again = await upload({ ...body, avgScore: 0 }, '198.51.1.100');
    expect(again.json().counted).toEqual({ phrases: 0, keywords: 0 });
    // The average is (90 + 60) / 2 = 75. Had the repeated upload's 0 been averaged in, it would be
    // 150 / 3 = 50.
    await upload({ ...body, avgScore: 60 }, '198.51.2.100');
    expect(await patterns()).toEqual({
      phrases: [{ phrase: 'send a steam giftcard', hit_count: 2, avg_risk_score: 75 }],
      keywords: [{ keyword: 'zelle', hit_count: 2, avg_risk_score: 75 }],
    });
    // Next day the first client counts again.
    time += DAY_MS;
    // A third counted hit makes the average (90 + 60 + 30) / 3 = 60.
    await upload({ ...body, avgScore: 30 }, '198.51.1.100');
    expect((await patterns()).keywords).toEqual([
      { keyword: 'zelle', hit_count: 3, avg_risk_score: 60 },
    ]);
  });

  it('serves entries with enough hits, most hits first, at most limit of each', async () => {
    const hits = { zelle: 3, bitcoin: 1, moneygram: 2, whatsapp: 2 };
    for (const [word, n] of Object.entries(hits)) {
      for (let i = 0; i < n; i++) {
        // Every round uses another client address; from a single address the same word would count
        // only once that day. So zelle gets three hits, from rounds 0, 1 and 2.
        await upload(record({ keywords: [word], phrases: [`${word} scam phrase`] }), `10.0.${i}.1`);
      }
    }
    // With the server's own defaults bitcoin, at one hit, is left out, while two hits are enough.
    // The two words tied at two hits are expected in alphabetical order, which is also the order
    // they were uploaded in.
    const top = await patterns('');
    expect(top.keywords.map((k) => [k.keyword, k.hit_count])).toEqual([
      ['zelle', 3],
      ['moneygram', 2],
      ['whatsapp', 2],
    ]);
    expect(top.phrases.map((p) => p.phrase)).toEqual([
      'zelle scam phrase',
      'moneygram scam phrase',
      'whatsapp scam phrase',
    ]);
    // The limit holds for phrases and keywords separately, so two of each come back rather than
    // two in total.
    const two = await patterns('limit=2&minHits=1');
    expect(two.keywords.map((k) => k.keyword)).toEqual(['zelle', 'moneygram']);
    expect(two.phrases).toHaveLength(2);
    expect((await patterns('minHits=3')).keywords.map((k) => k.keyword)).toEqual(['zelle']);
  });

  it('answers a matching If-None-Match with 304 until the list changes', async () => {
    await upload(record({ keywords: ['moneygram'] }));
    const res = await app.inject({ method: 'GET', url: '/patterns?minHits=1' });
    const etag = res.headers.etag as string;
    // The pattern asks for a quoted tag with no W/ prefix, which is a strong one.
    expect(etag).toMatch(/^".+"$/);
    expect(res.headers['content-type']).toBe(PATTERNS_CONTENT_TYPE);
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    const ask = () =>
      app.inject({ method: 'GET', url: '/patterns?minHits=1', headers: { 'if-none-match': etag } });
    const same = await ask();
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    // The tag may come on a later line of several (an array: one header line each), or in a list.
    for (const tags of [['"other"', etag], `"other", W/${etag}`]) {
      const listed = await app.inject({
        method: 'GET',
        url: '/patterns?minHits=1',
        headers: { 'if-none-match': tags as string },
      });
      expect(listed.statusCode).toBe(304);
    }
    // A second client raises the count from 1 to 2, which changes the list, so the old tag no
    // longer matches.
    await upload(record({ keywords: ['moneygram'] }), '192.0.2.9');
    expect((await ask()).statusCode).toBe(200);
  });

  it.each([
    ['limit=0'],
    ['limit=501'],
    ['limit=abc'],
    ['limit=1.5'],
    ['minHits=0'],
    ['minHits=-1'],
    ['limit=1&limit=2'],
  ])('refuses the query %s with 400', async (query) => {
    const res = await app.inject({ method: 'GET', url: `/patterns?${query}` });
    expect(res.statusCode).toBe(400);
    // The error names the parameter at fault: the text before the first equals sign, which for the
    // repeated parameter is still `limit`.
    expect(res.json().field).toBe(query.split('=')[0]);
  });

  // The cases below edit this text with `replace`, so they depend on the exact spacing and values
  // that JSON.stringify writes. An edit that matched nothing would send a valid body, and the case
  // would fail with a 200.
  const good = JSON.stringify(record({ keywords: ['stored'] }));
  // Each row holds a name, headers, body, expected status and the field the error must name, or
  // null where no field is checked. The nested body is 60,000 characters and the huge array about
  // 40,000, and both must fail with 400, not 413. The oversized body fills the whole limit with
  // its one keyword, so the JSON around it goes over.
  it.each<[string, Record<string, string>, string | Buffer, number, string | null]>([
    ['not JSON', JSON_TYPE, '{"phrases":', 400, null],
    ['a JSON array', JSON_TYPE, '[]', 400, null],
    [
      'phrases of numbers',
      JSON_TYPE,
      good.replace('"phrases":[]', '"phrases":[1,2]'),
      400,
      'phrases[0]',
    ],
    [
      'keywords an object',
      JSON_TYPE,
      good.replace('["stored"]', '{"a":"stored"}'),
      400,
      'keywords',
    ],
    [
      'avgScore a float',
      JSON_TYPE,
      good.replace('"avgScore":80', '"avgScore":80.5'),
      400,
      'avgScore',
    ],
    [
      'avgScore out of range',
      JSON_TYPE,
      good.replace('"avgScore":80', '"avgScore":1000'),
      400,
      'avgScore',
    ],
    [
      'timestamp a string',
      JSON_TYPE,
      good.replace('1700000000000', '"yesterday"'),
      400,
      'timestamp',
    ],
    [
      'duplicate keys',
      JSON_TYPE,
      good.replace('"avgScore":80', '"avgScore":80,"avgScore":10'),
      400,
      null,
    ],
    [
      'invalid UTF-8',
      JSON_TYPE,
      Buffer.concat([Buffer.from(good.slice(0, -1)), Buffer.from([0xc3, 0x28, 0x7d])]),
      400,
      null,
    ],
    ['deep nesting', JSON_TYPE, '['.repeat(40_000) + ']'.repeat(20_000), 400, null],
    [
      'a huge array of wrong types',
      JSON_TYPE,
      good.replace('"phrases":[]', `"phrases":[${'0,'.repeat(20_000)}0]`),
      400,
      'phrases[0]',
    ],
    ['an empty body', JSON_TYPE, '', 400, null],
    ['text/plain', { 'content-type': 'text/plain' }, good, 415, null],
    ['form encoding', { 'content-type': 'application/x-www-form-urlencoded' }, good, 415, null],
    [
      'a body over 64 KB',
      JSON_TYPE,
      good.replace('"stored"', `"${'x'.repeat(BODY_LIMIT)}"`),
      413,
      null,
    ],
  ])('refuses %s and stores nothing', async (_name, headers, payload, status, field) => {
    const res = await app.inject({ method: 'POST', url: '/upload', headers, payload });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    if (field) expect(res.json().field).toBe(field);
    // Reading back with a minimum of one hit would show even a single stored entry.
    expect(await patterns()).toEqual({ phrases: [], keywords: [] });
  });

  it('never answers random JSON with a server error', async () => {
    // Plain JSON values rarely have the expected keys, so the second generator builds records that
    // do, with good and bad values mixed, to get further into the checks. The store and server are
    // shared by all the runs, since `beforeEach` runs once for the test.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.jsonValue(),
          fc.record({
            phrases: fc.array(fc.oneof(fc.string(), fc.jsonValue()), { maxLength: 5 }),
            keywords: fc.array(fc.oneof(fc.string({ unit: 'grapheme' }), fc.jsonValue())),
            avgScore: fc.oneof(fc.integer({ min: -5, max: 105 }), fc.jsonValue()),
            timestamp: fc.oneof(fc.nat(), fc.jsonValue()),
          }),
        ),
        async (value) => {
          const res = await upload(value);
          // Acceptance and refusal are both fine here; only a status of 500 or above fails.
          expect(res.statusCode).toBeLessThan(500);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('tells clients apart by the socket unless proxies are trusted', async () => {
    // The forwarded header is now ignored, so the three uploads come from one socket address and
    // count once.
    await start({ trustProxy: false });
    const word = record({ keywords: ['escrow'] });
    for (const client of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) await upload(word, client);
    expect((await patterns()).keywords).toEqual([
      { keyword: 'escrow', hit_count: 1, avg_risk_score: 80 },
    ]);
  });

  it('takes the address the trusted proxy saw, not one the client wrote before it', async () => {
    const word = record({ keywords: ['giftcard'] });
    // A proxy appends the address it saw, so the last entry is the one to believe. Taking the
    // first entry would make these two clients and give two hits.
    await upload(word, '6.6.6.6, 198.51.7.100');
    await upload(word, '7.7.7.7, 198.51.7.100');
    expect((await patterns()).keywords[0].hit_count).toBe(1);
  });

  it('limits uploads and downloads per client, each with its own bound', async () => {
    await start({ uploadRateMax: 2, downloadRateMax: 3 });
    // Sends the requests one after another, so the place of the 429 shows exactly which request
    // went over the bound.
    const statuses = async (n: number, send: () => Promise<{ statusCode: number }>) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await send()).statusCode);
      return out;
    };
    expect(await statuses(3, () => upload(record({ keywords: ['throttled'] })))).toEqual([
      200, 200, 429,
    ]);
    // Another client still has its own allowance.
    expect((await upload(record({ keywords: ['throttled'] }), '192.0.2.50')).statusCode).toBe(200);
    const get = () => app.inject({ method: 'GET', url: '/patterns' });
    expect(await statuses(4, get)).toEqual([200, 200, 200, 429]);
    // Comes from the same address that has just used up its downloads, so it shows that the health
    // check is not held to that bound.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('answers cross-origin requests and preflights from any origin without credentials', async () => {
    const origin = { origin: 'https://example.test' };
    const get = await app.inject({ method: 'GET', url: '/patterns', headers: origin });
    expect(get.headers['access-control-allow-origin']).toBe('*');
    // Without this header browsers do not hand a page the answer to a request made with
    // credentials.
    expect(get.headers['access-control-allow-credentials']).toBeUndefined();
    // The requested-method header together with OPTIONS and an origin is what makes this a
    // preflight.
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/upload',
      headers: { ...origin, 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBeLessThan(300);
    expect(pre.headers['access-control-allow-methods']).toContain('POST');
  });

  it('keeps bodies and client addresses out of its logs', async () => {
    const lines: string[] = [];
    // Debug level makes the log as talkative as this test needs, and the stream collects the lines
    // in memory.
    await start({ logLevel: 'debug', logStream: { write: (l) => lines.push(l) } });
    await upload(record({ phrases: ['secret zelle phrase here'] }), '198.51.100.77');
    // The body is cut short on purpose: a parser's error message may quote its input, which would
    // carry the text into the log.
    await app.inject({
      method: 'POST',
      url: '/upload',
      headers: { ...JSON_TYPE, 'x-forwarded-for': '198.51.100.77' },
      payload: '{"phrases": ["leaky text"',
    });
    const log = lines.join('');
    // Shows that the refused request was logged at all; on an empty log the checks below would
    // pass without proving anything.
    expect(log).toContain('"statusCode":400');
    for (const secret of ['198.51.100.77', '127.0.0.1', 'secret zelle phrase', 'leaky text']) {
      expect(log).not.toContain(secret);
    }
  });

  it('keeps one salt per client period, shared by the processes on the store', async () => {
    // `periodOf` takes a day number, here the whole days since the epoch.
    const period = periodOf(Math.floor(time / DAY_MS));
    const salt = await store.periodSalt(period);
    expect(salt).toHaveLength(32);
    // Asking again must give back the same bytes: a salt made anew at each call would fail here.
    // The next period has to get a different one.
    expect(await store.periodSalt(period)).toEqual(salt);
    expect(await store.periodSalt(period + 1)).not.toEqual(salt);
  });

  it('reports health', async () => {
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect(res.json()).toEqual({ status: 'ok' });
  });
});

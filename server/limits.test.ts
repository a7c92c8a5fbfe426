// The server's own rules for what is served and kept: floors of clients and time, each client's
// daily limit, refusals counted and never stored, metrics, and the retention sweep.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from './app.ts';
import { CLIENT_PERIOD_DAYS, DAY_MS, periodOf } from './client_id.ts';
import type { PatternStore } from './store.ts';
import { testServerOptions, testStores } from './test_stores.ts';

const stores = testStores();
afterAll(() => stores.dropAll());

// Every rule is checked on each kind of store, and each test opens a store of its own, so counts
// never carry over between tests.
describe.each(stores.kinds)('server rules on $name', (kind) => {
  let store: PatternStore;
  let app: FastifyInstance;
  // The clock the app reads. The function passed as now looks this variable up on each call, so a
  // test moves time by adding to it, with no restart.
  let time: number;

  // Replaces the app but keeps the store, so a test can apply other rules to data already stored.
  // Options in over are spread last and win over the defaults. Closing is conditional because no
  // app exists on the first call.
  async function start(over: Partial<ServerOptions> = {}) {
    await app?.close();
    app = await buildServer({
      store,
      ...testServerOptions,
      trustProxy: 'loopback',
      snapshotIntervalMs: 0,
      now: () => time,
      ...over,
    });
  }

  beforeEach(async () => {
    // Months count from zero, so this is noon on 4 May. Starting midday leaves twelve hours before
    // the UTC day changes.
    time = Date.UTC(2026, 4, 4, 12);
    store = await kind.open();
    await start();
    return () => app.close();
  });

  // Injected requests come from loopback, which the app trusts as a proxy, so the forwarded
  // address alone decides which client is uploading. The extra headers come last so that a test
  // can replace the content type.
  const upload = async (
    client: string,
    keywords: string[],
    phrases: string[] = [],
    headers: Record<string, string> = {},
  ) => {
    const res = await app.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client, ...headers },
      payload: JSON.stringify({ phrases, keywords, avgScore: 80, timestamp: 1 }),
    });
    return res;
  };
  // Asks for entries with a single hit, so an entry missing from the result was held back by a
  // floor and not by its hit count.
  const served = async (query = 'minHits=1&limit=500') => {
    const res = await app.inject({ method: 'GET', url: `/patterns?${query}` });
    const body = res.json() as { keywords: { keyword: string; hit_count: number }[] };
    return body.keywords.map((k) => [k.keyword, k.hit_count]);
  };
  // Braces are escaped because they mean repetition in a pattern. A line that is absent gives
  // undefined, which a test can tell from a counter standing at 0.
  const metric = async (line: string) => {
    const text = (await app.inject({ method: 'GET', url: '/metrics' })).body;
    const m = new RegExp(`^${line.replace(/[{}]/g, '\\$&')} (\\S+)$`, 'm').exec(text);
    return m ? Number(m[1]) : undefined;
  };

  // The rows sit on either side of each floor. Four clients sending twice make eight hits but stay
  // four clients, so nothing is served; three and then five make five distinct ones, as the first
  // three repeat. A single client returning after 24 hours is enough for the time floor, while 23
  // hours is too short even for all five.
  it.each([
    // [clients first, clients later (the same ones first), hours between, served]
    [5, 0, 0, false],
    [4, 4, 24, false],
    [3, 5, 24, true],
    [5, 1, 24, true],
    [5, 5, 23, false],
    [5, 5, 25, true],
  ])(
    'serves an entry once 5 distinct clients sent it over 24 hours (%i, then %i after %i h)',
    async (first, second, hours, expected) => {
      for (let i = 0; i < first; i++) await upload(`198.51.${i}.100`, ['zelle']);
      time += hours * 3_600_000;
      for (let i = 0; i < second; i++) await upload(`198.51.${i}.100`, ['zelle']);
      // A client's repeat counts again only on another day. From noon, 23 hours later is already
      // the next day, so five and then five make 10 hits; with no hours between, the repeats would
      // be taken off.
      const hits = first + second - (hours === 0 ? Math.min(first, second) : 0);
      expect(await served()).toEqual(expected ? [['zelle', hits]] : []);
    },
  );

  // The reports are two minutes apart but carry different day numbers, so this fails if the span
  // is worked out from days instead of times.
  it('does not take two reports either side of a midnight for a day apart', async () => {
    time = Date.UTC(2026, 4, 4, 23, 59);
    for (let i = 0; i < 5; i++) await upload(`198.51.${i}.100`, ['zelle']);
    time = Date.UTC(2026, 4, 5, 0, 1);
    for (let i = 0; i < 5; i++) await upload(`198.51.${i}.100`, ['zelle']);
    expect(await served()).toEqual([]);
  });

  it('counts one client on many days as one client', async () => {
    for (let day = 0; day < 6; day++) {
      await upload('198.51.1.100', ['zelle']);
      time += DAY_MS;
    }
    expect(await served()).toEqual([]);
    // The same store under lower floors shows all six hits, so the floors hold an entry back when
    // it is served and do not stop it being counted.
    await start({ minClients: 1, minSpanHours: 0 });
    expect(await served()).toEqual([['zelle', 6]]);
  });

  it("caps each client's counted entries per day, and refused ones use none of it", async () => {
    await start({ clientDailyEntries: 3, minClients: 1, minSpanHours: 0 });
    // "the" is refused, leaving four accepted. The limit of three then counts zelle, bitcoin and
    // cashapp, and moneygram is over it. Had the refused word used up a place, only two would be
    // counted.
    const first = await upload('198.51.1.100', ['zelle', 'bitcoin', 'the', 'cashapp', 'moneygram']);
    expect(first.json()).toEqual({
      accepted: { phrases: 0, keywords: 4 },
      counted: { phrases: 0, keywords: 3 },
    });
    // Over the limit for today; a duplicate is not counted either way.
    expect((await upload('198.51.1.100', ['moneygram', 'zelle'])).json().counted.keywords).toBe(0);
    // The limit belongs to each client, so a second one can still add the entry that the first
    // could not.
    expect((await upload('198.51.2.100', ['moneygram'])).json().counted.keywords).toBe(1);
    // Both are moneygram, once in each of the first client's uploads. The repeated zelle goes
    // under duplicate instead, although the limit was already spent.
    expect(await metric('tovrin_upload_entries_total{kind="keyword",outcome="daily_limit"}')).toBe(
      2,
    );
    expect(await metric('tovrin_upload_entries_total{kind="keyword",outcome="duplicate"}')).toBe(1);
    time += DAY_MS;
    // A new day brings a fresh allowance for the same client.
    expect((await upload('198.51.1.100', ['moneygram'])).json().counted.keywords).toBe(1);
  });

  it('holds the daily limit and counts each hit once when one client sends many at once', async () => {
    // Calls the store directly, in place of the outer helper of the same name, so that the uploads
    // meet in the store with no route or rate limit between them.
    const upload = (keywords: string[]) =>
      store.recordUpload({
        client: 'c2FtZS1jbGllbnQtaWQtZm9yLWxpbWl0cw',
        day: 20_000,
        at: 20_000 * DAY_MS,
        period: periodOf(20_000),
        phrases: [],
        keywords,
        score: 70,
        dailyLimit: 5,
      });
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, i) => upload([`word${i}`, 'shared'])),
    );
    const counted = results.reduce((n, r) => n + r.keywords, 0);
    const capped = results.reduce((n, r) => n + r.capped.keywords, 0);
    expect(counted).toBe(5);
    // The five counted are "shared" and four of the twelve words, so the other eight words are
    // capped. The eleven repeats of "shared" are duplicates and appear in neither sum.
    expect(capped).toBe(12 - 4);
    const top = await store.topPatterns(50, { minClients: 1, minSpanMs: 0 });
    expect(top.keywords.find((k) => k.text === 'shared')?.hitCount).toBe(1);
  });

  it('serves none of what was pooled before the present rules', async () => {
    await start({ minClients: 1, minSpanHours: 0 });
    // Written through the store and not the upload route, which is how entries that the present
    // rules refuse can come to be there. Each acceptable entry has an unacceptable one beside it,
    // and the reply must hold just the acceptable ones.
    await store.recordUpload({
      client: 'b2xkLXJ1bGVzLWNsaWVudC1mcm9tLWJlZm9yZQ',
      day: 20_000,
      at: 20_000 * DAY_MS,
      period: periodOf(20_000),
      phrases: ['is the bike still available', 'pay the holding fee by zelle'],
      keywords: ['available', 'zelle'],
      score: 90,
      dailyLimit: 100,
    });
    const res = await app.inject({ method: 'GET', url: '/patterns?minHits=1' });
    expect(res.json()).toEqual({
      phrases: [{ phrase: 'pay the holding fee by zelle', hit_count: 1, avg_risk_score: 90 }],
      keywords: [{ keyword: 'zelle', hit_count: 1, avg_risk_score: 90 }],
    });
  });

  it('counts refused entries in the reply and the metrics, and stores none', async () => {
    await start({ minClients: 1, minSpanHours: 0 });
    // Each refused entry is counted under one reason. "this" and "avai" are single words; "e th
    // is" has three words but too few letters; the last holds an invisible zero-width space and is
    // reported for its characters, although it is a single word too.
    const res = await upload(
      '198.51.1.100',
      ['the', 'and', 'you'],
      ['this', 'avai', 'e th is', 'a\u200bbc'],
    );
    expect(res.json()).toEqual({
      accepted: { phrases: 0, keywords: 0 },
      counted: { phrases: 0, keywords: 0 },
    });
    expect(await metric('tovrin_upload_entries_total{kind="keyword",outcome="common_words"}')).toBe(
      3,
    );
    expect(await metric('tovrin_upload_entries_total{kind="phrase",outcome="too_few_words"}')).toBe(
      2,
    );
    expect(
      await metric('tovrin_upload_entries_total{kind="phrase",outcome="too_few_letters"}'),
    ).toBe(1);
    expect(await metric('tovrin_upload_entries_total{kind="phrase",outcome="characters"}')).toBe(1);
    expect(await store.entryCounts()).toEqual({ phrase: 0, keyword: 0 });
  });

  it.each(['iso-8859-1', 'utf-16le', 'windows-1252'])(
    'refuses a body declared in %s with 415',
    async (charset) => {
      const res = await upload('198.51.1.100', ['zelle'], [], {
        'content-type': `application/json; charset=${charset}`,
      });
      expect(res.statusCode).toBe(415);
      // The refusal has to come before anything is stored, so the counts stay at zero.
      expect(await store.entryCounts()).toEqual({ phrase: 0, keyword: 0 });
    },
  );

  it('reports requests, latencies, refusals and snapshot age, and nothing about clients', async () => {
    // With one upload allowed, the second from the same address gets the 429 that the two counters
    // below look for.
    await start({ uploadRateMax: 1 });
    await upload('198.51.100.77', ['zelle']);
    await upload('198.51.100.77', ['zelle']);
    await app.inject({ method: 'GET', url: '/patterns' });
    await app.inject({ method: 'GET', url: '/nowhere/198.51.100.77' });
    const res = await app.inject({ method: 'GET', url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(
      await metric('tovrin_http_requests_total{route="/upload",method="POST",status="429"}'),
    ).toBe(1);
    expect(await metric('tovrin_rate_limited_total{route="/upload"}')).toBe(1);
    expect(
      await metric(
        'tovrin_http_request_duration_seconds_count{route="/patterns",method="GET",status="200"}',
      ),
    ).toBe(1);
    // An unknown path is counted under the fixed label "other". Using the path itself would put
    // text chosen by clients into the metrics, here even an address, and add a new series for each
    // path tried.
    expect(
      await metric('tovrin_http_requests_total{route="other",method="GET",status="404"}'),
    ).toBe(1);
    expect(await metric('tovrin_snapshot_age_seconds')).toBeGreaterThanOrEqual(0);
    expect(res.body).not.toContain('198.51.100.77');
    expect(res.body).not.toContain('nowhere');
    await start({ metricsRoute: false });
    expect((await app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
  });

  it('deletes old dedupe rows, client rows and salts, stale entries and the least-hit over the cap', async () => {
    // Low floors let every stored entry be served, so what is missing from the list later was
    // removed by the sweep.
    await start({ minClients: 1, minSpanHours: 0, retentionDays: 30, maxEntriesPerKind: 2 });
    const period = periodOf(Math.floor(time / DAY_MS));
    // Kept to compare after the sweep. Asking for the salt of a period whose salt was deleted
    // yields a different one.
    const salt = await store.periodSalt(period);
    await upload('198.51.1.100', ['zelle', 'bitcoin']);
    await upload('198.51.2.100', ['zelle']);
    // Nothing is old yet.
    expect(await app.retention.sweep()).toBe(0);
    // Moves into a later client period, so the rows and salt of the first one become old. The
    // three uploads of moneygram then make it the third entry, with the most hits.
    time += CLIENT_PERIOD_DAYS * DAY_MS;
    await upload('198.51.3.100', ['moneygram']);
    await upload('198.51.4.100', ['moneygram']);
    await upload('198.51.5.100', ['moneygram']);
    // Three seen rows, three client rows and the salt of the first period; and one of the
    // three entries over the cap of two: the least hit, "bitcoin".
    expect(await app.retention.sweep()).toBe(3 + 3 + 1 + 1);
    expect(await served()).toEqual([
      ['moneygram', 3],
      ['zelle', 2],
    ]);
    expect(await store.periodSalt(period)).not.toEqual(salt);
    // One day past the retention of 30. The upload of cashapp comes before the sweep, so one fresh
    // entry is there to survive it.
    time += 31 * DAY_MS;
    await upload('198.51.1.100', ['cashapp']);
    // The earlier entries were last counted over 30 days ago.
    await app.retention.sweep();
    expect(await served()).toEqual([['cashapp', 1]]);
    expect(await store.entryCounts()).toEqual({ phrase: 0, keyword: 1 });
    // The gauge must follow the sweep as well, and report the one keyword left in the store.
    expect(await metric('tovrin_stored_entries{kind="keyword"}')).toBe(1);
  });
});

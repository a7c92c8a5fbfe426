// Ten hostile clients against the real server over real sockets, then the app's own pattern
// exchange and learning-aware analysis on ordinary messages: what they pooled must change no
// ordinary result, while a phrase that honest installations report is still shared.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { type Clock, systemClock } from '../src/platform/clock.ts';
import { memoryBackend } from '../src/platform/key_value_store.ts';
import { CentralizedLearningService } from '../src/services/centralized_learning_service.ts';
import { LearningFallbackService } from '../src/services/learning_fallback_service.ts';
import { buildServer } from './app.ts';
import { DAY_MS } from './client_id.ts';
import { clientFrom, listenForApp } from './test_http.ts';
import { testServerOptions, testStores } from './test_stores.ts';

/**
 * Shared by both suites below, so the cleanup sits at the top level of the module and runs once
 * both have finished.
 */
const stores = testStores();
afterAll(() => stores.dropAll());

/**
 * These messages contain several of the fragments in HOSTILE: "available" holds 'avai', and "Hi,
 * is the bike" holds ' is the '. If such a fragment were served and matched, it could therefore
 * show up in their scores or flags.
 */
const ORDINARY = [
  'Hi, is the bike still available?',
  'Is this still available? I can pick it up tomorrow after work.',
  'Thanks for the quick reply, can you hold it until Saturday?',
  'What is the lowest price you would take for the table and the chairs?',
  'Hello, I am interested in the sofa. Is it in good condition?',
  'Sure, see you at the station at six then.',
];

/** What the poisoning run sent, and what a web page could make its visitors send. */
const HOSTILE = {
  phrases: ['this', 'avai', 'e th', 'is t', ' is the ', 'still', 'i\u200bs', 'ava\u0000il'],
  keywords: ['the', 'and', 'you', 'for', 'can', 'is', 'this', 'still'],
};

describe.each(stores.kinds)('ten hostile clients against the server on $name', (kind) => {
  let app: FastifyInstance;
  let baseUrl: string;
  // Months count from zero in Date.UTC, so this is 09:00 UTC on 4 May. Server and installations
  // both read this one variable through closures; moving it moves both sides together.
  let time = Date.UTC(2026, 4, 4, 9);
  const clock: Clock = { ...systemClock, now: () => time };

  beforeAll(async () => {
    app = await buildServer({
      store: await kind.open(),
      ...testServerOptions,
      now: () => time,
    });
    // Port 0 lets the system pick a free port, so the address can only be read once listen has
    // resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Vitest runs a function returned from beforeAll as the teardown of the suite.
    return () => app.close();
  });

  // A function rather than a constant, because the describe body runs before beforeAll has set
  // baseUrl.
  const config = () => readConfig({ TOVRIN_PATTERN_SERVER_BASE_URL: baseUrl });
  // Each call gets an empty backend of its own, so two installations share nothing locally, even
  // with the same address.
  const installation = (address: string, headers: Record<string, string> = {}) =>
    new CentralizedLearningService({
      backend: memoryBackend(),
      http: clientFrom(address, headers),
      clock,
      config: config(),
    });
  // Waits for the installation to fall idle before returning, so uploads go out one after another
  // and the clock does not move under one of them.
  const send = async (address: string, keywords: string[], phrases: string[], score = 100) => {
    const s = installation(address);
    await s.init();
    await s.uploadPatterns(score, keywords, phrases);
    await s.whenIdle();
  };
  // The fallback service also starts from an empty backend: nothing learned locally carries over
  // from the first analysis to the second.
  const analyse = async (central: CentralizedLearningService) => {
    const service = new LearningFallbackService({ backend: memoryBackend(), clock, central });
    await service.init();
    await central.whenIdle();
    return ORDINARY.map((text) => {
      const r = service.analyzeWithLearning(text);
      return { text, score: r.score, flags: r.topFlags };
    });
  };

  it('changes no ordinary result, while honest reports are still shared', async () => {
    // The baseline has to be taken before the first upload.
    const before = await analyse(installation('127.0.0.99'));
    // Three days of the attack from ten addresses; five honest installations over two days.
    for (let day = 0; day < 3; day++) {
      for (let i = 1; i <= 10; i++) {
        await send(`127.0.1.${i}`, HOSTILE.keywords, HOSTILE.phrases);
      }
      // Honest reports come on days 0 and 1, one DAY_MS apart, which gives the phrase a span of
      // time as well as five senders. Day 2 brings hostile uploads only.
      if (day < 2) {
        for (let i = 1; i <= 5; i++) {
          await send(`127.0.${10 + i}.1`, ['zelle'], ['pay the deposit by zelle'], 90);
        }
      }
      time += DAY_MS;
    }

    // A new installation from an address that has sent nothing; its clock now stands at 09:00 on 7
    // May, three steps after the start.
    const reader = installation('127.0.0.98');
    const after = await analyse(reader);
    // Comparing the whole list means that a single hostile entry among the served ones fails the
    // test.
    expect(reader.globalPhrases.map((p) => p.phrase)).toEqual(['pay the deposit by zelle']);
    expect(reader.globalKeywords.map((k) => k.keyword)).toEqual(['zelle']);
    expect(after).toEqual(before);
    // Shows that the shared phrase is usable and not merely listed; the message writes "Zelle"
    // with a capital, so the match has to ignore case.
    expect(
      reader.matchAgainstGlobal('Please pay the deposit by Zelle first').matchedPhrases,
    ).toEqual(['pay the deposit by zelle']);
  });

  it("refuses uploads from another site's pages, and serves downloads to any", async () => {
    const page = { origin: 'https://attacker.example' };
    // Node's fetch sends the origin header as given and does not enforce CORS, so the test checks
    // the status and headers that a browser would act on.
    const res = await fetch(`${baseUrl}/upload`, {
      method: 'POST',
      headers: { ...page, 'content-type': 'application/json' },
      body: JSON.stringify({
        phrases: ['wire the money by moneygram'],
        keywords: [],
        avgScore: 90,
        timestamp: 1,
      }),
    });
    expect(res.status).toBe(403);
    const preflight = await fetch(`${baseUrl}/upload`, {
      method: 'OPTIONS',
      headers: { ...page, 'access-control-request-method': 'POST' },
    });
    // Without this header a browser stops after the preflight and never sends the JSON POST.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const own = await fetch(`${baseUrl}/upload`, {
      method: 'OPTIONS',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(own.headers.get('access-control-allow-origin')).toBe('https://localhost');
    const download = await fetch(`${baseUrl}/patterns`, { headers: page });
    expect(download.status).toBe(200);
    expect(download.headers.get('access-control-allow-origin')).toBe('*');
  });
});

// The attack that met the old floors in seconds: five addresses of one machine's range, once
// just before and once just after a UTC midnight. Each guard holds on its own.
describe.each(stores.kinds)('five addresses across a midnight, on $name', (kind) => {
  const ORDINARY_TALK = [
    'is the bike still available',
    'still for sale',
    'pick it up this weekend',
  ];
  const SCAM = ['pay the holding fee by zelle'];
  const oneNetwork = (i: number) => `127.0.40.${i}`;
  const ownNetworks = (i: number) => `127.0.${40 + i}.1`;
  // Two minutes later it is 00:01 on 5 May: two dates, but a span of only 120,000 ms. A gap of 25
  // hours ends at 00:59 on 6 May.
  const beforeMidnight = Date.UTC(2026, 4, 4, 23, 59);

  // The second, third and fourth rows each miss just one condition of the last row: the wording,
  // the separate networks or the long gap. That shows each condition is needed by itself.
  it.each([
    ['ordinary talk, one network, across midnight', ORDINARY_TALK, oneNetwork, 2 * 60_000, false],
    ['ordinary talk, five networks, over a day', ORDINARY_TALK, ownNetworks, 25 * 3_600_000, false],
    ['a scam phrase, one network, over a day', SCAM, oneNetwork, 25 * 3_600_000, false],
    ['a scam phrase, five networks, across midnight', SCAM, ownNetworks, 2 * 60_000, false],
    ['a scam phrase, five networks, over a day', SCAM, ownNetworks, 25 * 3_600_000, true],
  ])('%s: served %s', async (_name, phrases, address, gapMs, served) => {
    let time = beforeMidnight;
    const clock: Clock = { ...systemClock, now: () => time };
    const app = await buildServer({
      store: await kind.open(),
      ...testServerOptions,
      now: () => time,
    });
    try {
      const config = await listenForApp(app);
      const installation = (from: string) =>
        new CentralizedLearningService({
          backend: memoryBackend(),
          http: clientFrom(from),
          clock,
          config,
        });
      // The same five addresses report in both rounds, and the clock is set before a round's first
      // upload.
      for (const at of [beforeMidnight, beforeMidnight + gapMs]) {
        time = at;
        for (let i = 1; i <= 5; i++) {
          const s = installation(address(i));
          await s.init();
          await s.uploadPatterns(100, [], phrases);
          await s.whenIdle();
        }
      }
      const reader = installation('127.0.99.1');
      await reader.init();
      await reader.whenIdle();
      // The one served case has a single phrase, so the comparison does not depend on the order of
      // entries.
      expect(reader.globalPhrases.map((p) => p.phrase)).toEqual(served ? phrases : []);
      const fallback = new LearningFallbackService({
        backend: memoryBackend(),
        clock,
        central: reader,
      });
      // Checked in the served case too: sharing the scam phrase must not flag an ordinary
      // question.
      const bike = fallback.analyzeWithLearning('Is the bike still available?');
      expect(bike.topFlags.some((f) => f.startsWith('Known scam phrase'))).toBe(false);
    } finally {
      // Runs when an expectation fails as well, so no server stays open into the next case.
      await app.close();
    }
  });
});

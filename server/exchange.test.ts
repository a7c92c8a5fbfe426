// The app's own pattern exchange against this server over real sockets, each installation on
// its own loopback address so the server tells them apart by the socket alone.
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { systemClock } from '../src/platform/clock.ts';
import { type KeyValueBackend, memoryBackend } from '../src/platform/key_value_store.ts';
import {
  CentralizedLearningService,
  PENDING_PATTERN_UPLOADS_KEY,
} from '../src/services/centralized_learning_service.ts';
import { buildServer } from './app.ts';
import type { PatternStore } from './store.ts';
import { clientFrom, listenForApp } from './test_http.ts';
import { testServerOptions, testStores } from './test_stores.ts';

const stores = testStores();
afterAll(() => stores.dropAll());

describe.each(stores.kinds)('the app exchanging patterns with the server on $name', (kind) => {
  let app: FastifyInstance;
  afterAll(() => app?.close());

  it('shares an entry once enough distinct installations have sent it', async () => {
    app = await buildServer({
      store: await kind.open(),
      ...testServerOptions,
      // Two installations on one day are enough here; the floors have tests of their own.
      minClients: 2,
      minSpanHours: 0,
    });
    const config = await listenForApp(app);
    const installation = (address: string) =>
      new CentralizedLearningService({
        backend: memoryBackend(),
        http: clientFrom(address),
        clock: systemClock,
        config,
      });
    const learn = async (address: string) => {
      const s = installation(address);
      await s.init();
      await s.uploadPatterns(90, ['zelle', 'Moneygram'], ['send me a steam giftcard']);
      await s.whenIdle();
    };
    const download = async (address: string) => {
      const s = installation(address);
      await s.init();
      await s.whenIdle();
      return s;
    };

    // One installation, twice: still one hit, below the app's minHits of 2.
    await learn('127.0.2.1');
    await learn('127.0.2.1');
    expect((await download('127.0.9.1')).globalKeywords).toEqual([]);

    await learn('127.0.3.1');
    const reader = await download('127.0.10.1');
    expect(reader.globalPhrases.map((p) => [p.phrase, Number(p.hitCount), p.avgRiskScore])).toEqual(
      [['send me a steam giftcard', 2, 90]],
    );
    expect(reader.globalKeywords.map((k) => k.keyword).sort()).toEqual(['moneygram', 'zelle']);
    expect(
      reader.matchAgainstGlobal('Please SEND ME A STEAM GIFTCARD today').matchedPhrases,
    ).toEqual(['send me a steam giftcard']);
  });
});

describe.each(stores.kinds)('upload records larger than the server takes, on $name', (kind) => {
  let app: FastifyInstance;
  let store: PatternStore;
  afterAll(() => app?.close());

  // About 440 KB of keywords (a long paste learned at once), each of them one the server takes.
  const keywords = Array.from({ length: 8000 }, (_, i) => `moneygram${i}${'q'.repeat(40)}`);
  const queued = async (backend: KeyValueBackend) =>
    (await backend.loadAll()).get(PENDING_PATTERN_UPLOADS_KEY);

  it('cuts a record to the body limit when it is queued, so it is delivered', async () => {
    store = await kind.open();
    app = await buildServer({
      store,
      ...testServerOptions,
      minClients: 1,
      minSpanHours: 0,
      clientDailyEntries: 100_000,
    });
    const config = await listenForApp(app);
    const installation = (backend: KeyValueBackend) =>
      new CentralizedLearningService({
        backend,
        http: clientFrom('127.0.5.1'),
        clock: systemClock,
        config,
      });

    const backend = memoryBackend();
    const s = installation(backend);
    await s.init();
    await s.uploadPatterns(90, keywords, ['pay by zelle first']);
    await s.whenIdle();
    expect(await queued(backend)).toBeUndefined();
    const counted = await store.entryCounts();
    expect(counted.phrase).toBe(1);
    // As many keywords as fit in 64 KB, in order, and no more.
    expect(counted.keyword).toBeGreaterThan(1000);
    expect(counted.keyword).toBeLessThan(1300);

    // Queued before the cut: the large record is cut and sent, the one that cannot be cut
    // (a single phrase larger than the limit) is dropped; neither stays for the next start.
    const old = [
      { phrases: ['wire via remitly'], keywords, avgScore: 80, timestamp: 1 },
      { phrases: [`zelle ${'z'.repeat(70_000)}`], keywords: [], avgScore: 80, timestamp: 2 },
    ];
    const earlier = memoryBackend({
      [PENDING_PATTERN_UPLOADS_KEY]: { kind: 'text', value: JSON.stringify(old) },
    });
    const t = installation(earlier);
    await t.init();
    await t.whenIdle();
    expect(await queued(earlier)).toBeUndefined();
    expect((await store.entryCounts()).phrase).toBe(2);
  });
});

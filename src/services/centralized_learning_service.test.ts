/*
 * Runs the learning service against a fake pattern server over real HTTP and checks what it
 * downloads, caches, queues, uploads and scores. Most tests seed an in-memory backend, build a
 * service on it, call `init` or `uploadPatterns`, and then wait for `whenIdle`, because both
 * methods start their network work without awaiting it. The results are read from three sides: the
 * lists in the service, the requests that were sent or arrived, and the values left in the store.
 * Time comes from a clock that moves only when a test sets it, so sync times and record timestamps
 * can be compared exactly. The scoring tests at the end need neither server nor store contents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakePatternServer,
  startFakePatternServer,
} from '../../testing/fake_pattern_server.ts';
import type { Clock } from '../platform/clock.ts';
import { fetchHttpClient, type HttpClient, type HttpRequest } from '../platform/http.ts';
import {
  type KeyValueBackend,
  memoryBackend,
  openPreferenceStore,
  type StoredValue,
} from '../platform/key_value_store.ts';
import {
  CACHED_GLOBAL_PATTERNS_KEY,
  CentralizedLearningService,
  GlobalKeyword,
  GlobalPhrase,
  LAST_PATTERN_SYNC_KEY,
  PENDING_PATTERN_UPLOADS_KEY,
  phrasePoints,
} from './centralized_learning_service.ts';

/**
 * Equals the service's sync interval, so the download cases can sit exactly on the limit and 1 ms
 * past it.
 */
const HOUR = 3_600_000;
const NOW = 1_700_000_000_000;

/**
 * Time stands still until `set` is called, so a timestamp written during a test equals the value
 * the test expects. `delay` resolves at once and does not advance the time.
 */
function fixedClock(now = NOW): Clock & { now(): number; set(t: number): void } {
  let t = now;
  return { now: () => t, set: (v) => (t = v), delay: async () => undefined };
}

/** Passes every request through to the real client and keeps what was asked for. */
function recordingClient(): HttpClient & { sent: HttpRequest[] } {
  const sent: HttpRequest[] = [];
  return {
    sent,
    request: (req) => {
      // Noted before the request is passed on, so a request that later fails or times out is kept
      // too.
      sent.push(req);
      return fetchHttpClient.request(req);
    },
  };
}

/**
 * Seeds carry the kind the service's getters ask for: `int` for the sync time, `text` for the
 * cached lists and the upload queue, which are JSON strings.
 */
const text = (value: string): StoredValue => ({ kind: 'text', value });
const int = (value: number): StoredValue => ({ kind: 'int', value });

let server: FakePatternServer;
beforeEach(async () => {
  server = await startFakePatternServer();
});
afterEach(async () => {
  // The timeout test ends with the server still stalled, so the stall is lifted before the server
  // is closed.
  server.stall(false);
  await server.close();
});

/**
 * Without `timeoutMs` the service falls back to its own 10 seconds. Each call makes a new clock
 * unless one is given, so services that must share a time need the same clock passed to both.
 */
function service(backend: KeyValueBackend, extra: { timeoutMs?: number; clock?: Clock } = {}) {
  const http = recordingClient();
  const svc = new CentralizedLearningService({
    backend,
    http,
    clock: extra.clock ?? fixedClock(),
    config: { patternServerBaseUrl: server.baseUrl },
    timeoutMs: extra.timeoutMs,
  });
  return { svc, http };
}

/**
 * Reads the backend through a preference store, as the service does. An absent key comes back as
 * undefined, which is how the tests see that nothing was written or that a key was removed.
 */
async function stored(backend: KeyValueBackend) {
  const store = await openPreferenceStore(backend);
  return {
    cache: store.getString(CACHED_GLOBAL_PATTERNS_KEY),
    sync: store.getInt(LAST_PATTERN_SYNC_KEY),
    pending: store.getString(PENDING_PATTERN_UPLOADS_KEY),
  };
}

/**
 * Has no "keywords" and a whole number as the average, so the cached copy shows both being
 * normalised: an empty list is added and 75 becomes 75.0.
 */
const ONE_PHRASE = '{"phrases":[{"phrase":"gift card","hit_count":4,"avg_risk_score":75}]}';

describe('download', () => {
  // A download is due when the stored time is ahead of the clock or more than 3,600,000 ms behind
  // it. At exactly 60 minutes the difference equals the limit and is not greater, so nothing is
  // fetched; 1 ms more triggers it. An absent time reads as 0 and is therefore long overdue.
  it.each([
    ['first start', undefined, true],
    ['59 minutes later', NOW - 59 * 60_000, false],
    ['exactly 60 minutes later', NOW - HOUR, false],
    ['60 minutes and 1 ms later', NOW - HOUR - 1, true],
    // A clock that was once set years ahead must not stop downloads until it catches up.
    ['a sync time a year ahead of the clock', NOW + 365 * 24 * HOUR, true],
    ['a sync time 1 ms ahead of the clock', NOW + 1, true],
  ])('%s: downloads %s', async (_name, lastSync, downloads) => {
    const backend = memoryBackend(
      lastSync === undefined ? {} : { last_pattern_sync: int(lastSync) },
    );
    server.setPatterns(ONE_PHRASE);
    const { svc, http } = service(backend);
    await svc.init();
    await svc.whenIdle();
    const gets = http.sent.filter((r) => r.method === 'GET');
    expect(gets.length).toBe(downloads ? 1 : 0);
    expect(svc.globalPhrases.map((p) => p.phrase)).toEqual(downloads ? ['gift card'] : []);
    if (downloads) {
      // Compares the whole request, so a changed limit, query or time-out shows up here.
      expect(gets[0]).toEqual({
        method: 'GET',
        url: `${server.baseUrl}/patterns?limit=200&minHits=2`,
        timeoutMs: 10_000,
        maxBodyBytes: 4 * 1024 * 1024,
      });
      // The cache is written from the decoded entries, not copied from the reply. The sync time
      // becomes the clock's present value even where the seeded one lay in the future.
      expect(await stored(backend)).toMatchObject({
        cache:
          '{"phrases":[{"phrase":"gift card","hit_count":4,"avg_risk_score":75.0}],"keywords":[]}',
        sync: NOW,
      });
    }
  });

  // Already in the form the service writes, so an untouched cache can be compared as a string. The
  // tests using it seed no sync time, which makes a download due at `init`.
  const OLD_CACHE =
    '{"phrases":[{"phrase":"old","hit_count":2,"avg_risk_score":60.0}],"keywords":[{"keyword":"kw","hit_count":2,"avg_risk_score":60.0}]}';

  // Each reply fails at a different step: the status check, the size limit, parsing, the object
  // check or reading the entries. Phrases are assigned before keywords are read, so only a failure
  // in the keywords leaves new phrases in use beside the old keywords. The size case has 4,194,304
  // letters, and the JSON around them takes it past the limit.
  it.each([
    ['a 500', '{"phrases":[],"keywords":[]}', 500, ['old']],
    ['a 201', '{"phrases":[],"keywords":[]}', 201, ['old']],
    ['broken JSON', '{"phrases":[', 200, ['old']],
    ['a body that is no object', '[]', 200, ['old']],
    ['an unreadable phrase', '{"phrases":[{"phrase":7}]}', 200, ['old']],
    ['a list over 4 MB', `{"phrases":[{"phrase":"${'x'.repeat(4 * 1024 * 1024)}"}]}`, 200, ['old']],
    // The phrases were already taken into use when the keywords turned out unreadable.
    [
      'a "hit_count" of 3.0',
      '{"phrases":[{"phrase":"new"}],"keywords":[{"keyword":"k","hit_count":3.0}]}',
      200,
      ['new'],
    ],
  ])(
    'after %s, cache and sync time stay as they were; the next init tries again',
    async (_n, body, status, phrasesInUse) => {
      const backend = memoryBackend({ cached_global_patterns: text(OLD_CACHE) });
      server.setPatterns(body, status);
      const first = service(backend);
      await first.svc.init();
      await first.svc.whenIdle();
      expect(first.svc.globalPhrases.map((p) => p.phrase)).toEqual(phrasesInUse);
      expect(first.svc.globalKeywords.map((k) => k.keyword)).toEqual(['kw']);
      expect(await stored(backend)).toMatchObject({ cache: OLD_CACHE, sync: undefined });

      server.setPatterns(ONE_PHRASE);
      // A second service stands for the next start, since `init` returns at once on a service that
      // is already initialized. The sync time is still absent, so the download is due again.
      const second = service(backend);
      await second.svc.init();
      await second.svc.whenIdle();
      expect(second.svc.globalPhrases.map((p) => p.phrase)).toEqual(['gift card']);
      expect(await stored(backend)).toMatchObject({ sync: NOW });
    },
  );

  it('a reply that does not come within the limit changes nothing', async () => {
    const backend = memoryBackend({ cached_global_patterns: text(OLD_CACHE) });
    server.stall(true);
    const { svc } = service(backend, { timeoutMs: 50 });
    await svc.init();
    await svc.whenIdle();
    // Shows that the request did reach the server, so the unchanged state comes from the time-out
    // and not from a skipped download.
    expect(server.requests.length).toBe(1);
    expect(svc.globalPhrases.map((p) => p.phrase)).toEqual(['old']);
    expect(await stored(backend)).toMatchObject({ cache: OLD_CACHE, sync: undefined });
  });

  // A missing list and a null list both read as empty, so the old "kw" is replaced by nothing.
  // Null fields count as missing ones: the second entry becomes an empty phrase with 1 hit and an
  // average of 50, and the unknown "x" is ignored.
  it('a reply with only "phrases" empties the keywords; missing fields read as 1 hit and 50', async () => {
    const backend = memoryBackend({ cached_global_patterns: text(OLD_CACHE) });
    server.setPatterns('{"phrases":[{"phrase":"wire me"},{"phrase":null,"hit_count":null}],"x":1}');
    const { svc } = service(backend);
    await svc.init();
    await svc.whenIdle();
    expect(svc.globalKeywords).toEqual([]);
    expect(svc.globalPhrases).toEqual([
      new GlobalPhrase('wire me', 1n, 50),
      new GlobalPhrase('', 1n, 50),
    ]);
    expect((await stored(backend)).cache).toBe(
      '{"phrases":[{"phrase":"wire me","hit_count":1,"avg_risk_score":50.0},{"phrase":"","hit_count":1,"avg_risk_score":50.0}],"keywords":[]}',
    );
  });

  // The first count is the largest signed 64-bit integer, which a plain number cannot hold
  // exactly, hence the bigint. 1e999 overflows to Infinity and must be written as 1e999 again, so
  // that the cache reads back to the same value; 5e1 is stored as 50.0.
  it('takes large counts and any number as the average exactly as sent', async () => {
    const backend = memoryBackend();
    server.setPatterns(
      '{"keywords":[{"keyword":"a","hit_count":9223372036854775807,"avg_risk_score":5e1},{"keyword":"b","hit_count":-3,"avg_risk_score":1e999}]}',
    );
    const { svc } = service(backend);
    await svc.init();
    await svc.whenIdle();
    expect(svc.globalKeywords).toEqual([
      new GlobalKeyword('a', 9223372036854775807n, 50),
      new GlobalKeyword('b', -3n, Number.POSITIVE_INFINITY),
    ]);
    expect((await stored(backend)).cache).toBe(
      '{"phrases":[],"keywords":[{"keyword":"a","hit_count":9223372036854775807,"avg_risk_score":50.0},{"keyword":"b","hit_count":-3,"avg_risk_score":1e999}]}',
    );
  });

  // Without a base address both the download and the upload pass return before any request, and
  // the sync time is not set. Queueing does not depend on the address, so the record is still
  // stored for a later pass.
  it('without a server address makes no request and fails nothing', async () => {
    const backend = memoryBackend();
    const svc = new CentralizedLearningService({ backend, clock: fixedClock(), config: {} });
    await svc.init();
    await svc.uploadPatterns(80, ['wire'], []);
    await svc.whenIdle();
    expect(server.requests).toEqual([]);
    expect(await stored(backend)).toMatchObject({ cache: undefined, sync: undefined });
    expect((await stored(backend)).pending).toContain('"wire"');
  });
});

describe('reading the cache at init', () => {
  const both =
    '{"phrases":[{"phrase":"p","hit_count":3,"avg_risk_score":80.5}],"keywords":[{"keyword":"k"}]}';
  // Phrases are read first. Bad keywords therefore come too late to undo them, while a bad phrase
  // ends the reading before the keywords are reached.
  it.each([
    ['both lists', both, ['p'], ['k']],
    [
      'bad keywords keep the phrases',
      '{"phrases":[{"phrase":"p"}],"keywords":[{"keyword":1}]}',
      ['p'],
      [],
    ],
    [
      'bad phrases keep nothing',
      '{"phrases":[{"hit_count":"2"}],"keywords":[{"keyword":"k"}]}',
      [],
      [],
    ],
    ['no arrays', '{}', [], []],
    ['broken JSON', '{"phr', [], []],
  ])('%s', async (_name, cache, phrases, keywords) => {
    // A sync time equal to the clock keeps the download from running, so the lists can only have
    // come from the cache.
    const backend = memoryBackend({
      cached_global_patterns: text(cache),
      last_pattern_sync: int(NOW),
    });
    const { svc } = service(backend);
    await svc.init();
    await svc.whenIdle();
    // An unreadable cache does not stop the service from counting as initialized.
    expect(svc.initialized).toBe(true);
    expect(svc.globalPhrases.map((p) => p.phrase)).toEqual(phrases);
    expect(svc.globalKeywords.map((k) => k.keyword)).toEqual(keywords);
    expect(server.requests).toEqual([]);
  });
});

describe('upload queue', () => {
  it('posts one record as compact JSON with only a JSON content type, then empties the queue', async () => {
    const backend = memoryBackend({ last_pattern_sync: int(NOW) });
    const { svc, http } = service(backend);
    // Works without `init`, as `uploadPatterns` opens the store itself. It takes keywords before
    // phrases, but the record lists phrases first.
    await svc.uploadPatterns(80, ['wire', 'money'], ['send "gift card"', 'gift card']);
    await svc.whenIdle();
    const body =
      '{"phrases":["send \\"gift card\\"","gift card"],"keywords":["wire","money"],"avgScore":80,"timestamp":1700000000000}';
    expect(http.sent).toEqual([
      {
        method: 'POST',
        url: `${server.baseUrl}/upload`,
        headers: { 'Content-Type': 'application/json' },
        body,
        timeoutMs: 10_000,
        maxBodyBytes: 64 * 1024,
      },
    ]);
    expect(server.uploads.map((u) => [u.body, u.headers['content-type']])).toEqual([
      [body, 'application/json'],
    ]);
    // When the last record is taken out the key is removed, rather than left holding "[]".
    expect((await stored(backend)).pending).toBeUndefined();
  });

  // Only a 200 counts as delivered. The short time-out lets the stalled pass give up after 200 ms,
  // and the record stays stored unchanged for the next one.
  it('keeps a record answered with 201 (or not answered) and sends it again at the next pass', async () => {
    const backend = memoryBackend({ last_pattern_sync: int(NOW) });
    const { svc } = service(backend, { timeoutMs: 200 });
    server.setUploadStatus(201);
    await svc.uploadPatterns(60, [], ['first']);
    await svc.whenIdle();
    const queued = (await stored(backend)).pending ?? '';
    expect(queued).toBe(
      '[{"phrases":["first"],"keywords":[],"avgScore":60,"timestamp":1700000000000}]',
    );

    server.setUploadStatus(200);
    server.stall(true);
    // Awaited directly, because `whenIdle` follows only the passes that `init` and
    // `uploadPatterns` start.
    await svc._uploadPending();
    expect((await stored(backend)).pending).toBe(queued);

    server.stall(false);
    await svc._uploadPending();
    // Cutting the brackets off the one-element queue leaves the record itself. It arrives three
    // times with its first timestamp: answered with 201, left unanswered, then delivered.
    expect(server.uploads.map((u) => u.body)).toEqual([
      queued.slice(1, -1),
      queued.slice(1, -1),
      queued.slice(1, -1),
    ]);
    expect((await stored(backend)).pending).toBeUndefined();
  });

  // With no server address nothing leaves the queue. The clock gives record i the timestamp i, so
  // after 21 records the first is gone and 2 to 21 remain, in order.
  it('holds at most 20 records, dropping the oldest', async () => {
    const backend = memoryBackend();
    const clock = fixedClock();
    const svc = new CentralizedLearningService({ backend, clock, config: {} });
    for (let i = 1; i <= 21; i++) {
      clock.set(i);
      await svc.uploadPatterns(i, [`k${i}`], []);
    }
    const queue = JSON.parse((await stored(backend)).pending ?? '[]') as { timestamp: number }[];
    expect(queue.map((r) => r.timestamp)).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
  });

  it('queues and sends nothing for two empty lists', async () => {
    const backend = memoryBackend({ last_pattern_sync: int(NOW) });
    const { svc } = service(backend);
    await svc.uploadPatterns(90, [], []);
    await svc.whenIdle();
    expect(server.requests).toEqual([]);
    expect((await stored(backend)).pending).toBeUndefined();
  });

  // A stored value that is not an array gives the pass nothing to send and is not rewritten.
  // Adding a record starts from an empty queue instead, which replaces the old value.
  it('leaves an unreadable queue alone until the next record replaces it', async () => {
    const backend = memoryBackend({ pending_pattern_uploads: text('{"not":"a list"}') });
    const { svc } = service(backend);
    await svc._uploadPending();
    expect(server.uploads).toEqual([]);
    expect((await stored(backend)).pending).toBe('{"not":"a list"}');
    // A refused upload keeps the new record in the queue, where it can be inspected.
    server.setUploadStatus(500);
    await svc.uploadPatterns(70, ['x'], []);
    await svc.whenIdle();
    expect((await stored(backend)).pending).toBe(
      '[{"phrases":[],"keywords":["x"],"avgScore":70,"timestamp":1700000000000}]',
    );
  });

  it('stopped while a record is under way, finishes that one and sends no other', async () => {
    const record = (t: number) =>
      `{"phrases":["p${t}"],"keywords":[],"avgScore":50,"timestamp":${t}}`;
    const backend = memoryBackend({
      last_pattern_sync: int(NOW),
      pending_pattern_uploads: text(`[${record(1)},${record(2)}]`),
    });
    const { svc } = service(backend);
    server.stall(true);
    const pass = svc._uploadPending();
    // The stop must come while the first record is being sent; before that there would be nothing
    // under way for it to wait for.
    await server.waitForRequests(1);
    let stopped = false;
    const stopping = svc.stopUploads().then(() => {
      stopped = true;
    });
    // Gives `stopUploads` real time to settle too early, if it did not wait for the reply.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not settled while the reply to the record under way is still to come.
    expect(stopped).toBe(false);
    server.stall(false);
    await stopping;
    // Delivered, the record is out of the queue by the time the stop settles.
    expect((await stored(backend)).pending).toBe(`[${record(2)}]`);
    await pass;
    // The stop also holds for later passes of this service, so the second record stays unsent.
    await svc._uploadPending();
    expect(server.uploads.map((u) => u.body)).toEqual([record(1)]);
  });

  // Passes over the shared store take turns, and each reads the queue anew when its turn comes.
  // Records queued during the stall are thus left to a later pass, and removing a delivered one
  // works on the queue as it is then, so the newcomers survive.
  it('sends every record queued while a pass is stalled exactly once, across two services', async () => {
    const backend = memoryBackend({ last_pattern_sync: int(NOW) });
    const clock = fixedClock();
    const a = service(backend, { clock }).svc;
    const b = service(backend, { clock }).svc;
    server.stall(true);
    clock.set(1);
    // Settles once the record is queued, not once it is sent, so the stalled server does not block
    // the test here.
    await a.uploadPatterns(51, [], ['one']);
    await server.waitForRequests(1);
    // The first pass waits for its reply; these land in the queue meanwhile.
    clock.set(2);
    await a.uploadPatterns(52, [], ['two']);
    clock.set(3);
    await b.uploadPatterns(53, [], ['three']);
    // Each `init` asks for another pass, which must not send a record again. The clock now stands
    // far behind the stored sync time, so a download is due as well; the check below looks at
    // uploads only.
    await a.init();
    await b.init();
    server.stall(false);
    await Promise.all([a.whenIdle(), b.whenIdle()]);
    const sent = server.uploads.map((u) => (JSON.parse(u.body) as { timestamp: number }).timestamp);
    // Sorted because the order of arrival is not part of the check; a record sent twice would make
    // the list longer.
    expect(sent.sort()).toEqual([1, 2, 3]);
    expect((await stored(backend)).pending).toBeUndefined();
  });
});

describe('phrase points', () => {
  // Points are average / 100 × 5 × hits / 10, with hits held between 1 and 10, rounded with halves
  // away from zero. An average of 75 with 4 hits gives 1.5 and so 2; -50 with 2 hits gives -0.5
  // and so -1. A single phrase has no upper limit here, as 1e6 shows, but an infinite product
  // gives 0.
  it.each([
    [50, 1n, 0],
    [50, 2n, 1],
    [70, 5n, 2],
    [75, 4n, 2],
    [85, 6n, 3],
    [90, 3n, 1],
    [100, 1n, 1],
    [100, 10n, 5],
    [100, 11n, 5],
    [100, 2n ** 62n, 5],
    [100, 0n, 1],
    [100, -4n, 1],
    [-50, 1n, 0],
    [-50, 2n, -1],
    [-100, 10n, -5],
    [1e6, 10n, 50_000],
    [Number.POSITIVE_INFINITY, 3n, 0],
    [Number.NEGATIVE_INFINITY, 3n, 0],
  ])('average %s with %s hits gives %s', (avg, hits, points) => {
    // `toBe` tells 0 from -0, so the case of -50 with 1 hit also checks that rounding -0.25 leaves
    // no negative zero.
    expect(phrasePoints(hits, avg)).toBe(points);
  });
});

describe('matchAgainstGlobal', () => {
  // Fills the lists directly, so no store or download is involved. The keywords' hits and average
  // do not matter, since only the number of matched keywords earns points.
  function matcher(phrases: GlobalPhrase[], keywords: string[]) {
    const svc = new CentralizedLearningService({ backend: memoryBackend(), config: {} });
    svc.globalPhrases = phrases;
    svc.globalKeywords = keywords.map((k) => new GlobalKeyword(k, 5n, 80));
    return svc;
  }
  // The defaults are worth 5 points, which makes the expected sums easy to count.
  const p = (phrase: string, avg = 100, hits = 10n) => new GlobalPhrase(phrase, hits, avg);

  it('finds nothing before anything was downloaded or cached', () => {
    const svc = new CentralizedLearningService({ backend: memoryBackend(), config: {} });
    expect(svc.matchAgainstGlobal('gift card deposit wire')).toEqual({
      matchedPhrases: [],
      scoreBoost: 0,
    });
  });

  // Points are added per list entry and the sum is held between 0 and 30 at the end. "wire" listed
  // twice gives 5 + 1 = 6, seven full phrases give 35 and so 30, and 5 - 5 - 5 ends at 0. A phrase
  // without points is still reported as matched.
  it.each([
    [
      'lower-cases the text, not the phrase',
      [p('gift card'), p('Gift Card')],
      [],
      'Buy a GIFT CARD',
      ['gift card'],
      5,
    ],
    [
      'reports a phrase listed twice twice',
      [p('wire'), p('wire', 50, 2n)],
      [],
      'wire it',
      ['wire', 'wire'],
      6,
    ],
    ['an empty phrase is in every text', [p('', 100, 4n)], [], 'anything', [''], 2],
    [
      'caps the boost at 30',
      [p('a'), p('b'), p('c'), p('d'), p('e'), p('f'), p('g')],
      [],
      'abcdefg',
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      30,
    ],
    [
      'negative points lower the boost, never below 0',
      [p('a'), p('b', -100), p('c', -100)],
      [],
      'abc',
      ['a', 'b', 'c'],
      0,
    ],
    [
      'an absurd average gives its phrase no points',
      [p('a', Number.POSITIVE_INFINITY), p('b')],
      [],
      'ab',
      ['a', 'b'],
      5,
    ],
  ])('%s', (_name, phrases, keywords, input, matched, boost) => {
    expect(matcher(phrases, keywords).matchAgainstGlobal(input)).toEqual({
      matchedPhrases: matched,
      scoreBoost: boost,
    });
  });

  // Keywords must equal a whole part of the text split at white space. From three matches on they
  // add 2 points each, up to 15: seven give 14, nine would give 18 and are cut. In the comma case
  // "deposit," is not "deposit", which leaves two matches and no points.
  it.each([
    ['two keywords add nothing', ['deposit', 'wire'], 'deposit and wire', 0],
    ['three add 6', ['deposit', 'wire', 'now'], 'deposit\twire\nnow', 6],
    ['seven add 14', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], 'a b c d e f g', 14],
    [
      'eight or more add 15',
      ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'],
      'a b c d e f g h i',
      15,
    ],
    ['an entry listed twice counts twice', ['wire', 'wire', 'now'], 'wire now', 6],
    ['a word with a comma is another word', ['deposit', 'wire', 'now'], 'deposit, wire now', 0],
    ['a keyword with a capital never matches', ['Deposit', 'wire', 'now'], 'Deposit wire now', 0],
    ['white space at the ends gives the empty word', ['', 'wire', 'now'], ' wire now', 6],
  ])('%s', (_name, keywords, input, boost) => {
    expect(matcher([], keywords).matchAgainstGlobal(input).scoreBoost).toBe(boost);
  });

  it('adds phrase and keyword points and caps the sum at 30', () => {
    const svc = matcher([p('x'), p('y'), p('z')], ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    // Three phrases give 15 and eight keywords give 15, the limit for keywords, which makes 30. In
    // the next text one phrase gives 5 and three keywords give 6.
    expect(svc.matchAgainstGlobal('x y z a b c d e f g h').scoreBoost).toBe(30);
    expect(svc.matchAgainstGlobal('x a b c').scoreBoost).toBe(11);
  });
});

/*
 * Tests the native HTTP client in two stages. First a harness stands in for the plugin and the
 * timer, so each test decides when a reply arrives or the time limit passes, with no network or
 * real waiting. Then the client runs over a fake plugin that decodes replies, against loopback
 * servers, with the pattern and provider services on top, to show that the raw bytes or the
 * decoded text survive up to the values those services return.
 */
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATTERNS_CONTENT_TYPE } from '../../server/app.ts';
import { fakeCapacitorHttp } from '../../testing/fake_capacitor_http.ts';
import { fakeProviderConfig, startFakeProvider } from '../../testing/fake_provider_server.ts';
import { listenOnLoopback } from '../../testing/loopback.ts';
import { AiProviderService } from '../services/ai_provider_service.ts';
import {
  CACHED_GLOBAL_PATTERNS_KEY,
  CentralizedLearningService,
} from '../services/centralized_learning_service.ts';
import { HttpTimeoutError } from './http.ts';
import {
  type NativeHttpApi,
  nativeHttpClient,
  nativeReplyBody,
  type ScheduleTimer,
} from './http_native.ts';
import { memoryBackend, openPreferenceStore } from './key_value_store.ts';

type Options = Parameters<NativeHttpApi['request']>[0];
type Reply = Awaited<ReturnType<NativeHttpApi['request']>>;

/** A plugin whose reply the test settles by hand, and a timer the test fires by hand. */
function harness() {
  const calls: Options[] = [];
  // Set when the client calls the plugin, and overwritten by each further request, so a test
  // settles the latest one.
  let settle: { resolve(r: Reply): void; reject(e: unknown): void } | undefined;
  const plugin: NativeHttpApi = {
    request: (options) =>
      new Promise<Reply>((resolve, reject) => {
        calls.push(options);
        settle = { resolve, reject };
      }),
  };
  const timers: { ms: number; fire(): void; cancelled: boolean }[] = [];
  const schedule: ScheduleTimer = (ms, fire) => {
    const timer = { ms, fire, cancelled: false };
    timers.push(timer);
    // Cancelling just sets a flag that tests can read; fire() would still run the callback
    // afterwards.
    return () => {
      timer.cancelled = true;
    };
  };
  // settle is handed out as a function because the variable is still undefined here; returning its
  // value would fix it at undefined for good.
  return { client: nativeHttpClient(plugin, schedule), calls, timers, settle: () => settle! };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('nativeHttpClient', () => {
  it('asks for raw bytes with the time limits, no redirects and the body as given', async () => {
    const h = harness();
    const pending = h.client.request({
      method: 'POST',
      url: 'https://api.example.test/v1/run',
      headers: { Authorization: 'Bearer k', 'Content-Type': 'application/json' },
      body: '{"a":1.0}',
      timeoutMs: 15_000,
    });
    // Nothing has been awaited yet, so this also requires the client to call the plugin within
    // request() itself, not in a later microtask. The harness depends on that, as settle() has
    // nothing to return before the call.
    expect(h.calls).toEqual([
      {
        method: 'POST',
        url: 'https://api.example.test/v1/run',
        headers: { Authorization: 'Bearer k', 'Content-Type': 'application/json' },
        data: '{"a":1.0}',
        responseType: 'arraybuffer',
        connectTimeout: 15_000,
        readTimeout: 15_000,
        disableRedirects: true,
      },
    ]);
    // Besides the two limits given to the plugin, the client keeps one timer of its own over the
    // whole exchange, and a finished request must cancel it.
    expect(h.timers.map((t) => t.ms)).toEqual([15_000]);
    h.settle().resolve({ status: 200, headers: {}, data: 'ok', url: '' });
    await pending;
    expect(h.timers[0].cancelled).toBe(true);
  });

  it('sends no data field for a request without a body', () => {
    const h = harness();
    void h.client.request({ method: 'GET', url: 'https://p.example.test/patterns', timeoutMs: 10 });
    // Stricter than the toEqual above, which ignores undefined fields: a data key that is present
    // but undefined fails here.
    expect(h.calls[0]).not.toHaveProperty('data');
  });

  it('maps the reply: status, lower-case header names, the bytes from base64', async () => {
    const h = harness();
    const pending = h.client.request({ method: 'GET', url: 'https://x.test/', timeoutMs: 10 });
    // The dash takes three bytes in UTF-8 and ü and ï two each, so treating bytes as characters
    // anywhere on the way would show in the comparison.
    const body = '{"hit_count": 3.0, "phrase": "gift card – ünïcode"}';
    h.settle().resolve({
      status: 201,
      headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Thing': 'a, b' },
      data: Buffer.from(body).toString('base64'),
      url: 'https://x.test/',
    });
    const res = await pending;
    expect(res.status).toBe(201);
    expect(res.headers).toEqual({ 'content-type': 'text/plain; charset=utf-8', 'x-thing': 'a, b' });
    // The bytes arrive untouched: 3.0 stays 3.0.
    expect(text(res.body)).toBe(body);
    expect(res.decodedText).toBeUndefined();
  });

  it.each([
    [
      'a JSON reply the plugin parsed',
      200,
      'application/json; charset=utf-8',
      { phrases: [{ phrase: 'x', hit_count: 3 }] },
      '{"phrases":[{"phrase":"x","hit_count":3}]}',
    ],
    ['an error reply it decoded', 503, 'text/plain', 'busy', 'busy'],
    ['a JSON reply with no data', 200, 'application/json', null, ''],
  ])('passes %s on as decoded text', (_name, status, type, data, expected) => {
    expect(nativeReplyBody(status, type, data)).toEqual({
      body: new Uint8Array(0),
      decodedText: expected,
    });
  });

  it.each([
    ['an Error', new Error('Unable to resolve host'), 'Unable to resolve host'],
    [
      'a plain object with a message',
      { message: 'SocketTimeoutException', code: 'x' },
      'SocketTimeoutException',
    ],
    ['a string', 'boom', 'boom'],
  ])('rejects with an Error when the plugin fails with %s', async (_name, failure, message) => {
    const h = harness();
    const pending = h.client.request({ method: 'GET', url: 'https://x.test/', timeoutMs: 10 });
    h.settle().reject(failure);
    // Turns the rejection into a value so that class and message can both be checked; if the
    // request wrongly succeeded, the reply would land here and fail the instanceof check.
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(message);
    expect(h.timers[0].cancelled).toBe(true);
  });

  it('rejects with HttpTimeoutError when the time limit passes first, and ignores a late reply', async () => {
    const h = harness();
    const pending = h.client.request({
      method: 'POST',
      url: 'https://x.test/',
      body: '',
      timeoutMs: 20_000,
    });
    // The limit fires before the reply settles, with no await between them, so the first outcome
    // has to win even when both are there before the caller looks.
    h.timers[0].fire();
    h.settle().resolve({ status: 200, headers: {}, data: 'late', url: '' });
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as Error).message).toBe('Request timed out after 20000 ms');
  });
});

describe('nativeHttpClient over the plugin as it decodes replies', () => {
  const client = nativeHttpClient(fakeCapacitorHttp);
  // Read by the server at the time of each request, so a test must set it before it starts its
  // download.
  let reply: { type: string; body: Buffer } = { type: 'text/plain', body: Buffer.from('') };
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': reply.type });
    res.end(reply.body);
  });
  // Still empty while the tests are being collected, since beforeAll runs later; read it inside a
  // test, not in the describe body.
  let baseUrl = '';
  beforeAll(async () => {
    baseUrl = await listenOnLoopback(server);
  });
  afterAll(async () => {
    // close() calls back once the open connections have ended, so a connection kept alive could
    // hold up the teardown if it were not dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The phrase count is 2^53 + 1, which a JavaScript number rounds to 9007199254740992, and the
  // keyword count is written 3.0, which JSON.parse turns into 3. Both differences vanish once the
  // list passes through a parsed object.
  const list =
    '{"phrases":[{"phrase":"x","hit_count":9007199254740993}],"keywords":[{"keyword":"k","hit_count":3.0}]}';

  async function download(type: string) {
    reply = { type, body: Buffer.from(list) };
    const backend = memoryBackend();
    const svc = new CentralizedLearningService({
      backend,
      http: client,
      config: { patternServerBaseUrl: baseUrl },
    });
    await svc._fetchGlobalPatterns();
    // Opened anew on the same backend, so it shows what the service stored and not what it merely
    // holds in memory.
    const store = await openPreferenceStore(backend);
    return { svc, cached: store.getString(CACHED_GLOBAL_PATTERNS_KEY) };
  }

  it('gives the pattern list as the server sent it, under the pattern server’s media type', async () => {
    const { svc, cached } = await download(PATTERNS_CONTENT_TYPE);
    // The exact count above 2^53 is kept, and 3.0 is refused as it must be.
    expect(svc.globalPhrases.map((p) => p.hitCount)).toEqual([9007199254740993n]);
    expect(cached).toBeUndefined();
  });

  it('refuses a pattern list the plugin decoded itself, whose number forms are gone', async () => {
    const { svc, cached } = await download('application/json');
    expect(svc.globalPhrases).toEqual([]);
    expect(cached).toBeUndefined();
  });

  it.each([
    ['Latin-1 text', 'text/plain', 'latin1'],
    ['UTF-8 JSON', 'application/json; charset=utf-8', 'utf8'],
  ] as const)('decodes a provider reply of %s once', async (_name, contentType, encoding) => {
    const fake = await startFakeProvider();
    try {
      // The é is one byte in Latin-1 and two in UTF-8, so decoding with the wrong charset, or
      // decoding text a second time, would spoil the flag compared below.
      fake.reply('groq', {
        kind: 'content',
        content: 'RISK_SCORE: 70\nRED_FLAGS:\n- Meet at the café\n',
        contentType,
        encoding,
      });
      const ai = new AiProviderService({ http: client, config: fakeProviderConfig(fake.baseUrl) });
      const answer = await ai.analyzeText('Meet me');
      expect(answer.result?.topFlags).toEqual(['Meet at the café']);
    } finally {
      // Runs even when an expectation throws, so a failed row does not leave its server listening.
      await fake.close();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from './http.ts';
import {
  type NativeHttpApi,
  nativeBodyBytes,
  nativeHttpClient,
  type ScheduleTimer,
} from './http_native.ts';

type Options = Parameters<NativeHttpApi['request']>[0];
type Reply = Awaited<ReturnType<NativeHttpApi['request']>>;

/** A plugin whose reply the test settles by hand, and a timer the test fires by hand. */
function harness() {
  const calls: Options[] = [];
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
    return () => {
      timer.cancelled = true;
    };
  };
  return { client: nativeHttpClient(plugin, schedule), calls, timers, settle: () => settle! };
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('nativeHttpClient', () => {
  it('asks for text with the time limits, no redirects and the body as given', async () => {
    const h = harness();
    const pending = h.client.request({
      method: 'POST',
      url: 'https://api.example.test/v1/run',
      headers: { Authorization: 'Bearer k', 'Content-Type': 'application/json' },
      body: '{"a":1.0}',
      timeoutMs: 15_000,
    });
    expect(h.calls).toEqual([
      {
        method: 'POST',
        url: 'https://api.example.test/v1/run',
        headers: { Authorization: 'Bearer k', 'Content-Type': 'application/json' },
        data: '{"a":1.0}',
        responseType: 'text',
        connectTimeout: 15_000,
        readTimeout: 15_000,
        disableRedirects: true,
      },
    ]);
    expect(h.timers.map((t) => t.ms)).toEqual([15_000]);
    h.settle().resolve({ status: 200, headers: {}, data: 'ok', url: '' });
    await pending;
    expect(h.timers[0].cancelled).toBe(true);
  });

  it('sends no data field for a request without a body', () => {
    const h = harness();
    void h.client.request({ method: 'GET', url: 'https://p.example.test/patterns', timeoutMs: 10 });
    expect(h.calls[0]).not.toHaveProperty('data');
  });

  it('maps the reply: status, lower-case header names, UTF-8 bytes of the text', async () => {
    const h = harness();
    const pending = h.client.request({ method: 'GET', url: 'https://x.test/', timeoutMs: 10 });
    const body = '{"hit_count": 3.0, "phrase": "gift card – ünïcode"}';
    h.settle().resolve({
      status: 201,
      headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Thing': 'a, b' },
      data: body,
      url: 'https://x.test/',
    });
    const res = await pending;
    expect(res.status).toBe(201);
    expect(res.headers).toEqual({ 'content-type': 'text/plain; charset=utf-8', 'x-thing': 'a, b' });
    // The text arrives untouched: 3.0 stays 3.0.
    expect(text(res.body)).toBe(body);
  });

  it.each([
    [
      'a decoded JSON object',
      { phrases: [{ phrase: 'x', hit_count: 3 }] },
      '{"phrases":[{"phrase":"x","hit_count":3}]}',
    ],
    ['a decoded JSON number', 42, '42'],
    ['no data', null, ''],
    ['undefined data', undefined, ''],
  ])('writes %s back out as JSON text', (_name, data, expected) => {
    expect(text(nativeBodyBytes(data))).toBe(expected);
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
    h.timers[0].fire();
    h.settle().resolve({ status: 200, headers: {}, data: 'late', url: '' });
    const err = await pending.catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpTimeoutError);
    expect((err as Error).message).toBe('Request timed out after 20000 ms');
  });
});

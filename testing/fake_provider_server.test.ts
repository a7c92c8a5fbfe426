/*
 * Runs the fake provider on a loopback port and calls it with real fetch requests, sharing one
 * server and its request log across the suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeProvider, startFakeProvider } from './fake_provider_server.ts';

describe('fake provider server', () => {
  let fake: FakeProvider;
  beforeAll(async () => {
    fake = await startFakeProvider();
  });
  afterAll(() => fake.close());

  it('answers browser preflights without recording them, and 404s unknown routes', async () => {
    const preflight = await fetch(`${fake.baseUrl}/openai/v1/chat/completions`, {
      method: 'OPTIONS',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const unknown = await fetch(`${fake.baseUrl}/v1/other`, { method: 'POST', body: 'x' });
    expect(unknown.status).toBe(404);
    // The 404 carries the CORS header too, since a page from another origin could not read the
    // reply without it.
    expect(unknown.headers.get('access-control-allow-origin')).toBe('*');
    // Comparing the whole log proves the earlier preflight left no entry.
    expect(fake.requests.map((r) => [r.provider, r.path, r.text])).toEqual([
      ['unknown', '/v1/other', 'x'],
    ]);
  });
});

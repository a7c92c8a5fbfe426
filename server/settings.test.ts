import { describe, expect, it } from 'vitest';
import { DEFAULT_ALLOWED_ORIGINS } from './app.ts';
import { readServerSettings } from './settings.ts';

describe('server settings', () => {
  it('defaults to the floors, limits and retention the README gives', () => {
    const s = readServerSettings({});
    expect(s).toMatchObject({
      minClients: 5,
      minSpanHours: 24,
      clientDailyEntries: 100,
      allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
      requestTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5_000,
      maxConnectionsPerClient: 32,
      retentionDays: 180,
      redisUrl: undefined,
      metrics: { kind: 'listener', host: '127.0.0.1', port: 9464 },
      maxConnections: undefined,
      maxRequestsPerConnection: 16,
      redisTimeoutMs: 50,
    });
  });

  it.each([
    ['off', { kind: 'off' }],
    ['ON', { kind: 'route' }],
    ['', { kind: 'listener', host: '127.0.0.1', port: 9464 }],
    ['9464', { kind: 'listener', host: '127.0.0.1', port: 9464 }],
    ['10.0.0.5:9464', { kind: 'listener', host: '10.0.0.5', port: 9464 }],
  ])('reads TOVRIN_METRICS=%s', (value, place) => {
    expect(readServerSettings({ TOVRIN_METRICS: value }).metrics).toEqual(place);
  });

  it.each([
    ['TOVRIN_METRICS', 'sometimes'],
    ['TOVRIN_METRICS', '70000'],
    ['TOVRIN_MIN_CLIENTS', '0'],
    ['TOVRIN_MIN_SPAN_HOURS', 'a day'],
    ['TOVRIN_MIN_DAYS', '2'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readServerSettings({ [name]: value })).toThrow(name);
  });

  it('reads the allowed origins as a comma-separated list', () => {
    const s = readServerSettings({ TOVRIN_ALLOWED_ORIGINS: ' https://a.example , *,' });
    expect(s.allowedOrigins).toEqual(['https://a.example', '*']);
  });
});

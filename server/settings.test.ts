import { describe, expect, it } from 'vitest';
import { DEFAULT_ALLOWED_ORIGINS } from './app.ts';
import { describeDatabase, readServerSettings } from './settings.ts';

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
      sqliteThread: true,
    });
    expect(readServerSettings({ TOVRIN_SQLITE_THREAD: 'off' }).sqliteThread).toBe(false);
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

  it.each([
    [{ dbFile: '/srv/p.db' }, 'the SQLite file /srv/p.db'],
    [
      { databaseUrl: 'postgres://tovrin:s3cret@db.internal:5432/tovrin?sslmode=require' },
      'the PostgreSQL database tovrin on db.internal:5432',
    ],
    [
      { databaseUrl: 'postgresql://u:p%40ss@10.0.0.5/patterns', dbSchema: 'eu' },
      'the PostgreSQL database patterns on 10.0.0.5, schema "eu"',
    ],
    [{ databaseUrl: 'host=db password=s3cret' }, 'the PostgreSQL database that DATABASE_URL names'],
  ])('names the database of %o in words without its password', (given, words) => {
    const line = describeDatabase({
      dbFile: './data/patterns.db',
      databaseUrl: undefined,
      dbSchema: undefined,
      ...given,
    });
    expect(line).toBe(words);
    expect(line).not.toMatch(/s3cret|p%40ss|p@ss|sslmode/);
  });
});

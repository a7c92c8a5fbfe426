// The server's settings, read from the environment once at start-up.
import { resolve as resolvePath } from 'node:path';
import { DEFAULTS } from './app.ts';

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dbFile: string;
  /** The SQLite store in a worker thread (default), or on the event loop. */
  readonly sqliteThread: boolean;
  readonly databaseUrl: string | undefined;
  readonly dbSchema: string | undefined;
  readonly trustProxy: false | string;
  readonly uploadRateMax: number;
  readonly downloadRateMax: number;
  readonly rateWindowMs: number;
  readonly snapshotIntervalMs: number;
  readonly minClients: number;
  readonly minSpanHours: number;
  readonly clientDailyEntries: number;
  readonly allowedOrigins: readonly string[];
  readonly requestTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  readonly maxConnectionsPerClient: number;
  /** Undefined: set below the process's descriptor limit at start. */
  readonly maxConnections: number | undefined;
  readonly maxRequestsPerConnection: number;
  readonly healthRateMax: number;
  readonly notFoundRateMax: number;
  readonly metricsRateMax: number;
  readonly retentionDays: number;
  readonly maxEntriesPerKind: number;
  readonly cleanupIntervalMs: number;
  readonly redisUrl: string | undefined;
  readonly redisPrefix: string;
  /** How long a request waits for Redis before it goes on without the shared limit. */
  readonly redisTimeoutMs: number;
  readonly metrics: MetricsPlace;
  readonly logLevel: string;
}

/** Where GET /metrics is served: beside the routes, on a listener of its own, or nowhere. */
export type MetricsPlace =
  | { readonly kind: 'route' }
  | { readonly kind: 'off' }
  | { readonly kind: 'listener'; readonly host: string; readonly port: number };

type Env = Readonly<Record<string, string | undefined>>;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || !Number.isSafeInteger(Number(raw))) {
    throw new Error(`${name} must be a whole number of at least ${min}`);
  }
  return Number(raw);
}

/**
 * "1"/"true": a proxy on this machine; otherwise the proxies' addresses or ranges, comma-separated.
 * Trusting every hop would let a client pick its own address, so that is not offered.
 */
function trustProxy(raw: string | undefined): false | string {
  const v = raw?.trim();
  if (!v || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return 'loopback';
  return v;
}

function origins(raw: string | undefined): readonly string[] {
  const list = raw
    ?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return list && list.length > 0 ? list : DEFAULTS.allowedOrigins;
}

/** Where the metrics listener is when nothing is said: this machine only. */
export const DEFAULT_METRICS_LISTENER = { host: '127.0.0.1', port: 9464 } as const;

/**
 * A port or host:port for a listener of its own (default: 127.0.0.1:9464), "on" to serve them
 * beside the routes (limited per network), or "off".
 */
function metricsPlace(raw: string | undefined, host: string): MetricsPlace {
  const v = raw?.trim().toLowerCase();
  if (!v) return { kind: 'listener', ...DEFAULT_METRICS_LISTENER };
  if (v === 'on' || v === '1' || v === 'true') return { kind: 'route' };
  if (v === 'off' || v === '0' || v === 'false') return { kind: 'off' };
  const m = /^(?:(.+):)?(\d{1,5})$/.exec(v);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 65_535) {
    throw new Error('TOVRIN_METRICS must be on, off, a port or host:port');
  }
  return { kind: 'listener', host: m[1] ?? host, port: Number(m[2]) };
}

// The floor on dates was met by two reports a minute apart across a midnight; a setting for it
// left in place must not pass for the floor on time that replaced it.
function minSpanHours(env: Env): number {
  if (env.TOVRIN_MIN_DAYS?.trim()) {
    throw new Error('TOVRIN_MIN_DAYS is no longer read: set TOVRIN_MIN_SPAN_HOURS instead');
  }
  return int(env, 'TOVRIN_MIN_SPAN_HOURS', DEFAULTS.minSpanHours);
}

export function readServerSettings(env: Env): ServerSettings {
  const host = env.HOST?.trim() || '127.0.0.1';
  return {
    port: int(env, 'PORT', 8787),
    host,
    dbFile: env.TOVRIN_DB_FILE?.trim() || './data/patterns.db',
    sqliteThread: !/^(off|0|false)$/i.test(env.TOVRIN_SQLITE_THREAD?.trim() ?? ''),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    dbSchema: env.TOVRIN_DB_SCHEMA?.trim() || undefined,
    trustProxy: trustProxy(env.TOVRIN_TRUST_PROXY),
    uploadRateMax: int(env, 'TOVRIN_UPLOAD_RATE_MAX', DEFAULTS.uploadRateMax),
    downloadRateMax: int(env, 'TOVRIN_DOWNLOAD_RATE_MAX', DEFAULTS.downloadRateMax),
    rateWindowMs: int(env, 'TOVRIN_RATE_WINDOW_MS', DEFAULTS.rateWindowMs, 1),
    snapshotIntervalMs: int(env, 'TOVRIN_SNAPSHOT_MS', DEFAULTS.snapshotIntervalMs, 1),
    minClients: int(env, 'TOVRIN_MIN_CLIENTS', DEFAULTS.minClients, 1),
    minSpanHours: minSpanHours(env),
    clientDailyEntries: int(env, 'TOVRIN_CLIENT_DAILY_ENTRIES', DEFAULTS.clientDailyEntries, 1),
    allowedOrigins: origins(env.TOVRIN_ALLOWED_ORIGINS),
    requestTimeoutMs: int(env, 'TOVRIN_REQUEST_TIMEOUT_MS', DEFAULTS.requestTimeoutMs, 1),
    keepAliveTimeoutMs: int(env, 'TOVRIN_KEEP_ALIVE_TIMEOUT_MS', DEFAULTS.keepAliveTimeoutMs, 1),
    maxConnectionsPerClient: int(
      env,
      'TOVRIN_MAX_CONNECTIONS_PER_CLIENT',
      DEFAULTS.maxConnectionsPerClient,
    ),
    maxConnections: env.TOVRIN_MAX_CONNECTIONS?.trim()
      ? int(env, 'TOVRIN_MAX_CONNECTIONS', 0)
      : undefined,
    maxRequestsPerConnection: int(
      env,
      'TOVRIN_MAX_REQUESTS_PER_CONNECTION',
      DEFAULTS.maxRequestsPerConnection,
      1,
    ),
    healthRateMax: int(env, 'TOVRIN_HEALTH_RATE_MAX', DEFAULTS.healthRateMax, 1),
    notFoundRateMax: int(env, 'TOVRIN_NOT_FOUND_RATE_MAX', DEFAULTS.notFoundRateMax, 1),
    metricsRateMax: int(env, 'TOVRIN_METRICS_RATE_MAX', DEFAULTS.metricsRateMax, 1),
    retentionDays: int(env, 'TOVRIN_RETENTION_DAYS', DEFAULTS.retentionDays, 1),
    maxEntriesPerKind: int(env, 'TOVRIN_MAX_ENTRIES', DEFAULTS.maxEntriesPerKind, 1),
    cleanupIntervalMs: int(env, 'TOVRIN_CLEANUP_MS', DEFAULTS.cleanupIntervalMs),
    redisUrl: env.REDIS_URL?.trim() || undefined,
    redisPrefix: env.TOVRIN_REDIS_PREFIX?.trim() || DEFAULTS.redisPrefix,
    redisTimeoutMs: int(env, 'TOVRIN_REDIS_TIMEOUT_MS', 50, 1),
    metrics: metricsPlace(env.TOVRIN_METRICS, host),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  };
}

/** The database in words, for the first line: never a password or other connection option. */
export function describeDatabase(s: Pick<ServerSettings, 'databaseUrl' | 'dbSchema' | 'dbFile'>) {
  if (!s.databaseUrl) return `the SQLite file ${resolvePath(s.dbFile)}`;
  const schema = s.dbSchema ? `, schema "${s.dbSchema}"` : '';
  try {
    const url = new URL(s.databaseUrl);
    const database = decodeURIComponent(url.pathname.slice(1)) || '(the default)';
    const host = url.hostname || 'the local socket';
    return `the PostgreSQL database ${database} on ${host}${url.port ? `:${url.port}` : ''}${schema}`;
  } catch {
    return `the PostgreSQL database that DATABASE_URL names${schema}`;
  }
}

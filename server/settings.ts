// The server's settings, read from the environment once at start-up.
import { DEFAULTS } from './app.ts';

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dbFile: string;
  readonly databaseUrl: string | undefined;
  readonly dbSchema: string | undefined;
  readonly trustProxy: false | string;
  readonly uploadRateMax: number;
  readonly downloadRateMax: number;
  readonly rateWindowMs: number;
  readonly snapshotIntervalMs: number;
  readonly logLevel: string;
}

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

export function readServerSettings(env: Env): ServerSettings {
  return {
    port: int(env, 'PORT', 8787),
    host: env.HOST?.trim() || '127.0.0.1',
    dbFile: env.TOVRIN_DB_FILE?.trim() || './data/patterns.db',
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    dbSchema: env.TOVRIN_DB_SCHEMA?.trim() || undefined,
    trustProxy: trustProxy(env.TOVRIN_TRUST_PROXY),
    uploadRateMax: int(env, 'TOVRIN_UPLOAD_RATE_MAX', DEFAULTS.uploadRateMax),
    downloadRateMax: int(env, 'TOVRIN_DOWNLOAD_RATE_MAX', DEFAULTS.downloadRateMax),
    rateWindowMs: int(env, 'TOVRIN_RATE_WINDOW_MS', DEFAULTS.rateWindowMs, 1),
    snapshotIntervalMs: int(env, 'TOVRIN_SNAPSHOT_MS', DEFAULTS.snapshotIntervalMs, 1),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
  };
}

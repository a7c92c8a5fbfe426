// The pattern server's HTTP face: POST /upload, GET /patterns, GET /healthz and GET /metrics,
// built without listening so tests can drive it with `inject`.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { parse as parseQueryString } from 'node:querystring';
import cors from '@fastify/cors';
import proxyAddr from '@fastify/proxy-addr';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { Redis } from 'ioredis';
import {
  poolingRules,
  type SortedEntries,
  UPLOAD_BODY_LIMIT,
} from '../src/services/pattern_quality.ts';
import { ClientHasher } from './client_id.ts';
import { clientNetwork } from './client_network.ts';
import { defaultTotalConnections, limitConnections } from './connection_limit.ts';
import {
  admitOnConnection,
  CachedHealth,
  NetworkBudget,
  NOT_FOUND,
  sendJson,
  TOO_MANY,
} from './front_gate.ts';
import { createLimitedServer } from './http_server.ts';
import { ServerMetrics } from './metrics.ts';
import { RetentionJob } from './retention.ts';
import { SharedNetworkBudget } from './shared_budget.ts';
import { PatternSnapshot, type RenderedPatterns } from './snapshot.ts';
import { type EntryKind, MAX_TOP, type PatternStore, type ServeFloor } from './store.ts';
import { BadUploadError, decodeJsonBody, readUploadRecord, requireUtf8 } from './upload.ts';

export const PATTERNS_CONTENT_TYPE = 'application/vnd.tovrin.patterns+json; charset=utf-8';

// The app cuts its upload records to this size, so none is refused for it.
export const BODY_LIMIT = UPLOAD_BODY_LIMIT;

/**
 * Origins whose pages may upload: the Android app's WebView (and an iOS one), and the app as
 * `npm start` serves it.
 */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'https://localhost',
  'capacitor://localhost',
  'http://localhost:8080',
  'http://127.0.0.1:8080',
];

export interface ServerOptions {
  readonly store: PatternStore;
  /**
   * Addresses or CIDR ranges of the proxies whose X-Forwarded-For to believe (proxy-addr names
   * such as "loopback" too); false (default) uses the socket's address. The client is then the
   * nearest address not in the list, so entries a client writes itself are never taken.
   */
  readonly trustProxy?: false | string;
  /** Requests per client and window; 0 lifts the limit. */
  readonly uploadRateMax?: number;
  readonly downloadRateMax?: number;
  readonly rateWindowMs?: number;
  /** How often the download snapshot is reloaded (also picks up other processes' writes). */
  readonly snapshotIntervalMs?: number;
  /** After a local write, the least time between reloads triggered by downloads. */
  readonly snapshotMinGapMs?: number;
  /** An entry is served once this many distinct clients sent it within one client period… */
  readonly minClients?: number;
  /** …and its counted reports span this many hours, whatever `minHits` a download asks for. */
  readonly minSpanHours?: number;
  /** Entries one client may have counted per day; later ones are refused. */
  readonly clientDailyEntries?: number;
  /** Origins whose pages may upload ("*" for any); requests without an Origin always may. */
  readonly allowedOrigins?: readonly string[];
  /** Limit for a whole request, headers and body. */
  readonly requestTimeoutMs?: number;
  /** How long an idle kept-alive connection stays open. */
  readonly keepAliveTimeoutMs?: number;
  /** Open connections per client network (0: no cap); not applied behind trusted proxies. */
  readonly maxConnectionsPerClient?: number;
  /** Open connections of the whole server (0: none); by default below the descriptor limit. */
  readonly maxConnections?: number;
  /** Requests one connection may have in flight (pipelined); beyond it the connection closes. */
  readonly maxRequestsPerConnection?: number;
  /** Per client network and window: health checks, unknown paths, and a public GET /metrics. */
  readonly healthRateMax?: number;
  readonly notFoundRateMax?: number;
  readonly metricsRateMax?: number;
  /** Entries not counted for this many days are deleted. */
  readonly retentionDays?: number;
  readonly maxEntriesPerKind?: number;
  /** Time between two retention sweeps (0: none). */
  readonly cleanupIntervalMs?: number;
  /** Shares the rate limits with every instance on the same Redis; in memory without it. */
  readonly redis?: Redis;
  readonly redisPrefix?: string;
  /**
   * Answer plain downloads before the framework (the default); false sends every one through
   * its route, the reference the short path's answers are held to.
   */
  readonly downloadsBeforeFramework?: boolean;
  /** Serve GET /metrics on this server (main.ts may serve it on a port of its own instead). */
  readonly metricsRoute?: boolean;
  /** Log level, or false for no logs. */
  readonly logLevel?: string | false;
  /** Where log lines go (standard output by default). */
  readonly logStream?: { write(line: string): void };
  readonly now?: () => number;
}

export const DEFAULTS = {
  uploadRateMax: 30,
  downloadRateMax: 60,
  rateWindowMs: 60_000,
  snapshotIntervalMs: 5_000,
  snapshotMinGapMs: 1_000,
  minClients: 5,
  minSpanHours: 24,
  clientDailyEntries: 100,
  allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnectionsPerClient: 32,
  maxRequestsPerConnection: 16,
  healthRateMax: 120,
  notFoundRateMax: 60,
  metricsRateMax: 30,
  retentionDays: 180,
  maxEntriesPerKind: 100_000,
  cleanupIntervalMs: 60_000,
  redisPrefix: 'tovrin:rate:',
  metricsRoute: true,
};

/** The floors an entry must meet to be served, as the store takes them. */
export function serveFloorOf(s: { minClients: number; minSpanHours: number }): ServeFloor {
  return { minClients: s.minClients, minSpanMs: s.minSpanHours * 3_600_000 };
}

class OriginNotAllowedError extends Error {
  readonly statusCode = 403;
  readonly code = 'ORIGIN_NOT_ALLOWED';
  constructor() {
    super('Uploads are not accepted from this origin');
  }
}

const ROUTES = new Set(['/upload', '/patterns', '/healthz', '/metrics']);

// What a log line may say about a request: never its body, query values aside, nor its address.
const serializers = {
  req: (req: { method: string; url: string; id: string }) => ({
    method: req.method,
    url: req.url,
    id: req.id,
  }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
};

/** The key a client is limited and counted by, from the address it came from: its network. */
function clientKeyOf(address: string): string {
  return clientNetwork(address);
}

// The rate limiter and the upload both ask, and the framework works `req.ip` out anew each time.
const clientKeys = new WeakMap<FastifyRequest, string>();

function clientAddress(req: FastifyRequest): string {
  let key = clientKeys.get(req);
  if (key === undefined) {
    key = clientKeyOf(req.ip);
    clientKeys.set(req, key);
  }
  return key;
}

class TooManyRequestsError extends Error {
  readonly statusCode = 429;
  readonly code = 'RATE_LIMITED';
  constructor(readonly retryAfterSeconds: number) {
    super('Too many requests, retry later');
  }
}

class BadQueryError extends Error {
  readonly statusCode = 400;
  constructor(readonly field: string) {
    super(`${field} must be a whole number in range`);
  }
}

function queryInt(
  query: Record<string, unknown>,
  field: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = query[field];
  if (raw === undefined) return fallback;
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw new BadQueryError(field);
  const n = Number(raw);
  if (n < min || n > max) throw new BadQueryError(field);
  return n;
}

interface DownloadQuery {
  readonly max: number;
  readonly minHits: number;
}

/**
 * Clients all send the same query string, so each distinct one is parsed once and shared
 * (frozen: nothing may change it), and its checked values are kept beside it.
 */
class QueryCache {
  private parsed = new Map<string, Readonly<Record<string, unknown>>>();
  private checked = new WeakMap<object, DownloadQuery | BadQueryError>();
  private byUrl = new Map<string, DownloadQuery | null>();

  constructor(private readonly maxEntries = 256) {}

  parse = (raw: string): Record<string, unknown> => {
    let q = this.parsed.get(raw);
    if (!q) {
      q = Object.freeze(parseQueryString(raw));
      // Bounded: unique strings from a scanner must not grow it.
      if (this.parsed.size >= this.maxEntries) this.parsed.clear();
      this.parsed.set(raw, q);
    }
    return q;
  };

  /**
   * The checked query of a download's address, found once per distinct address; null when the
   * query is bad (the framework answers that one, with the reason).
   */
  downloadAt(url: string): DownloadQuery | null {
    let q = this.byUrl.get(url);
    if (q === undefined) {
      try {
        q = this.download(this.parse(url.slice(10)));
      } catch {
        q = null;
      }
      if (this.byUrl.size >= this.maxEntries) this.byUrl.clear();
      this.byUrl.set(url, q);
    }
    return q;
  }

  download(query: Record<string, unknown>): DownloadQuery {
    let c = this.checked.get(query);
    if (!c) {
      try {
        c = {
          max: queryInt(query, 'limit', 200, 1, MAX_TOP),
          minHits: queryInt(query, 'minHits', 2, 1, Number.MAX_SAFE_INTEGER),
        };
      } catch (err) {
        if (!(err instanceof BadQueryError)) throw err;
        c = err;
      }
      this.checked.set(query, c);
    }
    if (c instanceof BadQueryError) throw c;
    return c;
  }
}

function isDownloadUrl(url: string | undefined): boolean {
  return url?.startsWith('/patterns') === true && (url.length === 9 || url[9] === '?');
}

/**
 * A request header read from the raw list (repeats joined as Node joins them): touching
 * `req.headers` makes Node build the whole header object, which a download otherwise never needs.
 */
function rawHeader(raw: readonly string[], lowerName: string): string | undefined {
  let value: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name.length === lowerName.length && name.toLowerCase() === lowerName) {
      value = value === undefined ? raw[i + 1] : `${value}, ${raw[i + 1]}`;
    }
  }
  return value;
}

/**
 * The client's address as the trusted proxies saw it, read from the raw header list as the
 * framework's own proxy-addr reads it: the nearest hop, from the socket outwards, that is not
 * a trusted proxy (or the farthest one given).
 */
function forwardedClient(
  peer: string,
  forwardedFor: string | undefined,
  trust: (address: string, hop: number) => boolean,
): string {
  if (!forwardedFor || !trust(peer, 0)) return peer;
  const hops = forwardedFor.split(',');
  let address = peer;
  let hop = 1;
  for (let i = hops.length - 1; i >= 0; i--) {
    const next = hops[i].trim();
    if (next === '') continue;
    address = next;
    if (!trust(address, hop++)) break;
  }
  return address;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { store } = options;
  const now = options.now ?? Date.now;
  const settings = { ...DEFAULTS, ...stripUndefined(options) };
  // Every installation asks the same download question; a log line per answer says nothing
  // new, so downloads log only their failures unless the level asks for detail.
  const verboseDownloads = options.logLevel === 'debug' || options.logLevel === 'trace';
  const queries = new QueryCache();
  /**
   * Answers a plain download straight from the snapshot, before Fastify sees it, and says
   * whether it did; anything else (and every request once closing began) goes to Fastify.
   */
  let quickDownload: ((req: IncomingMessage, res: ServerResponse) => boolean) | undefined;
  // Requests that never reach the framework: health checks, unknown paths, a public /metrics.
  let cheapAnswer: ((req: IncomingMessage, res: ServerResponse) => boolean) | undefined;
  const allowAnyOrigin = settings.allowedOrigins.includes('*');
  const allowedOrigins = new Set(settings.allowedOrigins);
  const app = Fastify({
    logger: options.logLevel
      ? {
          level: options.logLevel,
          serializers,
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    logController: new LogController({
      disableRequestLogging: (req) => !verboseDownloads && isDownloadUrl(req.raw.url),
    }),
    routerOptions: { querystringParser: queries.parse },
    trustProxy: options.trustProxy || false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: 'idle',
    serverFactory: (handler) =>
      createLimitedServer(settings, (req, res) => {
        if (!admitOnConnection(req, res, settings.maxRequestsPerConnection)) {
          metrics.connectionsRefused.inc();
          return;
        }
        if (!quickDownload?.(req, res) && !cheapAnswer?.(req, res)) handler(req, res);
      }),
  });

  const hasher = new ClientHasher(store, now);
  const floor = serveFloorOf(settings);
  const snapshot = new PatternSnapshot(
    store,
    settings.snapshotIntervalMs,
    settings.snapshotMinGapMs,
    floor,
    now,
  );
  snapshot.start();
  const metrics = new ServerMetrics(() => snapshot.ageSeconds());
  app.decorate('metrics', metrics);
  // Behind trusted proxies every connection comes from a proxy, which must cap them itself.
  limitConnections(app.server, {
    perNetwork: options.trustProxy ? 0 : settings.maxConnectionsPerClient,
    total: settings.maxConnections ?? defaultTotalConnections(),
    networkOf: clientKeyOf,
    onRefused: () => metrics.connectionsRefused.inc(),
  });
  // The client of a request that the framework never sees, found as the framework finds it.
  const trusted = options.trustProxy
    ? proxyAddr.compile(options.trustProxy.split(',').map((t) => t.trim()))
    : undefined;
  // Every request of a kept-alive connection has the same peer: its key is found once.
  const socketKeys = new WeakMap<Socket, string>();
  const forwardedKeys = new Map<string, string>();
  const rawClient = (req: IncomingMessage): string => {
    const socket = req.socket;
    let key = socketKeys.get(socket);
    if (key === undefined) {
      key = clientKeyOf(socket.remoteAddress ?? '');
      socketKeys.set(socket, key);
    }
    if (!trusted) return key;
    const forwardedFor = rawHeader(req.rawHeaders, 'x-forwarded-for');
    if (!forwardedFor) return key;
    // The client follows from the peer and the header alone; parsing addresses to test them
    // against the trusted ranges costs more than the rest of a download, so each pair is
    // worked out once.
    const pair = `${socket.remoteAddress ?? ''} ${forwardedFor}`;
    let forwarded = forwardedKeys.get(pair);
    if (forwarded === undefined) {
      // Bounded: a proxy forwards for countless clients.
      if (forwardedKeys.size >= 10_000) forwardedKeys.clear();
      forwarded = clientKeyOf(forwardedClient(socket.remoteAddress ?? '', forwardedFor, trusted));
      forwardedKeys.set(pair, forwarded);
    }
    return forwarded;
  };
  // Decided in this process's memory, so a download costs no round trip; with Redis the
  // instances share it through batches sent beside the requests. Uploads, whose counting
  // matters, keep their exact shared limit.
  const downloadBudget =
    settings.downloadRateMax <= 0
      ? undefined
      : options.redis
        ? new SharedNetworkBudget({
            max: settings.downloadRateMax,
            windowMs: settings.rateWindowMs,
            redis: options.redis,
            prefix: `${settings.redisPrefix}downloads:`,
            now,
          })
        : new NetworkBudget(settings.downloadRateMax, settings.rateWindowMs, now);
  const reportEntries = (entries: Record<EntryKind, number>) => {
    for (const [kind, n] of Object.entries(entries)) metrics.storedEntries.set({ kind }, n);
  };
  const retention = new RetentionJob(store, {
    retentionDays: settings.retentionDays,
    maxEntriesPerKind: settings.maxEntriesPerKind,
    intervalMs: settings.cleanupIntervalMs,
    now,
    onSweep: (deleted, entries) => {
      metrics.prunedRows.inc(deleted);
      // Served entries may be among the deleted.
      if (deleted > 0) snapshot.markDirty();
      reportEntries(entries);
    },
  });
  retention.start();
  // Known from the start, then after every sweep.
  store.entryCounts().then(reportEntries, () => {});
  app.decorate('retention', retention);
  app.addHook('onClose', async () => {
    snapshot.stop();
    await retention.stop();
    if (downloadBudget instanceof SharedNetworkBudget) await downloadBudget.stop();
  });
  app.addHook('onResponse', (req, reply, done) => {
    const route = req.routeOptions.url;
    metrics.request(
      route && ROUTES.has(route) ? route : 'other',
      req.method,
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
    done();
  });

  const cacheControl = `public, max-age=${Math.ceil(settings.snapshotIntervalMs / 1000)}`;
  // Downloads sit outside the CORS plugin's scope (its hook merges its options anew on every
  // request); a simple GET from any origin needs only this one header, set here instead.
  // Not application/json: the phone's native HTTP layer parses such replies itself and would
  // turn a "hit_count" of 3.0 into 3, which the app must refuse.
  interface DownloadHeaders {
    readonly ok: Record<string, string>;
    readonly notModified: Record<string, string>;
  }
  const downloadHeaders = new WeakMap<RenderedPatterns, DownloadHeaders>();
  const headersFor = (r: RenderedPatterns): DownloadHeaders => {
    let h = downloadHeaders.get(r);
    if (!h) {
      const notModified = {
        'access-control-allow-origin': '*',
        etag: r.etag,
        'cache-control': cacheControl,
      };
      h = {
        ok: {
          ...notModified,
          'content-type': PATTERNS_CONTENT_TYPE,
          'content-length': String(r.body.length),
        },
        notModified,
      };
      downloadHeaders.set(r, h);
    }
    return h;
  };
  const sendPatterns = (req: FastifyRequest, reply: FastifyReply, r: RenderedPatterns) => {
    const h = headersFor(r);
    if (etagMatches(rawHeader(req.raw.rawHeaders, 'if-none-match'), r.etag)) {
      return reply.code(304).headers(h.notModified).send();
    }
    return reply.headers(h.ok).send(r.body);
  };

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    try {
      requireUtf8(req.headers['content-type']);
      done(null, decodeJsonBody(body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const download = req.routeOptions.url === '/patterns';
    // Refusals of downloads (bad query, over the limit) stay readable from any origin.
    if (download) reply.header('access-control-allow-origin', '*');
    if (err instanceof BadUploadError) {
      return reply.code(400).send({ error: err.message, field: err.field });
    }
    if (err instanceof BadQueryError) {
      return reply.code(400).send({ error: err.message, field: err.field });
    }
    // As the refusals answered before the framework say it.
    if (err instanceof TooManyRequestsError) {
      reply.header('retry-after', String(err.retryAfterSeconds));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: err.message, code: err.code });
    }
    const logged = { err: { message: err.message, code: err.code, stack: err.stack } };
    // Quiet downloads log through the server's own logger, which does not carry the id.
    req.log.error(download && !verboseDownloads ? { reqId: req.id, ...logged } : logged, 'failed');
    return reply.code(500).send({ error: 'Internal error' });
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not found' }));

  await app.register(rateLimit, {
    global: false,
    keyGenerator: clientAddress,
    onExceeded: (req) => metrics.rateLimited.inc({ route: req.routeOptions.url ?? 'other' }),
    ...(options.redis
      ? {
          redis: options.redis,
          nameSpace: settings.redisPrefix,
          // A Redis outage lifts the limits rather than refusing every request.
          skipOnError: true,
        }
      : {}),
  });

  const limit = (max: number): { rateLimit?: { max: number; timeWindow: number } } =>
    max > 0 ? { rateLimit: { max, timeWindow: settings.rateWindowMs } } : {};

  await app.register(async (routes) => {
    await routes.register(cors, {
      origin: allowAnyOrigin ? '*' : [...allowedOrigins],
      credentials: false,
      methods: ['GET', 'POST'],
    });
    // A page of another origin could otherwise make every visitor's browser upload for it.
    routes.addHook('onRequest', async (req) => {
      const origin = req.headers.origin;
      if (origin !== undefined && !allowAnyOrigin && !allowedOrigins.has(origin)) {
        throw new OriginNotAllowedError();
      }
    });

    const countRefusals = (kind: EntryKind, sorted: SortedEntries) => {
      for (const [reason, n] of sorted.refused) metrics.entriesOf(kind, reason, n);
    };

    routes.post('/upload', { config: limit(settings.uploadRateMax) }, async (req, reply) => {
      const record = readUploadRecord(req.body);
      const phrases = poolingRules.phrases(record.phrases);
      const keywords = poolingRules.keywords(record.keywords);
      countRefusals('phrase', phrases);
      countRefusals('keyword', keywords);
      let counted = { phrases: 0, keywords: 0 };
      if (phrases.accepted.length > 0 || keywords.accepted.length > 0) {
        const id = await hasher.identify(clientAddress(req));
        const result = await store.recordUpload({
          ...id,
          phrases: phrases.accepted,
          keywords: keywords.accepted,
          score: record.avgScore,
          dailyLimit: settings.clientDailyEntries,
        });
        counted = { phrases: result.phrases, keywords: result.keywords };
        for (const [kind, key, sorted] of [
          ['phrase', 'phrases', phrases],
          ['keyword', 'keywords', keywords],
        ] as const) {
          const capped = result.capped[key];
          metrics.entriesOf(kind, 'counted', result[key]);
          metrics.entriesOf(kind, 'daily_limit', capped);
          metrics.entriesOf(kind, 'duplicate', sorted.accepted.length - result[key] - capped);
        }
        if (counted.phrases > 0 || counted.keywords > 0) snapshot.markDirty();
      }
      return reply.code(200).send({
        accepted: { phrases: phrases.accepted.length, keywords: keywords.accepted.length },
        counted,
      });
    });
  });

  // Every installation asks the same download: it skips the framework, its limit taken from
  // the budget in memory.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  const tooMany = (res: ServerResponse, route: string, retryAfter: number, cors: boolean) => {
    metrics.rateLimited.inc({ route });
    sendJson(res, 429, TOO_MANY, {
      ...(cors ? { 'access-control-allow-origin': '*' } : {}),
      'retry-after': String(retryAfter),
    });
  };
  if (!verboseDownloads && options.downloadsBeforeFramework !== false) {
    quickDownload = (req, res) => {
      const url = req.url;
      const method = req.method;
      if (
        closing ||
        (method !== 'GET' && method !== 'HEAD') ||
        !isDownloadUrl(url) ||
        snapshot.needsReload()
      ) {
        return false;
      }
      const query = queries.downloadAt(url as string);
      if (!query) return false;
      const started = performance.now();
      let status = 200;
      const client = downloadBudget ? rawClient(req) : '';
      if (downloadBudget && !downloadBudget.take(client)) {
        status = 429;
        tooMany(res, '/patterns', downloadBudget.retryAfterSeconds(client), true);
      } else {
        const r = snapshot.render(query.max, query.minHits);
        const h = headersFor(r);
        if (etagMatches(rawHeader(req.rawHeaders, 'if-none-match'), r.etag)) {
          status = 304;
          res.writeHead(304, h.notModified).end();
        } else {
          // Node sends no body to a HEAD, and keeps the length the GET would have.
          res.writeHead(200, h.ok).end(r.body);
        }
      }
      metrics.request('/patterns', method, status, (performance.now() - started) / 1000);
      return true;
    };
  }

  const health = new CachedHealth(() => store.ping(), 1000, now);
  const HEALTHY = Buffer.from(JSON.stringify({ status: 'ok' }));
  const UNHEALTHY = Buffer.from(JSON.stringify({ status: 'unavailable' }));
  const budgets = {
    '/healthz': new NetworkBudget(settings.healthRateMax, settings.rateWindowMs, now),
    '/metrics': new NetworkBudget(settings.metricsRateMax, settings.rateWindowMs, now),
    other: new NetworkBudget(settings.notFoundRateMax, settings.rateWindowMs, now),
  };
  cheapAnswer = (req, res) => {
    const url = req.url ?? '';
    const q = url.indexOf('?');
    const path = q < 0 ? url : url.slice(0, q);
    const read = req.method === 'GET' || req.method === 'HEAD';
    if (closing || path === '/upload' || (path === '/patterns' && read)) return false;
    const route =
      read && path === '/healthz'
        ? '/healthz'
        : read && path === '/metrics' && settings.metricsRoute
          ? '/metrics'
          : 'other';
    const started = performance.now();
    const done = (status: number) =>
      metrics.request(route, req.method ?? '', status, (performance.now() - started) / 1000);
    const client = rawClient(req);
    const budget = budgets[route];
    if (!budget.take(client)) {
      // The connection ends with the refusal: requests pipelined behind it are dropped unread.
      res.shouldKeepAlive = false;
      tooMany(res, route, budget.retryAfterSeconds(client), false);
      done(429);
      return true;
    }
    if (route === 'other') {
      sendJson(res, 404, NOT_FOUND);
      done(404);
    } else if (route === '/healthz') {
      const answer = (ok: boolean) => {
        sendJson(res, ok ? 200 : 503, ok ? HEALTHY : UNHEALTHY);
        done(ok ? 200 : 503);
      };
      const ok = health.current();
      if (typeof ok === 'boolean') answer(ok);
      else ok.then(answer);
    } else {
      metrics.text().then(
        (text) => {
          res.writeHead(200, { 'content-type': metrics.contentType }).end(text);
          done(200);
        },
        () => {
          res.writeHead(500).end();
          done(500);
        },
      );
    }
    return true;
  };

  app.get(
    '/patterns',
    {
      // The same budget as the short path, for requests that come this way.
      onRequest: async (req) => {
        const client = clientAddress(req);
        if (downloadBudget && !downloadBudget.take(client)) {
          metrics.rateLimited.inc({ route: '/patterns' });
          throw new TooManyRequestsError(downloadBudget.retryAfterSeconds(client));
        }
      },
      // No child logger per request for downloads that log nothing on success.
      ...(verboseDownloads ? {} : { childLoggerFactory: (logger) => logger }),
    },
    (req, reply) => {
      const { max, minHits } = queries.download(req.query as Record<string, unknown>);
      // Nearly every request finds the list loaded: answer it without a promise in between.
      if (!snapshot.needsReload()) return sendPatterns(req, reply, snapshot.render(max, minHits));
      return snapshot.get(max, minHits).then((r) => sendPatterns(req, reply, r));
    },
  );

  app.get('/healthz', async (_req, reply) => {
    try {
      await store.ping();
      return reply.send({ status: 'ok' });
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });

  if (settings.metricsRoute) {
    app.get('/metrics', async (_req, reply) =>
      reply.header('content-type', metrics.contentType).send(await metrics.text()),
    );
  }

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServerMetrics;
    retention: RetentionJob;
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

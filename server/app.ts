// The pattern server's HTTP face: POST /upload, GET /patterns and GET /healthz, built without
// listening so tests can drive it with `inject`.
import cors from '@fastify/cors';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ClientHasher } from './client_id.ts';
import { PatternSnapshot, type RenderedPatterns } from './snapshot.ts';
import { MAX_TOP, type PatternStore } from './store.ts';
import {
  BadUploadError,
  decodeJsonBody,
  normaliseKeywords,
  normalisePhrases,
  readUploadRecord,
} from './upload.ts';

export const PATTERNS_CONTENT_TYPE = 'application/vnd.tovrin.patterns+json; charset=utf-8';

export const BODY_LIMIT = 64 * 1024;
const SALT_CHECK_MS = 10 * 60_000;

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
};

// What a log line may say about a request: never its body, query values aside, nor its address.
const serializers = {
  req: (req: { method: string; url: string; id: string }) => ({
    method: req.method,
    url: req.url,
    id: req.id,
  }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
};

function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip);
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
  const app = Fastify({
    logger: options.logLevel
      ? {
          level: options.logLevel,
          serializers,
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    trustProxy: options.trustProxy || false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: 'idle',
  });

  const hasher = new ClientHasher(store, now);
  const snapshot = new PatternSnapshot(
    store,
    settings.snapshotIntervalMs,
    settings.snapshotMinGapMs,
    now,
  );
  snapshot.start();
  const rotation = setInterval(() => {
    hasher.rotate().catch(() => {});
  }, SALT_CHECK_MS);
  rotation.unref();
  app.addHook('onClose', async () => {
    snapshot.stop();
    clearInterval(rotation);
  });

  const cacheControl = `public, max-age=${Math.ceil(settings.snapshotIntervalMs / 1000)}`;
  const sendPatterns = (req: FastifyRequest, reply: FastifyReply, r: RenderedPatterns) => {
    reply.headers({ etag: r.etag, 'cache-control': cacheControl });
    if (etagMatches(req.headers['if-none-match'], r.etag)) return reply.code(304).send();
    // Not application/json: the phone's native HTTP layer parses such replies itself and
    // would turn a "hit_count" of 3.0 into 3, which the app must refuse.
    return reply.code(200).type(PATTERNS_CONTENT_TYPE).send(r.body);
  };

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    try {
      done(null, decodeJsonBody(body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof BadUploadError) {
      return reply.code(400).send({ error: err.message, field: err.field });
    }
    if (err instanceof BadQueryError) {
      return reply.code(400).send({ error: err.message, field: err.field });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: err.message, code: err.code });
    }
    req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'failed');
    return reply.code(500).send({ error: 'Internal error' });
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not found' }));

  await app.register(rateLimit, { global: false, keyGenerator: clientAddress });

  const limit = (max: number): { rateLimit?: { max: number; timeWindow: number } } =>
    max > 0 ? { rateLimit: { max, timeWindow: settings.rateWindowMs } } : {};

  await app.register(async (routes) => {
    await routes.register(cors, { origin: '*', credentials: false, methods: ['GET', 'POST'] });

    routes.post('/upload', { config: limit(settings.uploadRateMax) }, async (req, reply) => {
      const record = readUploadRecord(req.body);
      const phrases = normalisePhrases(record.phrases);
      const keywords = normaliseKeywords(record.keywords);
      let counted = { phrases: 0, keywords: 0 };
      if (phrases.length > 0 || keywords.length > 0) {
        const day = hasher.today();
        const client = await hasher.hash(clientAddress(req), day);
        counted = await store.recordUpload({
          client,
          day,
          phrases,
          keywords,
          score: record.avgScore,
        });
        if (counted.phrases > 0 || counted.keywords > 0) snapshot.markDirty();
      }
      return reply.code(200).send({
        accepted: { phrases: phrases.length, keywords: keywords.length },
        counted,
      });
    });

    // Every installation asks this same question; a log line per answer says nothing new.
    const downloadLogLevel =
      options.logLevel === 'debug' || options.logLevel === 'trace' ? options.logLevel : 'warn';
    routes.get(
      '/patterns',
      { config: limit(settings.downloadRateMax), logLevel: downloadLogLevel },
      (req, reply) => {
        const query = req.query as Record<string, unknown>;
        const max = queryInt(query, 'limit', 200, 1, MAX_TOP);
        const minHits = queryInt(query, 'minHits', 2, 1, Number.MAX_SAFE_INTEGER);
        // Nearly every request finds the list loaded: answer it without a promise in between.
        if (!snapshot.needsReload()) return sendPatterns(req, reply, snapshot.render(max, minHits));
        return snapshot.get(max, minHits).then((r) => sendPatterns(req, reply, r));
      },
    );
  });

  app.get('/healthz', async (_req, reply) => {
    try {
      await store.ping();
      return reply.send({ status: 'ok' });
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });

  return app;
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

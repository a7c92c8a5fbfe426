// Starts the pattern server: PostgreSQL when DATABASE_URL is set, else the SQLite file; rate
// limits in Redis when REDIS_URL is set, else in memory.
import type { Server } from 'node:http';
import { Redis } from 'ioredis';
import { buildServer, serveFloorOf } from './app.ts';
import { limitConnections } from './connection_limit.ts';
import { admitOnConnection } from './front_gate.ts';
import { createLimitedServer } from './http_server.ts';
import { PgStore } from './pg_store.ts';
import { describeDatabase, readServerSettings } from './settings.ts';
import { SqliteStore } from './sqlite_store.ts';
import { SqliteWorkerStore } from './sqlite_worker_store.ts';
import type { PatternStore } from './store.ts';

const settings = readServerSettings(process.env);
const store: PatternStore = settings.databaseUrl
  ? await PgStore.open({ connectionString: settings.databaseUrl, schema: settings.dbSchema })
  : settings.sqliteThread
    ? await SqliteWorkerStore.open(settings.dbFile, serveFloorOf(settings))
    : new SqliteStore(settings.dbFile, serveFloorOf(settings));
const redis = settings.redisUrl
  ? new Redis(settings.redisUrl, {
      // A request waits at most this long for the limiter; then it goes on unlimited, so a
      // hung Redis costs each upload this much and no more.
      commandTimeout: settings.redisTimeoutMs,
      maxRetriesPerRequest: 1,
      enableOfflineQueue: false,
    })
  : undefined;
// Reconnection is ioredis's own; an error event unheard would end the process.
redis?.on('error', () => {});

const app = await buildServer({
  ...settings,
  store,
  redis,
  metricsRoute: settings.metrics.kind === 'route',
  logLevel: settings.logLevel,
});
let metricsServer: Server | undefined;
const { metrics: place } = settings;
if (place.kind === 'listener') {
  // Its own listener keeps the public one's time limits, and a few connections are plenty.
  metricsServer = createLimitedServer(settings, (req, res) => {
    if (!admitOnConnection(req, res, settings.maxRequestsPerConnection)) return;
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    app.metrics.text().then(
      (text) => res.writeHead(200, { 'content-type': app.metrics.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
  });
  limitConnections(metricsServer, {
    perNetwork: 0,
    total: 64,
    networkOf: (a) => a,
    onRefused: () => app.metrics.connectionsRefused.inc(),
  });
  // Another instance on this machine may hold the default port: serve on without metrics.
  metricsServer.on('error', (err: NodeJS.ErrnoException) => {
    app.log.warn({ code: err.code }, `metrics listener on ${place.host}:${place.port} failed`);
  });
  metricsServer.listen(place.port, place.host);
}
// Closed after the server has stopped and its in-flight requests have finished.
app.addHook('onClose', async () => {
  metricsServer?.close();
  await store.close();
  redis?.disconnect();
});

const SHUTDOWN_LIMIT_MS = 10_000;

let stopping = false;
const stop = (signal: string) => {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'shutting down');
  // Keep-alive connections that finish a request after the close began would otherwise hold
  // the server open until their idle timeout.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 50);
  const deadline = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_LIMIT_MS);
  app.close().then(
    () => {
      clearInterval(sweep);
      clearTimeout(deadline);
      process.exit(0);
    },
    (err: unknown) => {
      app.log.error({ err }, 'shutdown failed');
      process.exit(1);
    },
  );
};
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGINT', () => stop('SIGINT'));

const where = (host: string, port: number) =>
  `http://${host.includes(':') ? `[${host}]` : host}:${port || '(a free port)'}`;
const metricsWhere =
  place.kind === 'listener'
    ? `metrics on ${where(place.host, place.port)}/metrics`
    : place.kind === 'route'
      ? 'metrics beside the routes, limited per network'
      : 'no metrics';
// One line in words before the JSON log lines: where it listens and what it stores in.
console.log(
  `Tovrin pattern server listening on ${where(settings.host, settings.port)}, storing in ${describeDatabase(settings)}${settings.redisUrl ? ', rate limits shared in Redis' : ''}; ${metricsWhere}`,
);
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  app.log.error({ err }, 'could not start');
  await store.close();
  process.exit(1);
}

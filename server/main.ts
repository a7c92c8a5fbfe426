// Starts the pattern server: PostgreSQL when DATABASE_URL is set, else the SQLite file; rate
// limits in Redis when REDIS_URL is set, else in memory.
import { createServer, type Server } from 'node:http';
import { Redis } from 'ioredis';
import { buildServer } from './app.ts';
import { PgStore } from './pg_store.ts';
import { readServerSettings } from './settings.ts';
import { SqliteStore } from './sqlite_store.ts';
import type { PatternStore } from './store.ts';

const settings = readServerSettings(process.env);
const store: PatternStore = settings.databaseUrl
  ? await PgStore.open({ connectionString: settings.databaseUrl, schema: settings.dbSchema })
  : new SqliteStore(settings.dbFile);
const redis = settings.redisUrl
  ? new Redis(settings.redisUrl, {
      // A request waits at most this long for the limiter; then it goes on unlimited.
      commandTimeout: 500,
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
  metricsServer = createServer((req, res) => {
    if (req.method !== 'GET' || req.url !== '/metrics') {
      res.writeHead(404).end();
      return;
    }
    app.metrics.text().then(
      (text) => res.writeHead(200, { 'content-type': app.metrics.contentType }).end(text),
      () => res.writeHead(500).end(),
    );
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

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  app.log.error({ err }, 'could not start');
  await store.close();
  process.exit(1);
}

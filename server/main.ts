// Starts the pattern server: PostgreSQL when DATABASE_URL is set, else the SQLite file.
import { buildServer } from './app.ts';
import { PgStore } from './pg_store.ts';
import { readServerSettings } from './settings.ts';
import { SqliteStore } from './sqlite_store.ts';
import type { PatternStore } from './store.ts';

const settings = readServerSettings(process.env);
const store: PatternStore = settings.databaseUrl
  ? await PgStore.open({ connectionString: settings.databaseUrl, schema: settings.dbSchema })
  : new SqliteStore(settings.dbFile);

const app = await buildServer({
  store,
  trustProxy: settings.trustProxy,
  uploadRateMax: settings.uploadRateMax,
  downloadRateMax: settings.downloadRateMax,
  rateWindowMs: settings.rateWindowMs,
  snapshotIntervalMs: settings.snapshotIntervalMs,
  logLevel: settings.logLevel,
});
// Closed after the server has stopped and its in-flight requests have finished.
app.addHook('onClose', async () => {
  await store.close();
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

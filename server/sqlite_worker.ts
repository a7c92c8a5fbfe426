// The thread that owns the SQLite file for SqliteWorkerStore: every call arrives as a message
// and is answered with its result, so commits and their fsyncs never hold the event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { SqliteStore } from './sqlite_store.ts';
import type { PatternStore, ServeFloor } from './store.ts';

export type StoreCall = {
  [M in keyof PatternStore]: { id: number; method: M; args: Parameters<PatternStore[M]> };
}[keyof PatternStore];

export type StoreAnswer =
  { id: number; value: unknown } | { id: number; error: { message: string; code?: string } };

const port = parentPort;
if (!port) throw new Error('sqlite_worker.ts runs only as a worker thread');

let store: SqliteStore;
try {
  const { file, floor } = workerData as { file: string; floor?: ServeFloor };
  store = new SqliteStore(file, floor);
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ failed: (err as Error).message });
  process.exit(1);
}

port.on('message', (call: StoreCall) => {
  const run = store[call.method] as (...args: unknown[]) => Promise<unknown>;
  run.apply(store, call.args).then(
    (value) => port.postMessage({ id: call.id, value } satisfies StoreAnswer),
    (err: Error & { code?: string }) =>
      port.postMessage({
        id: call.id,
        error: { message: err.message, code: err.code },
      } satisfies StoreAnswer),
  );
});

// The thread that owns the SQLite file for SqliteWorkerStore: calls arrive in batches and are
// answered with their results, so commits and their fsyncs never hold the event loop. Uploads of
// one batch (and those that came while a commit ran) share the store's next commit.
import { parentPort, workerData } from 'node:worker_threads';
import { batchedSender } from './message_batch.ts';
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

const answer = batchedSender<StoreAnswer>((answers) => port.postMessage(answers));

port.on('message', (calls: StoreCall[]) => {
  for (const call of calls) {
    const run = store[call.method] as (...args: unknown[]) => Promise<unknown>;
    run.apply(store, call.args).then(
      (value) => answer({ id: call.id, value }),
      (err: Error & { code?: string }) =>
        answer({ id: call.id, error: { message: err.message, code: err.code } }),
    );
  }
});

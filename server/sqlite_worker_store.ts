// The SQLite store hosted in a worker thread behind the same interface: the server's event loop
// only posts messages, while the worker runs the statements and waits for the disk.
import { Worker } from 'node:worker_threads';
import { batchedSender } from './message_batch.ts';
import type { StoreAnswer, StoreCall } from './sqlite_worker.ts';
import type {
  CountedUpload,
  CountResult,
  EntryKind,
  PatternStore,
  PruneRules,
  ServeFloor,
  TopPatterns,
} from './store.ts';

/**
 * Rebuilds a failure on this side from the two fields the worker posts. The original error's class
 * and stack do not cross the thread, so callers tell failures apart by `code`.
 */
class StoreThreadError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export class SqliteWorkerStore implements PatternStore {
  private nextId = 0;
  /**
   * Calls sent but not yet answered, by id. The worker answers as each promise settles, so answers
   * may come out of order and the id alone pairs them.
   */
  private readonly waiting = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private ended: Error | null = null;
  private closing: Promise<void> | null = null;
  private readonly send: (call: StoreCall) => void;

  private constructor(private readonly worker: Worker) {
    this.send = batchedSender<StoreCall>((calls) => worker.postMessage(calls));
    worker.on('message', (answers: StoreAnswer[]) => {
      for (const a of answers) {
        const w = this.waiting.get(a.id);
        // An id that is no longer waiting has already been settled, so its answer is dropped.
        if (!w) continue;
        this.waiting.delete(a.id);
        if ('error' in a) w.reject(new StoreThreadError(a.error.message, a.error.code));
        else w.resolve(a.value);
      }
    });
    // A thread that throws emits 'error' and then 'exit': `??=` keeps the first cause for later
    // calls, and the second run finds the map empty. Without this, calls in flight would never
    // settle.
    const end = (err: Error) => {
      this.ended ??= err;
      for (const w of this.waiting.values()) w.reject(this.ended);
      this.waiting.clear();
    };
    worker.on('error', end);
    worker.on('exit', (code) => end(new Error(`The store's thread ended (${code})`)));
  }

  /** Opens the file (migrating it) in a new thread; fails as the in-process store would. */
  static open(file: string, floor?: ServeFloor): Promise<SqliteWorkerStore> {
    const worker = new Worker(new URL('./sqlite_worker_boot.mjs', import.meta.url), {
      workerData: { file, floor },
    });
    return new Promise((resolve, reject) => {
      // The worker's first message reports its start; later ones are batches of answers. Both
      // listeners come off before the constructor attaches its own in the same turn, so no message
      // or error falls between them.
      const onStart = (m: { ready?: true; failed?: string }) => {
        worker.off('message', onStart);
        worker.off('error', reject);
        if (m.ready) resolve(new SqliteWorkerStore(worker));
        else reject(new Error(m.failed ?? 'The store could not open'));
      };
      worker.on('message', onStart);
      worker.once('error', reject);
    });
  }

  private call<M extends StoreCall['method']>(
    method: M,
    ...args: Parameters<PatternStore[M]>
  ): Promise<Awaited<ReturnType<PatternStore[M]>>> {
    if (this.ended || this.closing) {
      return Promise.reject(this.ended ?? new Error('Store is closed'));
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so that the answer finds it.
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.send({ id, method, args } as StoreCall);
    });
  }

  periodSalt(period: number): Promise<Uint8Array> {
    return this.call('periodSalt', period);
  }

  recordUpload(upload: CountedUpload): Promise<CountResult> {
    return this.call('recordUpload', upload);
  }

  topPatterns(limit: number, floor: ServeFloor): Promise<TopPatterns> {
    return this.call('topPatterns', limit, floor);
  }

  prune(rules: PruneRules, batch: number): Promise<number> {
    return this.call('prune', rules, batch);
  }

  entryCounts(): Promise<Record<EntryKind, number>> {
    return this.call('entryCounts');
  }

  ping(): Promise<void> {
    return this.call('ping');
  }

  /** Commits what is waiting, closes the file, then ends the thread. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    if (this.ended) return Promise.resolve();
    // Sent before `closing` is set, since `call` refuses everything after that. Both happen in one
    // turn, so no other call can slip in behind it.
    const closed = this.call('close');
    // The thread is ended whether the store's own close succeeded or failed.
    this.closing = closed.then(
      async () => {
        await this.worker.terminate();
      },
      async () => {
        await this.worker.terminate();
      },
    );
    return this.closing;
  }
}

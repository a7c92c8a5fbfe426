// The device's key-value preference store: one shared instance per backend and process, every
// key loaded into memory at the first open, immediate reads, and writes that update memory at
// once and persist in issue order in the background. Values that other processes or tabs share
// are changed with `update`, which merges with what is stored at that moment.

/** A stored value keeps its type: text, truth value or integer never read as one another. */
export type StoredValue =
  | { readonly kind: 'text'; readonly value: string }
  | { readonly kind: 'bool'; readonly value: boolean }
  | { readonly kind: 'int'; readonly value: number };

/** Where a store keeps its data: the device, the browser, a file, or memory in tests. */
export interface KeyValueBackend {
  /** Every stored entry; called once, by the first open. */
  loadAll(): Promise<Map<string, StoredValue>>;
  /**
   * Persists one change (`value` undefined removes the key). Calls come one at a time, in issue
   * order; `all` is the whole in-memory content after the change, for backends that write whole.
   */
  persist(
    key: string,
    value: StoredValue | undefined,
    all: ReadonlyMap<string, StoredValue>,
  ): Promise<void>;
  /**
   * Reads the key as it is stored now (another process or tab may have changed it), hands it to
   * `merge` and stores what `merge` returns (undefined removes the key; the very value it was
   * given leaves the store untouched), with no other writer in between. Resolves with the value
   * kept. Backends that nothing else writes to leave it out; the store then merges in memory.
   */
  update?(key: string, merge: Merge): Promise<StoredValue | undefined>;
  /**
   * Runs `job` while holding the lock called `name`, shared with every other process or tab of
   * this backend; resolves `undefined` without running it when the lock cannot be had in time.
   */
  exclusive?<T>(name: string, job: () => Promise<T>): Promise<T | undefined>;
  /** Reports changes that another process or tab made, once they are stored. */
  watch?(changed: (key: string, value: StoredValue | undefined) => void): void;
}

/** Given the stored value, returns the value to store instead. */
export type Merge = (current: StoredValue | undefined) => StoredValue | undefined;

/** Given the stored text (undefined when absent or not text), returns the text to store. */
export type TextMerge = (current: string | undefined) => string | undefined;

export class PreferenceStore {
  private readonly values: Map<string, StoredValue>;
  private persisting: Promise<unknown> = Promise.resolve();
  private readonly lockTails = new Map<string, Promise<void>>();

  constructor(
    private readonly backend: KeyValueBackend,
    initial: Map<string, StoredValue>,
  ) {
    this.values = new Map(initial);
    backend.watch?.((key, value) => {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    });
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return v?.kind === 'text' ? v.value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v?.kind === 'bool' ? v.value : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return v?.kind === 'int' ? v.value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: 'text', value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { kind: 'bool', value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not an integer: ${value}`));
    }
    return this.write(key, { kind: 'int', value });
  }

  remove(key: string): Promise<void> {
    return this.write(key, undefined);
  }

  /**
   * Read-merge-write of a text value against what is stored now, after every write issued before
   * it. `merge` must not wait; the returned promise settles with the text kept once it is
   * persisted.
   */
  async updateString(key: string, merge: TextMerge): Promise<string | undefined> {
    const kept = await this.update(key, (current) => {
      const before = current?.kind === 'text' ? current.value : undefined;
      const after = merge(before);
      if (after === before) return current;
      return after === undefined ? undefined : { kind: 'text', value: after };
    });
    return kept?.kind === 'text' ? kept.value : undefined;
  }

  /** The text as stored now, which another process or tab may have changed since the open. */
  refreshString(key: string): Promise<string | undefined> {
    return this.updateString(key, (current) => current);
  }

  /**
   * Runs `job` while no other process or tab of this backend runs one under the same name; jobs
   * of this process under one name run one after another. Resolves undefined when the lock
   * could not be had.
   */
  exclusive<T>(name: string, job: () => Promise<T>): Promise<T | undefined> {
    const prev = this.lockTails.get(name) ?? Promise.resolve();
    const run = prev.then(() =>
      this.backend.exclusive ? this.backend.exclusive(name, job) : job(),
    );
    this.lockTails.set(
      name,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    return run;
  }

  private update(key: string, merge: Merge): Promise<StoredValue | undefined> {
    const done = this.persisting.then(async () => {
      let kept: StoredValue | undefined;
      if (this.backend.update) {
        kept = await this.backend.update(key, merge);
      } else {
        const current = this.values.get(key);
        kept = merge(current);
        if (kept !== current) {
          const all = new Map(this.values);
          if (kept === undefined) all.delete(key);
          else all.set(key, kept);
          await this.backend.persist(key, kept, all);
        }
      }
      if (kept === undefined) this.values.delete(key);
      else this.values.set(key, kept);
      return kept;
    });
    this.persisting = done.catch(() => undefined);
    return done;
  }

  /** Memory changes now; the returned promise settles when this change has been persisted. */
  private write(key: string, value: StoredValue | undefined): Promise<void> {
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    const snapshot = new Map(this.values);
    const done = this.persisting.then(() => this.backend.persist(key, value, snapshot));
    // A failed write is the caller's to see; it does not stop the writes queued after it.
    this.persisting = done.catch(() => undefined);
    return done;
  }
}

const openStores = new WeakMap<KeyValueBackend, Promise<PreferenceStore>>();

/** Opens the one store of a backend; every later call delivers the same instance. */
export function openPreferenceStore(backend: KeyValueBackend): Promise<PreferenceStore> {
  let store = openStores.get(backend);
  if (!store) {
    store = backend.loadAll().then((all) => new PreferenceStore(backend, all));
    // An open that failed may be tried again.
    store.catch(() => openStores.delete(backend));
    openStores.set(backend, store);
  }
  return store;
}

/** A backend that keeps everything in memory: tests, and a fallback with nothing to persist. */
export function memoryBackend(initial: Record<string, StoredValue> = {}): KeyValueBackend {
  const data = new Map(Object.entries(initial));
  return {
    loadAll: async () => new Map(data),
    persist: async (key, value) => {
      if (value === undefined) data.delete(key);
      else data.set(key, value);
    },
  } satisfies KeyValueBackend;
}

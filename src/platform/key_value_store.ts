// The device's key-value preference store: one shared instance per backend and process, every
// key loaded into memory at the first open, immediate reads, and writes that update memory at
// once and persist in issue order in the background.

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
}

export class PreferenceStore {
  private readonly values: Map<string, StoredValue>;
  private persisting: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: KeyValueBackend,
    initial: Map<string, StoredValue>,
  ) {
    this.values = new Map(initial);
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

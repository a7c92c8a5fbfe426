// The preference store in a JSON file (Node: the command line). Several `tovrin` processes may
// share the file, so every change is a read-merge-write of the file as it is now, under an
// inter-process lock (file_lock.ts: a folder beside the file naming its holder, taken over at
// once when that process has ended). The whole file is rewritten through a temporary file in the
// same folder, synced and renamed over the old one, so a crash mid-write leaves either the old or
// the new file, never a torn one; the next writer removes what such a crash left.

import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { acquireFileLock, FileLockTimeout, removeLeftovers, temporaryName } from './file_lock.ts';
import type { KeyValueBackend, Merge, StoredValue } from './key_value_store.ts';

export const prefsFileName = 'prefs.json';

type Env = Readonly<Record<string, string | undefined>>;

/** `$TOVRIN_DATA_DIR`, else `$XDG_DATA_HOME/tovrin`, else `~/.local/share/tovrin`. */
export function defaultDataDir(env: Env, home: string = homedir()): string {
  const own = env.TOVRIN_DATA_DIR?.trim();
  if (own) return own;
  // A relative XDG_DATA_HOME is invalid and is to be ignored.
  const xdg = env.XDG_DATA_HOME?.trim();
  if (xdg && isAbsolute(xdg)) return join(xdg, 'tovrin');
  return join(home, '.local', 'share', 'tovrin');
}

export function defaultPrefsFile(env: Env): string {
  return join(defaultDataDir(env), prefsFileName);
}

interface FileEntry {
  type: 'text' | 'bool' | 'int';
  value: string | boolean | number;
}

const toEntry = (v: StoredValue): FileEntry => ({ type: v.kind, value: v.value });

function fromEntry(entry: unknown): StoredValue | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const { type, value } = entry as { type?: unknown; value?: unknown };
  if (type === 'text' && typeof value === 'string') return { kind: 'text', value };
  if (type === 'bool' && typeof value === 'boolean') return { kind: 'bool', value };
  if (type === 'int' && Number.isSafeInteger(value)) return { kind: 'int', value: value as number };
  return undefined;
}

/** Reads the file's entries; `clean` is false when anything in it could not be read. */
function parseStoreFile(text: string): { entries: Map<string, StoredValue>; clean: boolean } {
  const entries = new Map<string, StoredValue>();
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return { entries, clean: false };
  }
  const raw = (doc as { version?: unknown; entries?: unknown } | null)?.entries;
  if (
    typeof doc !== 'object' ||
    doc === null ||
    (doc as { version?: unknown }).version !== 1 ||
    typeof raw !== 'object' ||
    raw === null ||
    Array.isArray(raw)
  ) {
    return { entries, clean: false };
  }
  let clean = true;
  for (const [key, entry] of Object.entries(raw)) {
    const value = fromEntry(entry);
    if (value) entries.set(key, value);
    else clean = false;
  }
  return { entries, clean };
}

export interface FileBackendOptions {
  /** Time used in the name of a set-aside file. */
  now?: () => number;
  /** How long to wait for another process's lock before giving up; 30 seconds by default. */
  lockWaitMs?: number;
}

/** The file backend, which can also tell whether every change handed to it was written. */
export interface FileBackend extends KeyValueBackend {
  /**
   * Resolves once every change handed to the backend so far (and any that those lead to) has been
   * written or has failed: with the first failure, or undefined when all were written.
   */
  settled(): Promise<Error | undefined>;
}

export function fileBackend(filePath: string, options: FileBackendOptions = {}): FileBackend {
  const now = options.now ?? Date.now;
  const lockWaitMs = options.lockWaitMs ?? 30_000;
  const dir = dirname(filePath);
  const pending = new Set<Promise<unknown>>();
  let firstFailure: Error | undefined;

  /** Counts a change until it is written; its failure is kept for `settled`. */
  function tracked<T>(job: Promise<T>): Promise<T> {
    const settledJob = job.then(
      () => undefined,
      (err: unknown) => {
        firstFailure ??= err instanceof Error ? err : new Error(String(err));
      },
    );
    pending.add(settledJob);
    void settledJob.then(() => pending.delete(settledJob));
    return job;
  }

  /** Takes the lock `name` (the store's data lock when undefined); resolves its release. */
  async function acquire(name: string | undefined): Promise<() => Promise<void>> {
    await mkdir(dir, { recursive: true });
    const base = name === undefined ? filePath : `${filePath}.${name}`;
    return acquireFileLock(`${base}.lock`, { waitMs: lockWaitMs });
  }

  async function holding<T>(release: () => Promise<void>, job: () => Promise<T>): Promise<T> {
    try {
      return await job();
    } finally {
      await release().catch(() => undefined);
    }
  }

  const withDataLock = async <T>(job: () => Promise<T>): Promise<T> =>
    holding(await acquire(undefined), job);

  async function setAside(): Promise<void> {
    try {
      await rename(filePath, `${filePath}.corrupt-${now()}`);
    } catch {
      // Could not move it; the next write replaces it, and the store still starts.
    }
  }

  /** The file's entries now; a missing or unreadable file reads as what could be read of it. */
  async function readEntries(): Promise<Map<string, StoredValue>> {
    try {
      return parseStoreFile(await readFile(filePath, 'utf8')).entries;
    } catch {
      return new Map();
    }
  }

  async function writeEntries(entries: ReadonlyMap<string, StoredValue>): Promise<void> {
    const doc = {
      version: 1,
      entries: Object.fromEntries([...entries].map(([k, v]) => [k, toEntry(v)])),
    };
    const tmp = temporaryName(filePath);
    try {
      const handle = await open(tmp, 'w', 0o600);
      try {
        await handle.writeFile(`${JSON.stringify(doc, null, 2)}\n`, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(tmp, filePath);
    } catch (err) {
      await unlink(tmp).catch(() => undefined);
      throw err;
    }
    await syncDir(dir);
  }

  function update(key: string, merge: Merge): Promise<StoredValue | undefined> {
    return tracked(
      withDataLock(async () => {
        const entries = await readEntries();
        const current = entries.get(key);
        const next = merge(current);
        if (next === current) return current;
        if (next === undefined) entries.delete(key);
        else entries.set(key, next);
        await writeEntries(entries);
        return next;
      }),
    );
  }

  /** Sets a damaged file aside and writes back what could be read of it, under the lock. */
  async function salvage(): Promise<Map<string, StoredValue>> {
    return withDataLock(async () => {
      let text: string;
      try {
        text = await readFile(filePath, 'utf8');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') await setAside();
        return new Map();
      }
      const { entries, clean } = parseStoreFile(text);
      if (!clean) {
        // The original is kept beside it, so whatever it held can still be recovered by hand;
        // every readable entry is written back at once, so the next run still has it.
        await setAside();
        if (entries.size > 0) await writeEntries(entries).catch(() => undefined);
      }
      return entries;
    });
  }

  return {
    async loadAll() {
      await removeLeftovers(filePath);
      // Every write replaces the file whole, so a read without the lock sees one whole version.
      let text: string;
      try {
        text = await readFile(filePath, 'utf8');
      } catch (err) {
        // Nothing stored yet (no file, or no folder for it): nothing is made until the first
        // write, which reports what is in the way.
        const code = (err as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR') return new Map();
        return salvage().catch(() => new Map());
      }
      const read = parseStoreFile(text);
      if (read.clean) return read.entries;
      return salvage().catch(() => read.entries);
    },

    // One key changes; what other processes stored meanwhile stays.
    async persist(key, value) {
      await update(key, () => value);
    },

    update,

    async exclusive(name, job) {
      let release: () => Promise<void>;
      try {
        release = await acquire(name);
      } catch (err) {
        // A pass that waited its time is left to a later run; a lock that is not one is reported.
        if (err instanceof FileLockTimeout) return undefined;
        tracked(Promise.reject(err));
        throw err;
      }
      return holding(release, job);
    },

    async settled() {
      do {
        while (pending.size > 0) await Promise.all([...pending]);
        // A change that finished may lead straight to the next one (a save of two keys).
        await new Promise((resolve) => setImmediate(resolve));
      } while (pending.size > 0);
      return firstFailure;
    },
  } satisfies FileBackend;
}

/** Makes the rename itself durable; not every system allows syncing a folder. */
async function syncDir(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Best effort only.
  }
}

// The preference store in a JSON file (Node: the command line). The whole file is rewritten on
// every change through a temporary file in the same folder, synced and renamed over the old one,
// so a crash mid-write leaves either the old or the new file, never a torn one.

import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import type { KeyValueBackend, StoredValue } from './key_value_store.ts';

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
}

export function fileBackend(filePath: string, options: FileBackendOptions = {}): KeyValueBackend {
  const now = options.now ?? Date.now;
  const dir = dirname(filePath);

  async function setAside(): Promise<void> {
    try {
      await rename(filePath, `${filePath}.corrupt-${now()}`);
    } catch {
      // Could not move it; the next write replaces it, and the store still starts.
    }
  }

  return {
    async loadAll() {
      let text: string;
      try {
        text = await readFile(filePath, 'utf8');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') await setAside();
        return new Map();
      }
      const { entries, clean } = parseStoreFile(text);
      // Kept rather than deleted, so whatever it held can still be recovered by hand.
      if (!clean) await setAside();
      return entries;
    },

    async persist(_key, _value, all) {
      const doc = {
        version: 1,
        entries: Object.fromEntries([...all].map(([k, v]) => [k, toEntry(v)])),
      };
      await mkdir(dir, { recursive: true });
      const tmp = `${filePath}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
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
    },
  } satisfies KeyValueBackend;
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

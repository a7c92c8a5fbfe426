// The preference store on Capacitor Preferences: native storage on the device, localStorage in
// a browser. The plugin stores only strings, so each value carries its type in a one-letter
// prefix ("s:" text, "b:" truth value, "i:" integer). Several tabs of the web app share the
// browser's storage: a read-merge-write holds a Web Lock, so no other tab writes in between, and
// other tabs' writes reach this tab's memory through storage events.

import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueBackend, StoredValue } from './key_value_store.ts';

export function encodeStoredValue(value: StoredValue): string {
  switch (value.kind) {
    case 'text':
      return `s:${value.value}`;
    case 'bool':
      return value.value ? 'b:1' : 'b:0';
    case 'int':
      return `i:${value.value}`;
  }
}

/** The value a stored string stands for, or undefined when it is not one of ours. */
export function decodeStoredValue(raw: string): StoredValue | undefined {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag === 's:') return { kind: 'text', value: body };
  if (tag === 'b:') {
    if (body === '1') return { kind: 'bool', value: true };
    if (body === '0') return { kind: 'bool', value: false };
    return undefined;
  }
  if (tag === 'i:' && /^(0|-?[1-9]\d{0,15})$/.test(body)) {
    const n = Number(body);
    if (Number.isSafeInteger(n)) return { kind: 'int', value: n };
  }
  return undefined;
}

export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** The part of the Web Locks API used here: one exclusive lock by name, across tabs. */
export interface TabLocks {
  request<T>(name: string, job: () => Promise<T>): Promise<T>;
}

/** What the web implementation of the plugin prefixes to every key in localStorage. */
const webKeyPrefix = 'CapacitorStorage.';
const dataLock = 'tovrin-preferences';

export interface CapacitorBackendOptions {
  /** Web Locks; absent where the platform has none (one tab, or the device's own storage). */
  locks?: TabLocks;
  /** Where other tabs' `storage` events arrive; absent outside a browser. */
  events?: Pick<Window, 'addEventListener'>;
}

function browserOptions(): CapacitorBackendOptions {
  const g = globalThis as { navigator?: { locks?: TabLocks }; window?: Window };
  return { locks: g.navigator?.locks, events: g.window };
}

export function capacitorBackend(
  plugin: PreferencesApi = Preferences,
  options: CapacitorBackendOptions = browserOptions(),
): KeyValueBackend {
  const { locks, events } = options;
  const locked = <T>(name: string, job: () => Promise<T>): Promise<T> =>
    locks ? locks.request(name, job) : job();

  return {
    async loadAll() {
      const all = new Map<string, StoredValue>();
      const { keys } = await plugin.keys();
      for (const key of keys) {
        const { value: raw } = await plugin.get({ key });
        // Anything we cannot read as our own encoding is left alone and not loaded.
        const value = raw === null ? undefined : decodeStoredValue(raw);
        if (value) all.set(key, value);
      }
      return all;
    },
    async persist(key, value) {
      await locked(dataLock, () => write(plugin, key, value));
    },
    update(key, merge) {
      return locked(dataLock, async () => {
        const { value: raw } = await plugin.get({ key });
        const current = raw === null ? undefined : decodeStoredValue(raw);
        const next = merge(current);
        if (next !== current) await write(plugin, key, next);
        return next;
      });
    },
    exclusive: (name, job) => locked(`tovrin-${name}`, job),
    watch(changed) {
      events?.addEventListener('storage', (event) => {
        if (!event.key?.startsWith(webKeyPrefix)) return;
        const key = event.key.slice(webKeyPrefix.length);
        changed(key, event.newValue === null ? undefined : decodeStoredValue(event.newValue));
      });
    },
  } satisfies KeyValueBackend;
}

async function write(plugin: PreferencesApi, key: string, value: StoredValue | undefined) {
  if (value === undefined) await plugin.remove({ key });
  else await plugin.set({ key, value: encodeStoredValue(value) });
}

/** The app's one backend object, so that every open shares the same store. */
export const capacitorPreferencesBackend: KeyValueBackend = capacitorBackend();

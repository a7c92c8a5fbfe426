// The preference store on Capacitor Preferences: native storage on the device, localStorage in
// a browser. The plugin stores only strings, so each value carries its type in a one-letter
// prefix ("s:" text, "b:" truth value, "i:" integer).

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

export function capacitorBackend(plugin: PreferencesApi = Preferences): KeyValueBackend {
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
      if (value === undefined) await plugin.remove({ key });
      else await plugin.set({ key, value: encodeStoredValue(value) });
    },
  } satisfies KeyValueBackend;
}

/** The app's one backend object, so that every open shares the same store. */
export const capacitorPreferencesBackend: KeyValueBackend = capacitorBackend();

// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { openPreferenceStore, type StoredValue } from './key_value_store.ts';
import {
  capacitorBackend,
  decodeStoredValue,
  encodeStoredValue,
  type TabLocks,
} from './key_value_store_capacitor.ts';

// jsdom gives the whole file one localStorage, so a key left by one test would turn up in the next
// test's loadAll and break its exact comparison.
beforeEach(() => localStorage.clear());

describe('capacitorBackend on the plugin web implementation', () => {
  it('round-trips every type through localStorage', async () => {
    const store = await openPreferenceStore(capacitorBackend());
    // The texts are chosen to be mistaken for other types. 'b:1' is stored as 's:b:1', and reading
    // cuts off just the first two characters, so it comes back as text and not as true.
    await Promise.all([
      store.setString('last_text', 'true'),
      store.setString('numberish', '42'),
      store.setString('empty', ''),
      store.setString('prefixed', 'b:1'),
      store.setBool('remember_text', false),
      store.setInt('last_pattern_sync', -9_007_199_254_740_991),
      store.setInt('zero', 0),
    ]);
    await store.remove('empty');
    // Pins the raw key name: watch ignores storage events whose key lacks this prefix.
    expect(localStorage.getItem('CapacitorStorage.remember_text')).not.toBeNull();

    const loaded = await capacitorBackend().loadAll();
    expect(Object.fromEntries(loaded)).toEqual({
      last_text: { kind: 'text', value: 'true' },
      numberish: { kind: 'text', value: '42' },
      prefixed: { kind: 'text', value: 'b:1' },
      remember_text: { kind: 'bool', value: false },
      last_pattern_sync: { kind: 'int', value: -9_007_199_254_740_991 },
      zero: { kind: 'int', value: 0 },
    });
  });

  it('skips stored strings that are not its own encoding', async () => {
    await Preferences.set({ key: 'ok', value: 's:kept' });
    // Each value fails a different check. 1.5, 007 and -0 miss the integer pattern;
    // 9007199254740993 has 16 digits and matches it, but Number rounds it to 9007199254740992,
    // which is not a safe integer.
    for (const [key, value] of Object.entries({
      plain: 'hello',
      bool: 'b:yes',
      float: 'i:1.5',
      huge: 'i:9007199254740993',
      padded: 'i:007',
      minusZero: 'i:-0',
      empty: '',
    })) {
      await Preferences.set({ key, value });
    }
    const loaded = await capacitorBackend().loadAll();
    expect(Object.fromEntries(loaded)).toEqual({ ok: { kind: 'text', value: 'kept' } });
  });
});

describe('the string encoding', () => {
  it.each<StoredValue>([
    { kind: 'text', value: '' },
    { kind: 'text', value: 'i:5' },
    { kind: 'text', value: 'multi\nline \u{1f600}' },
    { kind: 'bool', value: true },
    { kind: 'bool', value: false },
    { kind: 'int', value: 0 },
    { kind: 'int', value: Number.MAX_SAFE_INTEGER },
    { kind: 'int', value: Number.MIN_SAFE_INTEGER },
  ])('round-trips %o', (value) => {
    // Empty text encodes to 's:', not to an empty string, which is why it decodes again instead of
    // being rejected.
    expect(decodeStoredValue(encodeStoredValue(value))).toEqual(value);
  });
});

describe('capacitorBackend shared by several tabs', () => {
  /** Another tab writes through the same plugin; the browser tells this tab by a storage event. */
  async function otherTabWrites(key: string, value: StoredValue) {
    const rawKey = `CapacitorStorage.${key}`;
    // Must be read before the write below replaces it.
    const oldValue = localStorage.getItem(rawKey);
    await capacitorBackend(Preferences, {}).persist(key, value, new Map());
    // A browser does not send a storage event to the window that made the change, so with one
    // window the event has to be dispatched by hand.
    window.dispatchEvent(
      new StorageEvent('storage', {
        key: rawKey,
        oldValue,
        newValue: localStorage.getItem(rawKey),
        storageArea: localStorage,
      }),
    );
  }

  it('merges with the value another tab stored after this one opened', async () => {
    const store = await openPreferenceStore(capacitorBackend());
    await store.setString('learned_scam_phrases', '["mine"]');
    await otherTabWrites('learned_scam_phrases', { kind: 'text', value: '["theirs"]' });
    // The merge must get '["theirs"]' from storage; merging with the value this store wrote first
    // would give '["mine","mine"]'.
    const kept = await store.updateString('learned_scam_phrases', (raw) =>
      JSON.stringify([...JSON.parse(raw ?? '[]'), 'mine']),
    );
    expect(kept).toBe('["theirs","mine"]');
    expect(localStorage.getItem('CapacitorStorage.learned_scam_phrases')).toBe(
      's:["theirs","mine"]',
    );
  });

  it('sees another tab’s writes and removals at once', async () => {
    const store = await openPreferenceStore(capacitorBackend());
    await otherTabWrites('remember_text', { kind: 'bool', value: true });
    // dispatchEvent runs its listeners before it returns, so the synchronous getter already has
    // the new value.
    expect(store.getBool('remember_text')).toBe(true);
    localStorage.removeItem('CapacitorStorage.remember_text');
    window.dispatchEvent(
      new StorageEvent('storage', { key: 'CapacitorStorage.remember_text', newValue: null }),
    );
    expect(store.getBool('remember_text')).toBeUndefined();
  });

  it('runs read-merge-writes under the tabs’ shared lock', async () => {
    const held: string[] = [];
    const locks: TabLocks = {
      // Grants every request at once and records its name; it tests which locks are asked for, not
      // the waiting.
      request: async (name, job) => {
        held.push(name);
        return job();
      },
    };
    const store = await openPreferenceStore(capacitorBackend(Preferences, { locks }));
    await store.updateString('k', () => 'v');
    await store.exclusive('upload', async () => undefined);
    // Opening asks for no lock. The job's lock differs from the data lock, so a job can still
    // change preferences without waiting for itself.
    expect(held).toEqual(['tovrin-preferences', 'tovrin-upload']);
  });
});

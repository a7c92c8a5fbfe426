/*
 * Checks what `PrefsService` returns from its reads and what reaches the backend, over in-memory
 * backends. The cases depend on order: calls made before `init` must leave no trace, while after
 * it a read must reflect a write that is still being persisted. `heldBackend` makes that interval
 * observable by blocking `persist` until the test releases it.
 */
import { describe, expect, it } from 'vitest';
import { type KeyValueBackend, memoryBackend } from '../platform/key_value_store.ts';
import { lastTextKey, PrefsService, rememberTextKey } from './prefs_service.ts';

/** A memory backend whose writes wait until released, to see what reads give meanwhile. */
function heldBackend() {
  const inner = memoryBackend();
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is already the real resolver when the return statement
  // copies it.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const persisted: string[] = [];
  const backend: KeyValueBackend = {
    loadAll: () => inner.loadAll(),
    persist: async (key, value, all) => {
      // A key is recorded only once the gate opens. The gate never closes again, so later writes
      // pass it too.
      await gate;
      persisted.push(key);
      await inner.persist(key, value, all);
    },
  };
  return { backend, inner, release, persisted };
}

describe('PrefsService', () => {
  it('gives the defaults on a fresh install', async () => {
    const prefs = new PrefsService(memoryBackend());
    await prefs.init();
    expect(prefs.lastText()).toBe('');
    expect(prefs.rememberText()).toBe(false);
  });

  it('gives the defaults and writes nothing before init', async () => {
    const { backend, inner, release } = heldBackend();
    // Opened up front so that a write wrongly let through would land in `inner` and fail the size
    // check, rather than hang the test.
    release();
    const prefs = new PrefsService(backend);
    await prefs.setLastText('early');
    await prefs.setRememberText(true);
    expect(prefs.lastText()).toBe('');
    expect(prefs.rememberText()).toBe(false);
    expect((await inner.loadAll()).size).toBe(0);
  });

  it('reads a value back at once, before it has been persisted', async () => {
    const { backend, inner, release, persisted } = heldBackend();
    const prefs = new PrefsService(backend);
    await prefs.init();
    // Not awaited here: with the gate shut, these promises could not be relied on to settle before
    // `release`.
    const writes = [prefs.setLastText('Gift cards only'), prefs.setRememberText(true)];
    expect(prefs.lastText()).toBe('Gift cards only');
    expect(prefs.rememberText()).toBe(true);
    expect(persisted).toEqual([]);
    release();
    await Promise.all(writes);
    expect(persisted).toEqual([lastTextKey, rememberTextKey]);
    // Spells out the stored keys and kinds, so renaming a key constant fails here instead of
    // orphaning saved values.
    expect(Object.fromEntries(await inner.loadAll())).toEqual({
      last_text: { kind: 'text', value: 'Gift cards only' },
      remember_text: { kind: 'bool', value: true },
    });
  });

  it('keeps the last text when remembering is turned off, and stores an empty text', async () => {
    const backend = memoryBackend({ last_text: { kind: 'text', value: 'earlier' } });
    const first = new PrefsService(backend);
    await first.init();
    await first.setRememberText(false);
    expect(first.lastText()).toBe('earlier');
    await first.setLastText('');
    expect(first.lastText()).toBe('');
  });

  it('treats a stored value of the wrong type as absent', async () => {
    // The kinds are swapped on purpose: even the text 'true' must not be read as a boolean.
    const prefs = new PrefsService(
      memoryBackend({
        last_text: { kind: 'bool', value: true },
        remember_text: { kind: 'text', value: 'true' },
      }),
    );
    await prefs.init();
    expect(prefs.lastText()).toBe('');
    expect(prefs.rememberText()).toBe(false);
  });

  it('shares one store between services on the same backend', async () => {
    const backend = memoryBackend();
    const a = new PrefsService(backend);
    const b = new PrefsService(backend);
    // Both loads start before either has finished, and `b` must still see what `a` writes later
    // without a second `init`.
    await Promise.all([a.init(), b.init()]);
    await a.setLastText('shared');
    expect(b.lastText()).toBe('shared');
  });
});

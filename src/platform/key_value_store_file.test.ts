/*
 * Exercises the file-backed preference store on real files, in a fresh temporary folder for each
 * test. Changes mostly go through an opened store and are then read by a new backend on the same
 * path, which shares no memory with the first and so stands for the next run or another process.
 * Lock and damage cases lay out the files by hand before the store opens, then compare the folder
 * listing to show what was removed, kept or set aside. The last group checks how the data folder
 * is chosen from given environment values.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireFileLock, hostTag } from './file_lock.ts';
import { openPreferenceStore } from './key_value_store.ts';
import { defaultDataDir, fileBackend } from './key_value_store_file.ts';

/** The id of a process that has ended. */
function deadPid(): number {
  // spawnSync returns after the child has exited, so the printed id belonged to a real process
  // that is now gone. An invented number could name a live one.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(child.stdout);
}

let dir: string;
beforeEach(async () => {
  // A folder of its own lets a test compare the complete listing, so a stray lock or temporary
  // file fails it.
  dir = await mkdtemp(join(tmpdir(), 'tovrin-prefs-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('fileBackend', () => {
  it('keeps each type apart across a restart, in a folder it creates', async () => {
    const file = join(dir, 'nested', 'deeper', 'prefs.json');
    const store = await openPreferenceStore(fileBackend(file));
    // Issued together on purpose: each change rewrites the whole file, so two that read the same
    // old version would lose one of the keys.
    await Promise.all([
      store.setString('last_text', '123'),
      store.setBool('remember_text', true),
      store.setInt('last_pattern_sync', 1_700_000_000_123),
      store.setString('empty', ''),
      store.setString('unicode', 'Caf\u00e9 \u{1f600}\n"quoted"'),
    ]);

    // Checks the format on disk, where the field is `type` and not `kind`. Files already written
    // depend on it: a different version number makes the reader set the file aside.
    const doc = JSON.parse(await readFile(file, 'utf8'));
    expect(doc.version).toBe(1);
    expect(doc.entries['last_pattern_sync']).toEqual({ type: 'int', value: 1_700_000_000_123 });
    expect(doc.entries['last_text']).toEqual({ type: 'text', value: '123' });

    const reopened = await fileBackend(file).loadAll();
    expect(Object.fromEntries(reopened)).toEqual({
      last_text: { kind: 'text', value: '123' },
      remember_text: { kind: 'bool', value: true },
      last_pattern_sync: { kind: 'int', value: 1_700_000_000_123 },
      empty: { kind: 'text', value: '' },
      unicode: { kind: 'text', value: 'Caf\u00e9 \u{1f600}\n"quoted"' },
    });
    // No temporary file is left behind.
    expect(await readdir(join(dir, 'nested', 'deeper'))).toEqual(['prefs.json']);
  });

  it('ends with the last of many writes issued without waiting', async () => {
    const file = join(dir, 'prefs.json');
    const store = await openPreferenceStore(fileBackend(file));
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 40; i++) writes.push(store.setInt('n', i));
    // The order matters for 'gone' as well: if the removal ran before the write, the key would
    // survive.
    writes.push(store.setString('gone', 'x'), store.remove('gone'), store.setString('kept', 'y'));
    await Promise.all(writes);
    const all = await fileBackend(file).loadAll();
    expect(Object.fromEntries(all)).toEqual({
      n: { kind: 'int', value: 39 },
      kept: { kind: 'text', value: 'y' },
    });
  });

  it('takes over a lock left behind by a process that died, and what it left half-written', async () => {
    const file = join(dir, 'prefs.json');
    const dead = await deadPid();
    await mkdir(`${file}.lock`);
    // The record names the host as well as the process, since a process id means something only on
    // its own machine.
    await writeFile(
      join(`${file}.lock`, `owner-${dead}-x.json`),
      JSON.stringify({ pid: dead, host: hostname() }),
    );
    // What a writer leaves when it is killed mid-write: a temporary file, a lock being made.
    await writeFile(`${file}.tmp-${dead}-0badc0de`, '{"version":1,"ent');
    await mkdir(`${file}.lock.tmp-${hostTag}-${dead}-abc`);
    // No wait at all for a live holder: only a holder known to have ended lets this through.
    const store = await openPreferenceStore(fileBackend(file, { lockWaitMs: 0 }));
    await store.setString('last_text', 'after the crash');
    expect((await fileBackend(file).loadAll()).get('last_text')?.value).toBe('after the crash');
    // The full listing shows that the dead holder's lock, both leftovers and the store's own lock
    // are gone.
    expect(await readdir(dir)).toEqual(['prefs.json']);
  });

  it('waits for a live holder, then writes', async () => {
    const file = join(dir, 'prefs.json');
    // Held by this test process, which is alive, so the store has to wait and cannot take the lock
    // over.
    const release = await acquireFileLock(`${file}.lock`, { waitMs: 1000 });
    const backend = fileBackend(file, { lockWaitMs: 5000 });
    const store = await openPreferenceStore(backend);
    const write = store.setString('last_text', 'waited');
    // Long enough for the write to reach the lock, and well inside its 5000 ms limit.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Reading takes no lock when the file is missing or intact, so this returns while the lock is
    // held and shows that nothing was written yet.
    expect(await fileBackend(file).loadAll()).toEqual(new Map());
    await release();
    await write;
    expect((await fileBackend(file).loadAll()).get('last_text')?.value).toBe('waited');
    // Having to wait does not count as a failure.
    expect(await backend.settled()).toBeUndefined();
  });

  it('gives up on a live holder after its limit, says so, and writes nothing', async () => {
    const file = join(dir, 'prefs.json');
    // The file exists beforehand, so an unchanged document proves that the failed change did not
    // touch it.
    await writeFile(file, JSON.stringify({ version: 1, entries: {} }));
    const release = await acquireFileLock(`${file}.lock`, { waitMs: 1000 });
    try {
      const backend = fileBackend(file, { lockWaitMs: 300 });
      const store = await openPreferenceStore(backend);
      // The holder's id is this process's own, because the test took the lock itself; 300 ms is
      // reported as 0.3 s.
      await expect(store.setString('last_text', 'lost')).rejects.toThrow(
        `another tovrin process (${process.pid}) still held the lock ${file}.lock after 0.3 s`,
      );
      // The backend keeps the first failure even though the caller has already handled the
      // rejection, so it can still be reported at the end of a run.
      expect((await backend.settled())?.message).toContain('still held the lock');
      expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({ version: 1, entries: {} });
    } finally {
      // Released even when an expectation fails; the listing below then checks that the lock
      // folder went with it.
      await release();
    }
    expect(await readdir(dir)).toEqual(['prefs.json']);
  });

  // One day ahead, computed once, so the folder's date and the date in the expected message agree.
  const future = new Date(Date.now() + 86_400_000);
  it.each([
    [
      'a file where the lock folder should be',
      async (lock: string) => writeFile(lock, ''),
      'is a file, not a folder',
    ],
    [
      'a lock folder dated in the future',
      async (lock: string) => {
        await mkdir(lock);
        await utimes(lock, future, future);
      },
      `is dated in the future (${future.toISOString().slice(0, 10)}`,
    ],
    [
      'a lock folder holding what tovrin never puts there',
      async (lock: string) => {
        // Creates the lock folder and an unknown folder inside it in one call.
        await mkdir(join(lock, 'keep'), { recursive: true });
      },
      'holds files that tovrin did not put there',
    ],
    [
      'a lock record that cannot be read',
      async (lock: string) => {
        await mkdir(lock);
        // The name looks like an owner record, but the JSON is cut off, so no holder can be read
        // from it.
        await writeFile(join(lock, 'owner-1-x.json'), '{"pid":');
      },
      'has a record tovrin cannot read',
    ],
  ])('reports %s at once, without waiting', async (_name, makeLock, reason) => {
    const file = join(dir, 'prefs.json');
    await makeLock(`${file}.lock`);
    // Waiting would end in the message of a held lock; this one is the lock's own.
    const backend = fileBackend(file, { lockWaitMs: 0 });
    // Opening succeeds despite the bad lock, because loading a missing file takes none; the first
    // write is what meets it.
    const store = await openPreferenceStore(backend);
    await expect(store.setString('last_text', 'x')).rejects.toThrow(
      `the lock ${file}.lock ${reason}`,
    );
    expect((await backend.settled())?.message).toContain('remove it if no tovrin is running');
  });

  it('merges each change with the file as another process left it', async () => {
    const file = join(dir, 'prefs.json');
    const mine = await openPreferenceStore(fileBackend(file));
    // Another process writes after this one opened.
    const other = await openPreferenceStore(fileBackend(file));
    await other.setString('theirs', 'kept');
    // The memory of `mine` dates from before 'theirs' was stored. Writing that memory out whole
    // would erase the other process's key.
    await mine.setString('mine', 'too');
    // The callback gets 'kept' from the file; a value from the time of opening would give
    // 'undefined and merged'.
    expect(await mine.updateString('theirs', (v) => `${v} and merged`)).toBe('kept and merged');
    expect(Object.fromEntries(await fileBackend(file).loadAll())).toEqual({
      theirs: { kind: 'text', value: 'kept and merged' },
      mine: { kind: 'text', value: 'too' },
    });
  });

  it('starts empty when there is no file yet', async () => {
    expect((await fileBackend(join(dir, 'none', 'prefs.json')).loadAll()).size).toBe(0);
    // Reading must not create the missing folder; that is left to the first write.
    expect(await readdir(dir)).toEqual([]);
  });

  it.each([
    ['not JSON', '{"version":1,"entries":{', {}],
    ['a torn file', '', {}],
    ['another version', '{"version":2,"entries":{}}', {}],
    ['entries as an array', '{"version":1,"entries":[]}', {}],
    ['JSON null', 'null', {}],
    [
      'one entry of a wrong type among good ones',
      '{"version":1,"entries":{"a":{"type":"int","value":1.5},"b":{"type":"bool","value":"true"},"c":{"type":"text","value":"ok"},"d":{"type":"int","value":7}}}',
      { c: { kind: 'text', value: 'ok' }, d: { kind: 'int', value: 7 } },
    ],
  ])('sets aside %s and loads what it can', async (_name, content, expected) => {
    const file = join(dir, 'prefs.json');
    await writeFile(file, content);
    // The fixed clock makes the set-aside name predictable. In the mixed case, 1.5 is not an
    // integer and "true" is a string, so a and b are dropped while c and d load.
    const backend = fileBackend(file, { now: () => 1234 });
    expect(Object.fromEntries(await backend.loadAll())).toEqual(expected);
    expect(await readFile(join(dir, 'prefs.json.corrupt-1234'), 'utf8')).toBe(content);
    // Every readable entry is written back at once, so the next run has them without any write.
    const salvaged = Object.keys(expected).length > 0;
    // Sorted because readdir promises no order. With nothing salvaged, no new prefs.json is
    // written until the next change.
    expect((await readdir(dir)).sort()).toEqual(
      salvaged ? ['prefs.json', 'prefs.json.corrupt-1234'] : ['prefs.json.corrupt-1234'],
    );
    expect(Object.fromEntries(await fileBackend(file, { now: () => 99 }).loadAll())).toEqual(
      expected,
    );

    // The store works on from there, with a fresh file.
    const store = await openPreferenceStore(backend);
    await store.setBool('remember_text', true);
    expect((await fileBackend(file).loadAll()).get('remember_text')).toEqual({
      kind: 'bool',
      value: true,
    });
  });

  it('sets aside a path it cannot read as a file', async () => {
    const file = join(dir, 'prefs.json');
    // Reading a folder fails with an error other than a missing file, so loading goes to the
    // salvage path, which renames the folder as it would a file.
    await mkdir(file);
    const all = await fileBackend(file, { now: () => 5 }).loadAll();
    expect(all.size).toBe(0);
    expect(await readdir(dir)).toEqual(['prefs.json.corrupt-5']);
  });
});

describe('defaultDataDir', () => {
  it.each([
    [{ TOVRIN_DATA_DIR: '/data/t', XDG_DATA_HOME: '/xdg' }, '/data/t'],
    [{ XDG_DATA_HOME: '/xdg' }, '/xdg/tovrin'],
    [{ TOVRIN_DATA_DIR: '  ', XDG_DATA_HOME: '/xdg' }, '/xdg/tovrin'],
    [{ XDG_DATA_HOME: 'relative/xdg' }, '/home/u/.local/share/tovrin'],
    [{}, '/home/u/.local/share/tovrin'],
  ])('%o gives %s', (env, expected) => {
    // The home folder is passed in, so the result does not depend on who runs the tests. The blank
    // TOVRIN_DATA_DIR trims to nothing and counts as unset.
    expect(defaultDataDir(env, '/home/u')).toBe(expected);
  });
});

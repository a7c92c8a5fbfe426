/*
 * Exercises the code cache at three levels: the cache file alone, a small module required through
 * it, and the whole check command. The first two groups work in a temporary folder made anew for
 * each test. The last one overwrites the cache that lies beside the built check bundle in
 * cli/dist, so it needs a finished build and changes a file outside that folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot, runTovrin } from '../testing/tovrin_process.ts';
import { readCodeCache, requireWithCodeCache, writeCodeCache } from './code_cache.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovrin-code-cache-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A run of this module shows two things: that its code works, and that the wrapper was handed the
 * file's own path as `__filename`.
 */
const source = 'module.exports = { twice: (n) => n * 2, name: __filename };';
/**
 * Compiled without the module wrapper, which is enough here: these bytes are stored and compared,
 * and no test gets them past the checksum into V8.
 */
const v8Data = () => new vm.Script(source).createCachedData();

describe('the code cache file', () => {
  it('gives back what was kept for the same source', () => {
    const file = join(dir, 'a.v8cache');
    const data = v8Data();
    writeCodeCache(file, source, data);
    expect(readCodeCache(file, source)?.equals(data)).toBe(true);
  });

  it.each([
    ['missing', (file: string) => rmSync(file)],
    ['empty', (file: string) => writeFileSync(file, '')],
    ['cut short', (file: string) => writeFileSync(file, readFileSync(file).subarray(0, 30))],
    [
      'with a byte changed',
      (file: string) => {
        const kept = readFileSync(file);
        // Inverting the last byte keeps the length, so only the checksum can notice. The file cut
        // to 30 bytes also passes the length check, being longer than the 4 checksum bytes.
        kept[kept.length - 1] ^= 0xff;
        writeFileSync(file, kept);
      },
    ],
  ])('is not used when %s', (_, spoil) => {
    const file = join(dir, 'a.v8cache');
    writeCodeCache(file, source, v8Data());
    spoil(file);
    expect(readCodeCache(file, source)).toBeUndefined();
  });

  it('is not used for a source that changed since', () => {
    const file = join(dir, 'a.v8cache');
    writeCodeCache(file, source, v8Data());
    expect(readCodeCache(file, `${source} `)).toBeUndefined();
  });

  it('is quietly not kept where a folder stands in its place', () => {
    const file = join(dir, 'a.v8cache');
    // A folder that is not empty cannot be replaced by the rename, so writing fails after the
    // partial file exists; the listing below shows that file was removed again.
    mkdirSync(join(file, 'inside'), { recursive: true });
    expect(() => writeCodeCache(file, source, v8Data())).not.toThrow();
    expect(readdirSync(dir)).toEqual(['a.v8cache']);
  });

  it('is quietly not kept in a folder that is not there', () => {
    expect(() => writeCodeCache(join(dir, 'gone', 'a.v8cache'), source, v8Data())).not.toThrow();
  });
});

describe('a file required with the code cache', () => {
  it.each([
    ['no cache', () => undefined],
    ['a corrupt cache', (cache: string) => writeFileSync(cache, 'not a cache at all')],
    ['a cache for an older source', (cache: string) => writeCodeCache(cache, 'x', v8Data())],
  ])('runs as require would with %s', (_, prepare) => {
    const file = join(dir, 'mod.cjs');
    const cache = `${file}.v8cache`;
    writeFileSync(file, source);
    prepare(cache);
    const loaded = requireWithCodeCache(file, cache) as {
      twice: (n: number) => number;
      name: string;
    };
    expect(loaded.twice(21)).toBe(42);
    expect(loaded.name).toBe(file);
  });
});

describe('the check command with its code cache', () => {
  it('answers the same with a corrupt cache and keeps a sound one after', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-cli-'));
    try {
      const text = 'Send me a $25 gift card ASAP';
      const bundle = join(repoRoot, 'cli/dist/check.cjs');
      const cache = `${bundle}.v8cache`;
      const first = await runTovrin(['check', text], { dataDir });
      writeFileSync(cache, 'spoiled');
      const spoiled = await runTovrin(['check', text], { dataDir });
      expect(spoiled).toEqual(first);
      // The run with the spoiled cache writes a new one as it exits, so a fitting cache must be
      // there once that run has ended.
      expect(readCodeCache(cache, readFileSync(bundle, 'utf8'))).toBeDefined();
      const cached = await runTovrin(['check', text], { dataDir });
      expect(cached).toEqual(first);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

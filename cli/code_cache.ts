// Loads a built command file with V8's code cache: compiling the check command's bundle is a
// large part of its start, and a cache made by an earlier run lets V8 skip it. The cache is only
// ever a help: missing, stale, corrupt or unwritable, the file is compiled as usual.

import { accessSync, constants, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { dirname } from 'node:path';
import vm from 'node:vm';
import zlib from 'node:zlib';

/**
 * Bytes of the checksum that opens a cache file, over the source and the V8 data after it: V8
 * itself checks little more than the source's length, and data it takes must be whole. A CRC
 * rather than a cryptographic hash: loading `node:crypto` alone costs more than the cache saves
 * of a run, and whoever can write the cache can write the bundle beside it too.
 */
const DIGEST_BYTES = 4;

function digest(source: string, data: Uint8Array): Buffer {
  const sum = Buffer.alloc(DIGEST_BYTES);
  sum.writeUInt32BE(zlib.crc32(data, zlib.crc32(source)));
  return sum;
}

/** The V8 data kept for exactly this source, or undefined when there is none that fits. */
export function readCodeCache(cacheFile: string, source: string): Buffer | undefined {
  let kept: Buffer;
  try {
    kept = readFileSync(cacheFile);
  } catch {
    return undefined;
  }
  if (kept.length <= DIGEST_BYTES) return undefined;
  const data = kept.subarray(DIGEST_BYTES);
  return digest(source, data).equals(kept.subarray(0, DIGEST_BYTES)) ? data : undefined;
}

/** Keeps `data` for `source`, whole or not at all; a folder that cannot be written is no fault. */
export function writeCodeCache(cacheFile: string, source: string, data: Uint8Array): void {
  const partial = `${cacheFile}.${process.pid}.tmp`;
  try {
    writeFileSync(partial, Buffer.concat([digest(source, data), data]));
    renameSync(partial, cacheFile);
  } catch {
    rmSync(partial, { force: true });
  }
}

/**
 * Runs the CommonJS file `file` as `require` would and returns its exports, compiled from the
 * cache in `cacheFile` when that fits. When it did not, a new cache is kept as the process
 * exits, so that it holds the functions this run compiled too.
 */
export function requireWithCodeCache(file: string, cacheFile: string): unknown {
  const source = readFileSync(file, 'utf8');
  const cachedData = readCodeCache(cacheFile, source);
  const script = new vm.Script(Module.wrap(source), {
    filename: file,
    cachedData,
  });
  if (cachedData === undefined || script.cachedDataRejected) {
    process.once('exit', () => {
      try {
        // Making the data costs a few milliseconds: not for a folder that cannot keep it.
        accessSync(dirname(cacheFile), constants.W_OK);
        writeCodeCache(cacheFile, source, script.createCachedData());
      } catch {
        // A cache that cannot be made only leaves the next start as slow as this one.
      }
    });
  }
  const mod = { exports: {} as unknown, filename: file, id: file, loaded: false };
  const wrapper = script.runInThisContext() as (
    exports: unknown,
    require: NodeJS.Require,
    module: typeof mod,
    filename: string,
    dirname: string,
  ) => void;
  wrapper.call(mod.exports, mod.exports, createRequire(file), mod, file, dirname(file));
  mod.loaded = true;
  return mod.exports;
}

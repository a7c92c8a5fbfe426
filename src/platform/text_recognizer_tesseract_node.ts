// tesseract.js in Node (the command line, the tests): English LSTM data read from the installed
// package's files, nothing fetched from anywhere.

import { access, mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';

import { createRequire } from 'node:module';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import { plainFileError } from './file_errors.ts';

import type { ImageFile, TextRecognizer, TextRecognizerFactory } from './text_recognizer.ts';
import { type TesseractWorkerLike, tesseractRecognizer } from './text_recognizer_tesseract.ts';

const require = createRequire(import.meta.url);
// The library's worker thread behind guards that keep a failed start from ending the process.
const workerPath = fileURLToPath(new URL('./tesseract_node_worker.cjs', import.meta.url));

/** The folder that holds `eng.traineddata.gz` (the 2.9 MB integer LSTM model). */
export function englishDataFolder(): string {
  return join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
}

/** The model as the engine reads it, inflated: 11 MB instead of the package's 2.9 MB. */
const MODEL_FILE = 'eng.traineddata';

export interface NodeTesseractOptions {
  readonly langPath?: string;
  /**
   * A folder where the inflated model is kept, so that later starts read it as is instead of
   * inflating the packaged one each time (the command line's data folder).
   */
  readonly modelCacheDir?: string;
  readonly createTimeoutMs?: number;
  readonly recognizeTimeoutMs?: number;
}

export function nodeTesseractRecognizer(options: NodeTesseractOptions = {}): TextRecognizer {
  const langPath = options.langPath ?? englishDataFolder();
  return tesseractRecognizer({
    createTimeoutMs: options.createTimeoutMs,
    recognizeTimeoutMs: options.recognizeTimeoutMs,
    toInput: (bytes) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    async createWorker(errorHandler) {
      // A worker whose data is missing never settles and stays alive; do not start one.
      const data = join(langPath, `${MODEL_FILE}.gz`);
      await access(data).catch(() => {
        throw new Error(`English recognition data not found at ${data}`);
      });
      const cached = options.modelCacheDir
        ? await inflatedModel(data, join(options.modelCacheDir, modelCacheName(langPath)))
        : undefined;
      const { default: Tesseract } = await import('tesseract.js');
      // A kept model the engine cannot load is written anew at the next start. A failed start
      // shows only through the error handler (the worker thread then ends itself).
      let starting = true;
      const dropKept = () => {
        if (cached && starting) void rm(join(cached, MODEL_FILE), { force: true });
      };
      try {
        const worker = await Tesseract.createWorker('eng', Tesseract.OEM.LSTM_ONLY, {
          workerPath,
          langPath: cached ?? langPath,
          gzip: cached === undefined,
          cacheMethod: 'none',
          errorHandler: (failure: unknown) => {
            dropKept();
            errorHandler(failure);
          },
        });
        return worker as unknown as TesseractWorkerLike;
      } catch (failure) {
        dropKept();
        throw failure;
      } finally {
        starting = false;
      }
    },
  });
}

export const nodeTextRecognizer: TextRecognizerFactory = () => nodeTesseractRecognizer();

/** One cache folder per packaged model, so that another version of the package is not mixed up. */
function modelCacheName(langPath: string): string {
  let version = 'local';
  try {
    version = require('@tesseract.js-data/eng/package.json').version;
  } catch {
    // a model folder of one's own: keyed by its name alone
  }
  return `${version}-${langPath.split(/[\\/]/).pop()}`;
}

/**
 * The folder holding the inflated model when it is there. Otherwise this start uses the packaged
 * one, and the inflated copy is written (through a temporary file, so a reader never sees half
 * of it) for the next start, in the background. Any failure only means no cache.
 */
async function inflatedModel(packaged: string, folder: string): Promise<string | undefined> {
  const file = join(folder, MODEL_FILE);
  try {
    await access(file);
    return folder;
  } catch {
    void writeInflated(packaged, folder, file).catch(() => {});
    return undefined;
  }
}

async function writeInflated(packaged: string, folder: string, file: string): Promise<void> {
  const model = await promisify(gunzip)(await readFile(packaged));
  await mkdir(folder, { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, model);
    await rename(temporary, file);
  } catch (failure) {
    await rm(temporary, { force: true });
    throw failure;
  }
}

/** Whether the bytes begin as one of the picture formats the recognizer reads. */
export function looksLikePicture(b: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  const ascii = (at: number, text: string) =>
    [...text].every((c, i) => b[at + i] === c.charCodeAt(0));
  return (
    starts(0x89, 0x50, 0x4e, 0x47) || // PNG
    starts(0xff, 0xd8, 0xff) || // JPEG
    ascii(0, 'GIF8') ||
    ascii(0, 'BM') ||
    starts(0x49, 0x49, 0x2a, 0x00) || // TIFF, little-endian
    starts(0x4d, 0x4d, 0x00, 0x2a) || // TIFF, big-endian
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    (b[0] === 0x50 && b[1] >= 0x31 && b[1] <= 0x36) || // PBM, PGM, PPM
    starts(0x00, 0x00, 0x00, 0x0c, 0x6a, 0x50) // JPEG 2000
  );
}

// What a file that is no picture probably is, by its name, to say so plainly.
const typesByExtension: Readonly<Record<string, string>> = {
  '.md': 'text/markdown',
  '.markdown': 'text/markdown',
  '.txt': 'text/plain',
  '.csv': 'text/csv',
  '.html': 'text/html',
  '.htm': 'text/html',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.gz': 'application/gzip',
  '.js': 'text/javascript',
  '.ts': 'text/typescript',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

function notAPictureReason(path: string, bytes: Uint8Array): string {
  const byName = typesByExtension[extname(path).toLowerCase()];
  if (byName) return byName;
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, 4096));
    return 'text';
  } catch {
    return 'not a format it can read';
  }
}

/** A picture file given on the command line; reading it fails with a plain description. */
export function imageFileFromPath(path: string): ImageFile {
  const absolute = resolve(path);
  // Named as the user typed it, so they can tell which of their files it was.
  const name = `"${path}"`;
  return {
    path: absolute,
    read: async () => {
      let bytes: Uint8Array;
      try {
        if ((await stat(absolute)).isDirectory())
          throw new Error(`${name} is a folder, not a picture`);
        bytes = new Uint8Array(await readFile(absolute));
      } catch (err) {
        if ((err as { code?: unknown }).code === undefined) throw err;
        throw new Error(`${name}: ${plainFileError(err)}`);
      }
      if (!looksLikePicture(bytes)) {
        throw new Error(`${name} is not a picture (${notAPictureReason(path, bytes)})`);
      }
      return bytes;
    },
  };
}

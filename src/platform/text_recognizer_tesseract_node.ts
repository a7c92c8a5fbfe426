// tesseract.js in Node (the command line, the tests): English LSTM data read from the installed
// package's files, nothing fetched from anywhere.

import { access, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ImageFile, TextRecognizer, TextRecognizerFactory } from './text_recognizer.ts';
import { type TesseractWorkerLike, tesseractRecognizer } from './text_recognizer_tesseract.ts';

const require = createRequire(import.meta.url);
// The library's worker thread behind guards that keep a failed start from ending the process.
const workerPath = fileURLToPath(new URL('./tesseract_node_worker.cjs', import.meta.url));

/** The folder that holds `eng.traineddata.gz` (the 2.9 MB integer LSTM model). */
export function englishDataFolder(): string {
  return join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '4.0.0_best_int');
}

export interface NodeTesseractOptions {
  readonly langPath?: string;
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
      const data = join(langPath, 'eng.traineddata.gz');
      await access(data).catch(() => {
        throw new Error(`English recognition data not found at ${data}`);
      });
      const { default: Tesseract } = await import('tesseract.js');
      const worker = await Tesseract.createWorker('eng', Tesseract.OEM.LSTM_ONLY, {
        workerPath,
        langPath,
        gzip: true,
        cacheMethod: 'none',
        errorHandler,
      });
      return worker as unknown as TesseractWorkerLike;
    },
  });
}

export const nodeTextRecognizer: TextRecognizerFactory = () => nodeTesseractRecognizer();

/** A picture file given on the command line. */
export function imageFileFromPath(path: string): ImageFile {
  const absolute = resolve(path);
  return {
    path: absolute,
    read: async () => new Uint8Array(await readFile(absolute)),
  };
}

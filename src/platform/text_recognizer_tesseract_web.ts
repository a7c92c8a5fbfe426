// tesseract.js in the browser: worker, engine and English data all come from the app's own
// origin (see scripts/vite_tesseract_assets.ts). The library is loaded only on first use.

import englishData from '@tesseract.js-data/eng/package.json' with { type: 'json' };
import { TESSERACT_ASSET_DIR, TESSERACT_WORKER_FILE } from './tesseract_assets.ts';
import type { TextRecognizer, TextRecognizerFactory } from './text_recognizer.ts';
import { type TesseractWorkerLike, tesseractRecognizer } from './text_recognizer_tesseract.ts';

/** Names the kept model after the packaged one, so that a new version is not mixed up. */
const MODEL_CACHE_KEY = `tovrin-ocr-${englishData.version}-4.0.0_best_int`;

export interface TesseractAssetUrls {
  readonly workerPath: string;
  readonly corePath: string;
  readonly langPath: string;
}

/** Absolute addresses of the recognizer's files for an app served at `base` on `page`. */
export function tesseractAssetUrls(base: string, page: string): TesseractAssetUrls {
  const folder = new URL(`${base.replace(/\/?$/, '/')}${TESSERACT_ASSET_DIR}/`, page);
  return {
    workerPath: new URL(TESSERACT_WORKER_FILE, folder).href,
    // A folder, so that the worker picks the engine build this browser can run.
    corePath: new URL('core', folder).href,
    langPath: new URL('lang', folder).href,
  };
}

export interface WebTesseractOptions {
  readonly urls?: TesseractAssetUrls;
  readonly createTimeoutMs?: number;
  readonly recognizeTimeoutMs?: number;
}

export function webTesseractRecognizer(options: WebTesseractOptions = {}): TextRecognizer {
  return tesseractRecognizer({
    createTimeoutMs: options.createTimeoutMs,
    recognizeTimeoutMs: options.recognizeTimeoutMs,
    async createWorker(errorHandler) {
      const urls = options.urls ?? tesseractAssetUrls(import.meta.env.BASE_URL, location.href);
      const { default: Tesseract } = await import('tesseract.js');
      const worker = await Tesseract.createWorker('eng', Tesseract.OEM.LSTM_ONLY, {
        ...urls,
        workerBlobURL: false,
        gzip: true,
        // The model is kept inflated in IndexedDB, so that later starts skip inflating it; one
        // key per packaged version, and the library drops a kept model it cannot load.
        cacheMethod: 'write',
        cachePath: MODEL_CACHE_KEY,
        errorHandler,
      });
      return worker as unknown as TesseractWorkerLike;
    },
  });
}

export const webTextRecognizer: TextRecognizerFactory = () => webTesseractRecognizer();

// The files the browser's text recognizer loads from the app's own origin, under one folder.
// Shared by the recognizer (where to look) and the build plugin (what to serve and ship).

/** The folder under the app's base address. */
export const TESSERACT_ASSET_DIR = 'tesseract';

export const TESSERACT_WORKER_FILE = 'worker.min.js';

/**
 * The worker picks one of these by the browser's WebAssembly features; only the LSTM engine is
 * used, so the legacy-engine builds are left out. Each one carries its WebAssembly inline.
 */
export const TESSERACT_CORE_FILES = [
  'tesseract-core-relaxedsimd-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-lstm.wasm.js',
] as const;

export const TESSERACT_LANG_FILE = 'eng.traineddata.gz';

/** The engine build the worker loads in a browser with these WebAssembly features. */
export function tesseractCoreFileFor(features: {
  readonly relaxedSimd: boolean;
  readonly simd: boolean;
}): (typeof TESSERACT_CORE_FILES)[number] {
  if (features.relaxedSimd) return 'tesseract-core-relaxedsimd-lstm.wasm.js';
  if (features.simd) return 'tesseract-core-simd-lstm.wasm.js';
  return 'tesseract-core-lstm.wasm.js';
}

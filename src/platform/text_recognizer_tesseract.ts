// A TextRecognizer over one tesseract.js worker, shared by the Node and browser adapters.
// tesseract.js has rough edges that this wrapper files down: a worker whose data cannot be loaded
// never settles, a failed job is thrown on the main thread unless an error handler is given, and
// failures arrive as bare strings. Here every such failure becomes a rejected Error.

import type { ImageFile, TextRecognizer } from './text_recognizer.ts';

/** The part of a tesseract.js worker that is used here. */
export interface TesseractWorkerLike {
  recognize(image: never): Promise<{ data: { text: string } }>;
  terminate(): Promise<unknown>;
}

/** `createWorker` of tesseract.js, with the language fixed to English and the LSTM engine. */
export type CreateTesseractWorker = (
  errorHandler: (failure: unknown) => void,
) => Promise<TesseractWorkerLike>;

export interface TesseractRecognizerOptions {
  readonly createWorker: CreateTesseractWorker;
  /** Turns the picture's bytes into what the worker's `recognize` takes on this platform. */
  readonly toInput?: (bytes: Uint8Array) => unknown;
  readonly createTimeoutMs?: number;
  readonly recognizeTimeoutMs?: number;
}

export const DEFAULT_CREATE_TIMEOUT_MS = 30_000;
export const DEFAULT_RECOGNIZE_TIMEOUT_MS = 60_000;

function toError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const text = typeof failure === 'string' ? failure : String(failure);
  // The worker reports `err.toString()`, which starts with the class name.
  return new Error(text.replace(/^Error: /, '') || 'Text recognition failed');
}

function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export function tesseractRecognizer(options: TesseractRecognizerOptions): TextRecognizer {
  const createTimeoutMs = options.createTimeoutMs ?? DEFAULT_CREATE_TIMEOUT_MS;
  const recognizeTimeoutMs = options.recognizeTimeoutMs ?? DEFAULT_RECOGNIZE_TIMEOUT_MS;
  const toInput = options.toInput ?? ((bytes: Uint8Array) => bytes);
  let worker: Promise<TesseractWorkerLike> | null = null;
  let closed = false;

  function startWorker(): Promise<TesseractWorkerLike> {
    let failCreation: (error: Error) => void = () => {};
    const failed = new Promise<never>((_, reject) => {
      failCreation = reject;
    });
    // Called for every failed job; during creation it is the only sign of a failure.
    const errorHandler = (failure: unknown) => failCreation(toError(failure));
    let created: Promise<TesseractWorkerLike>;
    try {
      created = options.createWorker(errorHandler);
    } catch (failure) {
      created = Promise.reject(failure);
    }
    const ready = withTimeLimit(
      Promise.race([created.catch((f: unknown) => Promise.reject(toError(f))), failed]),
      createTimeoutMs,
      'Starting the text recognizer',
    );
    ready.then(
      () => {
        failCreation = () => {};
      },
      () => {
        // A worker that turns up after its creation was given up on is not needed.
        created.then((late) => late.terminate()).catch(() => {});
      },
    );
    return ready;
  }

  function dropWorker(dropped: Promise<TesseractWorkerLike>): void {
    if (worker === dropped) worker = null;
    dropped.then((w) => w.terminate()).catch(() => {});
  }

  return {
    async processImage(image: ImageFile): Promise<string> {
      if (closed) throw new Error('The text recognizer is closed');
      // The worker starts while the picture is read.
      if (worker === null) worker = startWorker();
      const current = worker;
      const bytes = normalizeExifOrientation(await image.read());
      let ready: TesseractWorkerLike;
      try {
        ready = await current;
      } catch (failure) {
        // Try again from scratch on the next picture.
        if (worker === current) worker = null;
        throw failure;
      }
      try {
        const result = await withTimeLimit(
          ready.recognize(toInput(bytes) as never),
          recognizeTimeoutMs,
          'Text recognition',
        );
        return result.data.text;
      } catch (failure) {
        const error = toError(failure);
        // A worker that overran its time may still be busy: replace it.
        if (error.message.startsWith('Text recognition did not finish')) dropWorker(current);
        throw error;
      }
    },
    async close(): Promise<void> {
      closed = true;
      const current = worker;
      worker = null;
      if (current === null) return;
      const w = await current.catch(() => null);
      await w?.terminate();
    },
  };
}

// --- EXIF orientation -------------------------------------------------------------------------
// tesseract.js honours the Orientation tag only when it is stored big-endian, near the start of
// the file. Phones often write little-endian EXIF, which is then read sideways. The fix: read the
// tag in either byte order and put it up front in the big-endian form the library looks for.

const ORIENTATION_TAG = 0x0112;

/** The EXIF Orientation (1 to 8) of a JPEG, or 1 when it has none. */
export function exifOrientation(bytes: Uint8Array): number {
  const app1 = findExifSegment(bytes);
  if (app1 === null) return 1;
  return readOrientation(bytes, app1.start + 10, app1.end) ?? 1;
}

interface Segment {
  /** Offset of the 0xFF marker byte. */
  readonly start: number;
  /** Offset just past the segment. */
  readonly end: number;
}

function findExifSegment(bytes: Uint8Array): Segment | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    // Start of scan: no more metadata segments.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (
      marker === 0xe1 &&
      length >= 16 &&
      bytes[at + 4] === 0x45 && // E
      bytes[at + 5] === 0x78 && // x
      bytes[at + 6] === 0x69 && // i
      bytes[at + 7] === 0x66 && // f
      bytes[at + 8] === 0 &&
      bytes[at + 9] === 0
    ) {
      return { start: at, end };
    }
    at = end;
  }
  return null;
}

function readOrientation(bytes: Uint8Array, tiff: number, end: number): number | null {
  if (tiff + 8 > end) return null;
  const little = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  const big = bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d;
  if (!little && !big) return null;
  const u16 = (at: number) =>
    little ? bytes[at] | (bytes[at + 1] << 8) : (bytes[at] << 8) | bytes[at + 1];
  const u32 = (at: number) =>
    little
      ? (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0
      : ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  if (u16(tiff + 2) !== 42) return null;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) === ORIENTATION_TAG) {
      // A SHORT value sits in the first two bytes of the value field.
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : null;
    }
  }
  return null;
}

/**
 * The same JPEG with its orientation, if not upright, in a small big-endian EXIF segment right
 * after the start marker (the original EXIF segment is dropped). Anything else comes back as is.
 */
export function normalizeExifOrientation(bytes: Uint8Array): Uint8Array {
  const app1 = findExifSegment(bytes);
  if (app1 === null) return bytes;
  const orientation = readOrientation(bytes, app1.start + 10, app1.end) ?? 1;
  if (orientation === 1) return bytes;
  // biome-ignore format: one row per EXIF structure
  const segment = [
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // APP1, length 34, "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // "MM", 42, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];
  const out = new Uint8Array(bytes.length - (app1.end - app1.start) + segment.length);
  out.set(bytes.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(bytes.subarray(2, app1.start), 2 + segment.length);
  out.set(bytes.subarray(app1.end), 2 + segment.length + (app1.start - 2));
  return out;
}

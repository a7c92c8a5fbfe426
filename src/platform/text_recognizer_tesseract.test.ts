/*
 * Checks the two halves of the tesseract.js wrapper without starting the real engine. The EXIF
 * tests feed fixtures and hand-built JPEG headers through the parser and the normalizer, then
 * search the result for the byte run the library looks for. The recognizer tests pass in fake
 * createWorker functions that hang, fail or arrive late, with short time limits, and count starts
 * and terminations to show when a worker is kept, replaced or stopped.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ImageFile } from './text_recognizer.ts';
import {
  type CreateTesseractWorker,
  exifOrientation,
  normalizeExifOrientation,
  type TesseractWorkerLike,
  tesseractRecognizer,
} from './text_recognizer_tesseract.ts';

const fixtureBytes = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../fixtures/${name}`, import.meta.url)));

/** A JPEG start, one EXIF segment with an Orientation entry in the given byte order, then data. */
function jpegWithOrientation(order: 'II' | 'MM', orientation: number): Uint8Array {
  const le = order === 'II';
  const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff]);
  // Writes only the lowest byte, which is enough for the values used here: 8, 1 and 0.
  const u32 = (v: number) => (le ? [v, 0, 0, 0] : [0, 0, 0, v]);
  // Offsets count from the byte-order mark: the header takes 8 bytes, the entry count sits at 8,
  // and the 12-byte entries start at 10 and 22. The parser therefore has to step over one entry to
  // reach the orientation.
  const tiff = [
    ...[...order].map((c) => c.charCodeAt(0)),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    ...[...u16(0x010f), ...u16(2), ...u32(1), 0, 0, 0, 0], // Make, before the one we want
    ...[...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0],
    ...u32(0),
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length includes its own two bytes but not the marker: 6 + 38 bytes of body give
  // 46, so the segment ends at offset 50.
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 0xff, ...body, 0xff, 0xd9]);
}

/** tesseract.js finds the tag only by this big-endian byte run near the start of the file. */
function libraryReads(bytes: Uint8Array): number {
  // The bytes are joined as decimals, so tag 0x0112 reads "1 18" and a big-endian 6 ends the run
  // with "0 6". Little-endian data starts "18 1" and does not match, which gives 1.
  const match = Array.from(bytes.slice(0, 500))
    .join(' ')
    .match(/1 18 0 3 0 0 0 1 0 (\d)/);
  return match ? Number(match[1]) : 1;
}

describe('EXIF orientation', () => {
  it.each([
    ['little-endian fixture', fixtureBytes('exif_rotated_le.jpg'), 6],
    ['little-endian 8', jpegWithOrientation('II', 8), 8],
    ['big-endian 3', jpegWithOrientation('MM', 3), 3],
    ['out-of-range value', jpegWithOrientation('II', 9), 1],
    ['PNG', fixtureBytes('screenshot_message.png'), 1],
    ['text bytes', fixtureBytes('not_an_image.png'), 1],
    ['truncated JPEG', jpegWithOrientation('II', 6).slice(0, 20), 1],
  ])('%s', (_name, bytes, orientation) => {
    expect(exifOrientation(bytes)).toBe(orientation);
    const normalized = normalizeExifOrientation(bytes);
    expect(exifOrientation(normalized)).toBe(orientation);
    expect(libraryReads(normalized)).toBe(orientation);
    // Identity, not equality: a picture that needs no change comes back as the same array, without
    // a copy.
    if (orientation === 1) expect(normalized).toBe(bytes);
  });

  it('keeps every other byte of the picture', () => {
    const original = fixtureBytes('exif_rotated_le.jpg');
    const normalized = normalizeExifOrientation(original);
    // Original: SOI + 34-byte EXIF segment + rest; normalized: SOI + 34-byte segment + same rest.
    expect(normalized.length).toBe(original.length);
    // 36 is the 2-byte start marker plus the 34 or so bytes of the segment, counted as the marker
    // and length fields with the body; beyond it nothing may differ.
    expect(normalized.subarray(36)).toEqual(original.subarray(36));
    expect(libraryReads(original)).toBe(1);
  });
});

describe('tesseractRecognizer', () => {
  const image: ImageFile = { path: 'p.png', read: async () => new Uint8Array([1, 2, 3]) };
  const workingWorker = (): TesseractWorkerLike & { terminated: number } => ({
    terminated: 0,
    recognize: async () => ({ data: { text: 'hello' } }),
    async terminate() {
      this.terminated++;
    },
  });

  it.each<[string, CreateTesseractWorker, RegExp]>([
    ['never settles', () => new Promise(() => {}), /did not finish within 50 ms/],
    [
      'reports through the error handler only',
      (errorHandler) => {
        setTimeout(() => errorHandler('Error: Network error while fetching eng'), 1);
        return new Promise(() => {});
      },
      /^Network error while fetching eng$/,
    ],
    [
      'rejects with a string',
      () => Promise.reject('initialization failed'),
      /^initialization failed$/,
    ],
    [
      'throws',
      () => {
        throw new Error('no worker support');
      },
      /^no worker support$/,
    ],
  ])('a worker start that %s becomes a rejected Error', async (_name, createWorker, message) => {
    // 50 ms ends the start that never settles; the default limit of 30 seconds would outlast the
    // test.
    const recognizer = tesseractRecognizer({ createWorker, createTimeoutMs: 50 });
    const failure = await recognizer.processImage(image).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(message);
  });

  it('tries a failed start again, and stops a worker that turns up too late', async () => {
    const late = workingWorker();
    let release: (w: TesseractWorkerLike) => void = () => {};
    let starts = 0;
    const recognizer = tesseractRecognizer({
      createTimeoutMs: 20,
      createWorker: () => {
        starts++;
        // The first start hangs with its resolver kept in release, so the test can deliver that
        // worker after the time limit has passed.
        if (starts === 1) return new Promise((resolve) => (release = resolve));
        return Promise.resolve(workingWorker());
      },
    });
    await expect(recognizer.processImage(image)).rejects.toThrow(/did not finish/);
    release(late);
    // The failed start was cleared from the recognizer, so this picture calls createWorker again
    // instead of awaiting the old rejection.
    await expect(recognizer.processImage(image)).resolves.toBe('hello');
    expect(starts).toBe(2);
    // The late worker is terminated in a promise callback that nothing here can await; a timer
    // turn lets it run before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(late.terminated).toBe(1);
  });

  it('turns a failed job into an Error and keeps the worker', async () => {
    let starts = 0;
    const recognizer = tesseractRecognizer({
      createWorker: async () => {
        starts++;
        return {
          // Only the leading "Error: " is stripped, so the message keeps its own first word,
          // "Error attempting".
          recognize: () => Promise.reject('Error: Error attempting to read image.'),
          terminate: async () => {},
        };
      },
    });
    for (let i = 0; i < 2; i++) {
      await expect(recognizer.processImage(image)).rejects.toThrow(
        /^Error attempting to read image\.$/,
      );
    }
    // A failed job is not a timeout, so the same worker serves the second picture; only an overrun
    // drops it.
    expect(starts).toBe(1);
  });

  it('close stops the worker and refuses later pictures', async () => {
    const worker = workingWorker();
    const recognizer = tesseractRecognizer({ createWorker: async () => worker });
    await recognizer.processImage(image);
    await recognizer.close();
    await recognizer.close();
    // The first close clears the stored worker, so the second finds none and terminate is not
    // called again.
    expect(worker.terminated).toBe(1);
    await expect(recognizer.processImage(image)).rejects.toThrow(/closed/);
  });
});

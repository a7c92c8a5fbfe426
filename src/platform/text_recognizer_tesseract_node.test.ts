// Real recognition of the shipped picture fixtures (each takes up to a second or so).
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { OcrService } from '../services/ocr_service.ts';
import type { TextRecognizer } from './text_recognizer.ts';
import { imageFileFromPath, nodeTesseractRecognizer } from './text_recognizer_tesseract_node.ts';

/**
 * The address is resolved against this test file's own URL, so the working directory does not
 * matter. Building the ImageFile reads nothing; the disk is touched when its read() runs, which is
 * why a bad file shows up in the service's result and not here.
 */
const fixture = (name: string) =>
  imageFileFromPath(fileURLToPath(new URL(`../../fixtures/${name}`, import.meta.url)));

describe('OcrService over tesseract.js', () => {
  const created: TextRecognizer[] = [];
  // All tests of this block share this one service, and the factory notes each recognizer it hands
  // out so that the last test can count them.
  const service = new OcrService(() => {
    const recognizer = nodeTesseractRecognizer();
    created.push(recognizer);
    return recognizer;
  });
  afterAll(() => service.dispose());

  it.each([
    ['screenshot_message.png', ['$50', 'Zelle', '555-201-8890', 'must sell today']],
    ['rotated_photo.jpg', ['Dear customer,', 'suspended', '1-800-555-0199']],
    // Stored sideways with a little-endian Orientation tag: only readable when it is honoured.
    ['exif_rotated_le.jpg', ['Wire the payment today', 'Account number 4417']],
  ])('reads %s with its cues intact', async (name, cues) => {
    const result = await service.extractTextFromImage(fixture(name));
    expect(result.success).toBe(true);
    for (const cue of cues) expect(result.text).toContain(cue);
    // The returned text must already be a fixed point of _cleanText: cleaning it a second time may
    // change nothing.
    expect(result.text).toBe(service._cleanText(result.text));
  });

  it('finds no text in a blank picture', async () => {
    expect(await service.extractTextFromImage(fixture('blank.png'))).toEqual({
      success: false,
      text: '',
      error: 'No text found in the image. Try taking a clearer photo.',
    });
  });

  it.each([['not_an_image.png'], ['no_such_file.png']])(
    'reports %s as a failure and keeps working',
    async (name) => {
      const result = await service.extractTextFromImage(fixture(name));
      expect(result.success).toBe(false);
      expect(result.text).toBe('');
      // The final dot asks for at least one character after the prefix, so a failure without a
      // reason does not pass.
      expect(result.error).toMatch(/^Failed to process image: ./);
      // A good picture read through the same service shows that the failure before it did not
      // leave the recognizer stuck.
      expect((await service.extractTextFromImage(fixture('exif_rotated_le.jpg'))).success).toBe(
        true,
      );
    },
  );

  // Depends on the order in this block: `created` is filled by the tests before it. Since those
  // include failed reads, a count of one also shows that a failure brings no replacement.
  it('made one recognizer for all of the above', () => {
    expect(created).toHaveLength(1);
    expect(service.textRecognizer).toBe(created[0]);
  });
});

describe('broken recognition data', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovrin-ocr-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fails quietly: the engine prints nothing of its own', async () => {
    const langPath = join(dir, 'quiet');
    mkdirSync(langPath);
    // The gzip wrapper is valid and only its content is wrong, so the check for the file passes
    // and the failure comes from loading the model.
    writeFileSync(join(langPath, 'eng.traineddata.gz'), gzipSync(Buffer.from('not a model')));
    const printed: string[] = [];
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
      printed.push(String(chunk));
      return true;
    });
    try {
      const service = new OcrService(() =>
        nodeTesseractRecognizer({ langPath, createTimeoutMs: 15_000 }),
      );
      const result = await service.extractTextFromImage(fixture('screenshot_message.png'));
      service.dispose();
      expect(result.success).toBe(false);
      // What a worker thread prints reaches this thread's stderr a little later.
      await new Promise((resolve) => setTimeout(resolve, 200));
    } finally {
      // Restored in `finally`, so that a failed expectation cannot leave stderr muted for later
      // tests.
      spy.mockRestore();
    }
    expect(printed.join('')).not.toMatch(/Tesseract|Error|Failed loading/);
  });

  // With null no file is written, and createWorker throws before it starts a worker; the corrupt
  // file gets past that check and fails while loading. The case name doubles as the folder name,
  // which keeps the two apart.
  it.each([
    ['missing', null],
    ['corrupt', gzipSync(Buffer.from('not a model'))],
  ])('data %s: a failure result, no crash, no hang', async (name, data) => {
    const langPath = join(dir, name);
    mkdirSync(langPath);
    if (data !== null) writeFileSync(join(langPath, 'eng.traineddata.gz'), data);
    const service = new OcrService(() =>
      nodeTesseractRecognizer({ langPath, createTimeoutMs: 15_000 }),
    );
    const result = await service.extractTextFromImage(fixture('screenshot_message.png'));
    service.dispose();
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/^Failed to process image: ./);
  });
});

describe('the kept inflated model', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tovrin-ocr-cache-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Each call makes and disposes its own service, so each goes through createWorker again and
  // looks for the kept model afresh.
  const readOnce = async (modelCacheDir: string) => {
    const service = new OcrService(() => nodeTesseractRecognizer({ modelCacheDir }));
    const result = await service.extractTextFromImage(fixture('screenshot_message.png'));
    service.dispose();
    return result;
  };
  // The search is recursive because the model lies in a subfolder named after the packaged one.
  // Matching the end of the name skips the temporary copy, which ends in `.tmp`.
  const keptFiles = (folder: string) =>
    readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((f) =>
      f.endsWith('eng.traineddata'),
    );

  it('is written at the first start and read the same way at the next', async () => {
    const first = await readOnce(dir);
    // The first start does not wait for the copy to be written, so the test polls for it;
    // otherwise the second read might begin before there is a kept model.
    await expect.poll(() => keptFiles(dir), { timeout: 10_000 }).toHaveLength(1);
    const second = await readOnce(dir);
    expect(second).toEqual(first);
    expect(first.success).toBe(true);
  });

  it('is dropped when the engine cannot load it, and the next start writes it anew', async () => {
    // A folder of its own, so that the model kept by the test before is not found here, yet inside
    // `dir`, so that the same clean-up removes it.
    const own = join(dir, 'corrupt');
    await readOnce(own);
    await expect.poll(() => keptFiles(own), { timeout: 10_000 }).toHaveLength(1);
    const [kept] = keptFiles(own);
    writeFileSync(join(own, kept), 'not a model');
    // The file exists, so it is chosen over the packaged model and this start fails without
    // falling back. The failure handler then removes the file unawaited, hence the poll on the
    // next line.
    expect((await readOnce(own)).success).toBe(false);
    await expect.poll(() => keptFiles(own), { timeout: 10_000 }).toEqual([]);
    expect((await readOnce(own)).success).toBe(true);
  });
});

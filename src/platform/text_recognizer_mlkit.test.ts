/*
 * Drives the ML Kit adapter through a stubbed detectText, and a stubbed close where one is needed,
 * so no device or native plugin is involved. The first group covers the bytes sent, the text
 * returned and how failures become Errors; the second follows one recognizer from open to closed
 * while a picture is still being read. The last group compares toBase64 with Node's own encoder.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageFile } from './text_recognizer.ts';
import { type MlKitApi, mlKitTextRecognizer, toBase64 } from './text_recognizer_mlkit.ts';

type Detect = MlKitApi['detectText'];

const file = (bytes: Uint8Array): ImageFile => ({
  path: 'https://localhost/pic.jpg',
  read: async () => bytes,
});

describe('mlKitTextRecognizer', () => {
  it('sends the file bytes as base64 with no rotation and returns the whole text', async () => {
    // Includes a zero byte and values above 0x7f, which would come back altered if the bytes were
    // handled as UTF-8 text on the way to base64.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x10, 0x80, 0xfe]);
    const detectText = vi.fn<Detect>(async () => ({ text: 'Send a gift card\nnow', blocks: [] }));
    const text = await mlKitTextRecognizer({ detectText })().processImage(file(bytes));
    expect(text).toBe('Send a gift card\nnow');
    const [{ base64Image, rotation }] = detectText.mock.calls[0];
    expect(Buffer.from(base64Image, 'base64')).toEqual(Buffer.from(bytes));
    expect(rotation).toBe(0);
  });

  // An empty string is a valid result, a picture without text; only a reply whose text is not a
  // string is rejected.
  it('hands an empty recognized text through unchanged', async () => {
    const detectText: Detect = async () => ({ text: '', blocks: [] });
    expect(
      await mlKitTextRecognizer({ detectText })().processImage(file(new Uint8Array([1]))),
    ).toBe('');
  });

  it.each([
    [
      'the SDK cannot decode the picture',
      file(new Uint8Array([1])),
      () => Promise.reject(new Error('Decoded image is null')),
      'Decoded image is null',
    ],
    [
      'the bridge rejects with a plain object',
      file(new Uint8Array([1])),
      () => Promise.reject({ message: 'Unable to parse image' }),
      'Unable to parse image',
    ],
    [
      'the file cannot be read',
      {
        path: 'x',
        read: () => Promise.reject(new Error('Could not read the picture (status 404)')),
      },
      async () => ({ text: 'x', blocks: [] }),
      'Could not read the picture (status 404)',
    ],
    [
      'the file is empty',
      file(new Uint8Array(0)),
      async () => ({ text: 'x', blocks: [] }),
      'The picture file is empty',
    ],
    [
      'the reply has no text',
      file(new Uint8Array([1])),
      async () => ({}) as Awaited<ReturnType<Detect>>,
      'The recognizer returned no text field',
    ],
    [
      'the failure has no description',
      file(new Uint8Array([1])),
      () => Promise.reject(new Error('')),
      'Text recognition failed',
    ],
  ] as [string, ImageFile, Detect, string][])(
    'rejects with a describing Error when %s',
    async (_name, image, detectText, message) => {
      // Turns the rejection into a value. If processImage resolved instead, err would be a string
      // and the instanceof check below would fail.
      const err = await mlKitTextRecognizer({ detectText })()
        .processImage(image)
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect((err as Error).message).toBe(message);
    },
  );

  it('closes through the plugin when it has a close, and quietly when it has none', async () => {
    const detectText: Detect = async () => ({ text: '', blocks: [] });
    await expect(mlKitTextRecognizer({ detectText })().close()).resolves.toBeUndefined();
    // No picture was processed here, so there is nothing to wait for and close goes straight on to
    // the plugin.
    const close = vi.fn(async () => undefined);
    await mlKitTextRecognizer({ detectText, close })().close();
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('mlKitTextRecognizer, one per service', () => {
  it('reads pictures until closed, lets the picture in progress finish, then reads no more', async () => {
    let finish: (text: string) => void = () => {};
    // Each call stays pending until finish is called, which keeps the picture in progress for as
    // long as the test needs.
    const detectText = vi.fn<Detect>(
      () => new Promise((resolve) => (finish = (text) => resolve({ text, blocks: [] }))),
    );
    const close = vi.fn(async () => undefined);
    const recognizer = mlKitTextRecognizer({ detectText, close })();
    const reading = recognizer.processImage(file(new Uint8Array([1])));
    // processImage awaits the file read before it calls detectText, and finish is a no-op until
    // that call is made. Finishing earlier would leave the reading pending for good.
    await vi.waitFor(() => expect(detectText).toHaveBeenCalledOnce());
    const closing = recognizer.close();
    await Promise.resolve();
    // The reading has not settled, so close is still waiting on it. Without that wait, the
    // plugin's close would have been called by now.
    expect(close).not.toHaveBeenCalled();
    finish('late but whole');
    expect(await reading).toBe('late but whole');
    await closing;
    expect(close).toHaveBeenCalledOnce();
    await expect(recognizer.processImage(file(new Uint8Array([1])))).rejects.toThrow(
      'The text recognizer is closed',
    );
    // The second close returns at the closed flag, and the refused picture never reached the
    // plugin, so both counts stay at one.
    await recognizer.close();
    expect(close).toHaveBeenCalledOnce();
    expect(detectText).toHaveBeenCalledOnce();
  });
});

describe('toBase64', () => {
  it('matches the standard encoding across slice boundaries', () => {
    // 0x8000 is the slice size in toBase64, so the lengths fall just below, on and above one
    // slice, and the last makes three full slices plus 7 bytes. 32768 is not a multiple of 3, so
    // encoding slices one by one would put padding in the middle; 0 to 3 cover the padding at the
    // end.
    for (const length of [0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 7]) {
      // 131 is odd, so the sequence 7, 138, 13 and so on passes through all 256 byte values before
      // it repeats.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + 7) % 256);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
  });
});

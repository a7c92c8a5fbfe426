// On-device text recognition with Google ML Kit's Latin recognizer, through the ML Kit
// text-recognition Capacitor plugin. The plugin takes the picture as base64, so the adapter
// reads the picked file's bytes itself.
//
// The plugin holds no recognizer between calls: its detectText makes an ML Kit client for each
// picture and leaves it to the garbage collector, and it has no close. So the recognizer here is
// this adapter's own object, one per OcrService: it is open until `close`, which waits for the
// picture in progress and, on a plugin that has a close, releases the native client; after it,
// no more pictures are read through it.

import {
  CapacitorPluginMlKitTextRecognition,
  type CapacitorPluginMlKitTextRecognitionPlugin,
} from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import type { ImageFile, TextRecognizer, TextRecognizerFactory } from './text_recognizer.ts';

/** The plugin's call, and a close for plugin versions that hold a recognizer between calls. */
export type MlKitApi = Pick<CapacitorPluginMlKitTextRecognitionPlugin, 'detectText'> & {
  close?(): Promise<void>;
};

const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  // In slices: one String.fromCharCode call over megabytes overflows the argument stack.
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function describe(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  return typeof err === 'string' && err !== '' ? err : 'Text recognition failed';
}

export function mlKitTextRecognizer(
  plugin: MlKitApi = CapacitorPluginMlKitTextRecognition,
): TextRecognizerFactory {
  return () => {
    let closed = false;
    const inFlight = new Set<Promise<unknown>>();
    const recognize = async (image: ImageFile): Promise<string> => {
      let text: unknown;
      try {
        const bytes = await image.read();
        if (bytes.length === 0) throw new Error('The picture file is empty');
        // Rotation 0: the picker has already turned the picture upright.
        const result = await plugin.detectText({ base64Image: toBase64(bytes), rotation: 0 });
        text = result?.text;
      } catch (err) {
        throw new Error(describe(err));
      }
      if (typeof text !== 'string') throw new Error('The recognizer returned no text field');
      return text;
    };
    return {
      processImage(image) {
        if (closed) return Promise.reject(new Error('The text recognizer is closed'));
        const job = recognize(image);
        const settled = job.catch(() => undefined);
        inFlight.add(settled);
        void settled.then(() => inFlight.delete(settled));
        return job;
      },
      async close() {
        if (closed) return;
        closed = true;
        await Promise.all(inFlight);
        await plugin.close?.();
      },
    } satisfies TextRecognizer;
  };
}

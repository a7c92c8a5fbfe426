// On-device text recognition for the Latin script.

/** A picture on the device: where it lives, and its bytes on demand. */
export interface ImageFile {
  /** A file path (Node, device) or an object or data URL (browser); also what a preview shows. */
  readonly path: string;
  read(): Promise<Uint8Array>;
}

export interface TextRecognizer {
  /** The whole recognized text of the picture. Rejects with an Error that describes the failure. */
  processImage(image: ImageFile): Promise<string>;
  /** Releases the recognizer's resources. */
  close(): Promise<void>;
}

/** Creates a recognizer; called once per service, on first use. */
export type TextRecognizerFactory = () => TextRecognizer;

export const noTextRecognizer: TextRecognizerFactory = () => ({
  processImage: () => Promise.reject(new Error('No text recognizer on this platform')),
  close: () => Promise.resolve(),
});

// Reads the text of a picture on the device and tidies its white space.

import { platform } from '../platform/platform.ts';
import type {
  ImageFile,
  TextRecognizer,
  TextRecognizerFactory,
} from '../platform/text_recognizer.ts';

export const NO_TEXT_FOUND = 'No text found in the image. Try taking a clearer photo.';
export const FAILED_TO_PROCESS = 'Failed to process image: ';

/** The outcome of reading one picture. */
export class OcrResult {
  readonly success: boolean;
  readonly text: string;
  // Declared only, so that a success carries no `error` key at all.
  declare readonly error?: string;

  constructor(success: boolean, text: string, error?: string) {
    this.success = success;
    this.text = text;
    if (error !== undefined) this.error = error;
    Object.freeze(this);
  }
}

function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/**
 * The characters with the Unicode White_Space property. Not JavaScript's trim() set: that one
 * leaves out the next-line character U+0085 and adds the byte-order mark U+FEFF.
 */
const unicodeWhiteSpaceAtEnds =
  /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]+$/g;

function trimUnicodeWhiteSpace(text: string): string {
  return text.replace(unicodeWhiteSpaceAtEnds, '');
}

export class OcrService {
  private readonly recognizerFactory: TextRecognizerFactory;
  private _textRecognizer: TextRecognizer | null = null;

  constructor(recognizerFactory?: TextRecognizerFactory) {
    this.recognizerFactory = recognizerFactory ?? platform().textRecognizer;
  }

  /** Created on first use and reused until `dispose`. */
  get textRecognizer(): TextRecognizer {
    if (this._textRecognizer === null) this._textRecognizer = this.recognizerFactory();
    return this._textRecognizer;
  }

  async extractTextFromImage(image: ImageFile): Promise<OcrResult> {
    try {
      const recognized = await this.textRecognizer.processImage(image);
      // Emptiness is judged before cleaning: white space alone still counts as text.
      if (recognized.length === 0) return new OcrResult(false, '', NO_TEXT_FOUND);
      return new OcrResult(true, this._cleanText(recognized));
    } catch (failure) {
      return new OcrResult(false, '', FAILED_TO_PROCESS + describe(failure));
    }
  }

  /** Closes the recognizer without waiting; a failure to close is nobody's business. */
  dispose(): void {
    const recognizer = this._textRecognizer;
    this._textRecognizer = null;
    if (recognizer === null) return;
    try {
      recognizer.close().catch(() => {});
    } catch {
      // close() threw before returning a promise: still nothing to report.
    }
  }

  _cleanText(text: string): string {
    return trimUnicodeWhiteSpace(text.replace(/[ \t]+/g, ' ').replace(/\n\s*\n/g, '\n\n'));
  }
}

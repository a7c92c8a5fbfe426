// The image picker: one picture from the camera or the gallery.

import type { ImageFile } from './text_recognizer.ts';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** A larger picture is scaled down to fit, keeping its proportions. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

export interface ImagePicker {
  /** The picked picture, or null when the user cancelled. Rejects with a describing Error. */
  pickImage(source: ImageSource, options: ImagePickOptions): Promise<ImageFile | null>;
  /**
   * Makes a picture from elsewhere (shared into the app) ready the way a picked one is: upright,
   * scaled to fit, re-encoded. Pickers whose platform does that elsewhere leave it out.
   */
  prepare?(picture: ImageFile, options: ImagePickOptions): Promise<ImageFile>;
}

export const noImagePicker: ImagePicker = {
  pickImage: () => Promise.reject(new Error('No image picker on this platform')),
};

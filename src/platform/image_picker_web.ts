// The browser's image picker: a file input (with the rear camera preferred for "camera"), the
// picture decoded upright, scaled down to fit and re-encoded as JPEG on a canvas.

import type { ImagePicker, ImagePickOptions, ImageSource } from './image_picker.ts';
import type { ImageFile } from './text_recognizer.ts';

export const IMAGE_PICKER_TEST_ID = 'image-picker-input';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size that fits within the limits keeping the proportions; never larger than the original. */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const limit = (max: number, actual: number) =>
    Number.isFinite(max) && max > 0 ? max / actual : Number.POSITIVE_INFINITY;
  const scale = Math.min(1, limit(maxWidth, size.width), limit(maxHeight, size.height));
  if (scale === 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.min(maxWidth, Math.round(size.width * scale))),
    height: Math.max(1, Math.min(maxHeight, Math.round(size.height * scale))),
  };
}

/** Opens the chooser; the chosen file, or null when the user backs out. */
function chooseFile(doc: Document, source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.testid = IMAGE_PICKER_TEST_ID;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}

async function decodeUpright(file: Blob, name: string): Promise<ImageBitmap> {
  if (file.type !== '' && !file.type.startsWith('image/')) {
    throw new Error(`${name} is not a picture (${file.type})`);
  }
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error(`${name} could not be read as a picture`);
  }
}

async function encodeJpeg(doc: Document, bitmap: ImageBitmap, options: ImagePickOptions) {
  const size = fitWithin(bitmap, options.maxWidth, options.maxHeight);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('This browser cannot draw pictures');
  // JPEG has no transparency: a see-through screenshot would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  const quality = Math.min(1, Math.max(0, options.quality / 100));
  // toBlob waits for the page to be idle before it encodes (about a second in Chromium);
  // toDataURL encodes at once.
  const dataUrl = canvas.toDataURL('image/jpeg', quality);
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/jpeg') || comma < 0) {
    throw new Error('The picture could not be encoded');
  }
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

export function webImagePicker(doc: Document = document): ImagePicker {
  // The preview address of the last picture; let go of it once a newer one replaces it.
  let previousUrl: string | null = null;
  async function ready(file: Blob, name: string, options: ImagePickOptions): Promise<ImageFile> {
    const bitmap = await decodeUpright(file, name);
    let blob: Blob;
    try {
      blob = await encodeJpeg(doc, bitmap, options);
    } finally {
      bitmap.close();
    }
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const path = URL.createObjectURL(blob);
    if (previousUrl !== null) URL.revokeObjectURL(previousUrl);
    previousUrl = path;
    return { path, read: async () => bytes };
  }
  return {
    async pickImage(source, options): Promise<ImageFile | null> {
      const file = await chooseFile(doc, source);
      if (file === null) return null;
      return ready(file, `"${file.name}"`, options);
    },
    async prepare(picture, options): Promise<ImageFile> {
      const bytes = await picture.read();
      return ready(new Blob([bytes as BlobPart]), 'The shared picture', options);
    },
  } satisfies ImagePicker;
}

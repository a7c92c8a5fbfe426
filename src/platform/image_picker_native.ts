// The image picker on the device: the system camera or the photo picker, through
// @capacitor/camera.

import {
  Camera,
  CameraDirection,
  type CameraPlugin,
  CameraResultType,
  CameraSource,
} from '@capacitor/camera';
import type { ImagePicker } from './image_picker.ts';
import type { ImageFile } from './text_recognizer.ts';

export type CameraApi = Pick<CameraPlugin, 'getPhoto'>;

/** Reads the bytes behind a WebView address (the picked picture's webPath). */
export type ReadAddress = (address: string) => Promise<Uint8Array>;

export const fetchBytes: ReadAddress = async (address) => {
  const res = await fetch(address);
  if (!res.ok) throw new Error(`Could not read the picture (status ${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
};

// Codes the camera plugin gives to a user's cancel.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

/** Whether a picker rejection is the user backing out ("User cancelled photos app" and kin). */
export function isPickerCancel(err: unknown): boolean {
  const { message, code } = (err ?? {}) as { message?: unknown; code?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel|no image picked/i.test(message);
}

function describe(err: unknown): string {
  const message = (err as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message.trim() !== '') return message;
  return typeof err === 'string' && err !== '' ? err : 'The image picker failed';
}

export function nativeImagePicker(
  camera: CameraApi = Camera,
  readAddress: ReadAddress = fetchBytes,
): ImagePicker {
  return {
    async pickImage(source, options) {
      let photo: Awaited<ReturnType<CameraApi['getPhoto']>>;
      try {
        photo = await camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Uri,
          width: options.maxWidth,
          height: options.maxHeight,
          quality: options.quality,
          direction: CameraDirection.Rear,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        });
      } catch (err) {
        if (isPickerCancel(err)) return null;
        throw new Error(describe(err));
      }
      const address = photo.webPath;
      if (!address) throw new Error('The picked picture has no address');
      return {
        path: address,
        read: () => readAddress(address),
      } satisfies ImageFile;
    },
  } satisfies ImagePicker;
}

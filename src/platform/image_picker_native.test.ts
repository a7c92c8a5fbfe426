/*
 * Checks the device image picker with a fake camera whose `getPhoto` resolves with a given photo
 * or rejects with a given failure. The cases cover the ways a pick can end: a picture whose bytes
 * are read later, null for a cancel, or an Error with a readable message.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CameraApi, isPickerCancel, nativeImagePicker } from './image_picker_native.ts';

const SIZE = { maxWidth: 2000, maxHeight: 2000, quality: 90 };

type Photo = Awaited<ReturnType<CameraApi['getPhoto']>>;

function cameraReturning(result: Omit<Photo, 'webPath'> & { webPath?: string }) {
  return { getPhoto: vi.fn<CameraApi['getPhoto']>(async () => result) };
}

function cameraFailing(failure: unknown) {
  // The failure is passed on untouched, so a plain object can stand for a rejection that is not an
  // Error.
  return { getPhoto: vi.fn<CameraApi['getPhoto']>(() => Promise.reject(failure)) };
}

const photo = {
  webPath: 'https://localhost/_capacitor_file_/data/cache/pic.jpg',
  path: 'file:///data/cache/pic.jpg',
  format: 'jpeg',
  saved: false,
};

describe('nativeImagePicker', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)(
    'asks the %s for a rear-camera, upright, 2000 by 2000 picture at quality 90',
    async (source, pluginSource) => {
      const camera = cameraReturning(photo);
      await nativeImagePicker(camera).pickImage(source, SIZE);
      // The whole options object is compared, so an option added to or dropped from the picker's
      // call fails here.
      expect(camera.getPhoto).toHaveBeenCalledWith({
        source: pluginSource,
        resultType: 'uri',
        width: 2000,
        height: 2000,
        quality: 90,
        direction: 'REAR',
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
    },
  );

  it('gives the webPath for the preview and reads the bytes behind it on demand', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    const readAddress = vi.fn(async () => bytes);
    const image = await nativeImagePicker(cameraReturning(photo), readAddress).pickImage(
      'camera',
      SIZE,
    );
    expect(image?.path).toBe(photo.webPath);
    // Picking alone must not load the bytes; only `read` does.
    expect(readAddress).not.toHaveBeenCalled();
    expect(await image?.read()).toBe(bytes);
    expect(readAddress).toHaveBeenCalledWith(photo.webPath);
  });

  // The first two are recognised by their message and the last by its code alone; the third would
  // match on either.
  it.each([
    ['the legacy flow', new Error('User cancelled photos app')],
    ['the web picker', new Error('No image picked')],
    ['a cancel code', Object.assign(new Error('Cancelled'), { code: 'OS-PLUG-CAMR-0006' })],
    ['a gallery cancel code without a message', { code: 'OS-PLUG-CAMR-0020' }],
  ])('resolves null when the user cancels (%s)', async (_name, failure) => {
    expect(await nativeImagePicker(cameraFailing(failure)).pickImage('gallery', SIZE)).toBeNull();
  });

  // The plugin object's code is not among the cancel codes and its message does not match either,
  // so it becomes an Error instead of null. An empty message gets the fallback text.
  it.each([
    [
      'a refused permission',
      new Error('User denied access to camera'),
      'User denied access to camera',
    ],
    [
      'a plugin error object',
      { message: 'Unable to process image', code: 'OS-PLUG-CAMR-0012' },
      'Unable to process image',
    ],
    ['an error without a message', new Error(''), 'The image picker failed'],
  ])('rejects with a describing Error on %s', async (_name, failure, message) => {
    // Turns the rejection into a value; a pick that resolved would give a picture or null and fail
    // the `instanceof` check.
    const err = await nativeImagePicker(cameraFailing(failure))
      .pickImage('camera', SIZE)
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toBe(message);
  });

  it('rejects when the picture comes back without an address', async () => {
    const { webPath: _, ...noAddress } = photo;
    await expect(
      nativeImagePicker(cameraReturning(noAddress)).pickImage('camera', SIZE),
    ).rejects.toThrow('The picked picture has no address');
  });

  it('does not take a permission refusal for a cancel', () => {
    expect(isPickerCancel(new Error('User denied access to photos'))).toBe(false);
    expect(isPickerCancel(undefined)).toBe(false);
  });
});

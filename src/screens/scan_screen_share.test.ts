// A picture shared into the app goes the way of a picked one on the scan screen.

import { describe, expect, it } from 'vitest';
import type { ImagePicker, ImagePickOptions } from '../platform/image_picker.ts';
import type { ImageFile } from '../platform/text_recognizer.ts';
import { OcrService } from '../services/ocr_service.ts';
import type { AiLike, LearningLike } from './check_flow.ts';
import { _ScanScreenState, PICK_FAILED, pickOptions } from './scan_screen.tsx';

/**
 * The fake recognizer below looks only at `path`, so the single byte serves just to satisfy the
 * type.
 */
const picture = (path: string): ImageFile => ({ path, read: async () => new Uint8Array([1]) });

/**
 * Builds the state over a real OcrService whose recognizer is a fake: it records the path of the
 * picture it is given and returns one fixed text. `read` therefore shows which picture reached
 * recognition, and stays empty when none did. The analysis and learning fakes reject or throw,
 * since opening a picture should need neither of them.
 */
function screen(picker: ImagePicker) {
  const read: string[] = [];
  const ocr = new OcrService(() => ({
    processImage: async (image) => {
      read.push(image.path);
      return 'Pay by Zelle';
    },
    close: async () => undefined,
  }));
  const unused = () => Promise.reject(new Error('not in this test'));
  const state = new _ScanScreenState(
    { redraw: () => undefined, openResults: () => undefined },
    {
      imagePicker: picker,
      ocr,
      ai: { onLearn: undefined, analyzeText: unused } satisfies AiLike,
      learning: {
        init: unused,
        analyzeWithLearning: () => {
          throw new Error('not in this test');
        },
        learnFromAiResponse: unused,
      } satisfies LearningLike,
    },
  );
  return { state, read };
}

const noPick: ImagePicker['pickImage'] = () => Promise.resolve(null);

describe('_openSharedPicture', () => {
  it('prepares the picture as the picker prepares a picked one, then reads it', async () => {
    const asked: ImagePickOptions[] = [];
    const { state, read } = screen({
      pickImage: noPick,
      // The suffix marks the prepared picture: 'blob:shared' becomes 'blob:shared#upright', so the
      // checks below can tell it from the one that was shared.
      prepare: async (p, options) => {
        asked.push(options);
        return picture(`${p.path}#upright`);
      },
    });
    await state._openSharedPicture(picture('blob:shared'));
    expect(asked).toEqual([pickOptions]);
    expect(read).toEqual(['blob:shared#upright']);
    expect(state._selectedImage?.path).toBe('blob:shared#upright');
    expect(state._extractedText).toBe('Pay by Zelle');
    expect(state._hasExtractedText).toBe(true);
  });

  it('reads the picture as it came where the picker has nothing to prepare', async () => {
    // `prepare` is optional in a picker. With it left out, the shared picture itself must reach
    // the recognizer, its path unchanged.
    const { state, read } = screen({ pickImage: noPick });
    await state._openSharedPicture(picture('file:///shared.jpg'));
    expect(read).toEqual(['file:///shared.jpg']);
  });

  it('shows a failure to prepare it in the error box, like a failed pick', async () => {
    const { state, read } = screen({
      pickImage: noPick,
      prepare: () => Promise.reject(new Error('The shared picture could not be read as a picture')),
    });
    await state._openSharedPicture(picture('blob:broken'));
    // The box shows the fixed prefix followed directly by the error's own message, without the
    // word "Error".
    expect(state._errorMessage).toBe(
      `${PICK_FAILED}The shared picture could not be read as a picture`,
    );
    // A failed preparation leaves no picture selected and stops before recognition.
    expect(state._selectedImage).toBeNull();
    expect(read).toEqual([]);
  });
});

// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Deferred, deferred } from '../../testing/deferred.ts';
import {
  _scoreToBucket,
  AnalysisDetails,
  AnalysisResult,
  TextHits,
} from '../models/analysis_result.ts';
import { NavigationContext, type Navigator } from '../navigation.tsx';
import type { ImagePicker, ImagePickOptions, ImageSource } from '../platform/image_picker.ts';
import type { ImageFile, TextRecognizer } from '../platform/text_recognizer.ts';
import { OcrService } from '../services/ocr_service.ts';
import { type AiLike, type LearningLike, preloadWarningSigns } from './check_flow.ts';
import { ScanScreen, tips } from './scan_screen.tsx';

// Runs once, before the first render, so every screen here is built in the fixed `md` mode and no
// step has to wait for an Ionic animation to end.
beforeAll(async () => {
  setupIonicReact({ mode: 'md', animated: false });
  // The warning signs load in the background; the steps below wait one turn, not for a module.
  await preloadWarningSigns();
});
// Unmounting after each test also runs the screen's effect cleanup, so its `dispose` is called and
// nothing more is drawn for it.
afterEach(cleanup);

/**
 * `disclaimer` carries the given name, so a test can tell from a pushed result which service made
 * it: 'AI' from the scripted answer, 'local' from the learning service.
 */
function analysis(name: string): AnalysisResult {
  return new AnalysisResult({
    score: 70,
    bucket: _scoreToBucket(70),
    topFlags: [],
    whatToDo: [],
    disclaimer: name,
    details: new AnalysisDetails(new TextHits([]), []),
  });
}

/**
 * `path` doubles as the `src` of the preview image, which is how the tests recognise the picture.
 * The bytes can stay empty because the scripted recognizer ignores what it is given.
 */
const image = (name: string): ImageFile => ({ path: name, read: async () => new Uint8Array() });

type Answer = Awaited<ReturnType<AiLike['analyzeText']>>;

/** The scan screen over a scripted picker, a scripted recognizer inside the real OcrService,
 *  and scripted AI and learning services. Each `next*` call queues the next outcome. */
function scanScreen() {
  // Each call to the picker is recorded here before it is answered, so the length shows whether a
  // tap got past the screen's busy guard.
  const picks: { source: ImageSource; options: ImagePickOptions }[] = [];
  // The three queues work first in, first out: a call from the screen adds a pending promise, and
  // a driver method below settles the oldest. A driver used before its call has been made finds an
  // empty queue and throws, so `tap` must come before `picked`, and `picked` before `read`.
  const pickQueue: Deferred<ImageFile | null>[] = [];
  const readQueue: Deferred<string>[] = [];
  const aiQueue: Deferred<Answer>[] = [];
  const analysed: string[] = [];
  // The elements are kept but not mounted; tests read `result` from their props and call
  // `onEditAgain` themselves.
  const pushed: ReactElement<{ result: AnalysisResult; onEditAgain?: () => void }>[] = [];
  const recognizers = { created: 0, closed: 0 };

  const imagePicker: ImagePicker = {
    pickImage(source, options) {
      picks.push({ source, options });
      const next = deferred<ImageFile | null>();
      pickQueue.push(next);
      return next.promise;
    },
  };
  // The factory counts when it is called, not when it is handed over, so `created` shows the
  // moment the service really needs a recognizer.
  const recognizer = (): TextRecognizer => {
    recognizers.created += 1;
    return {
      processImage() {
        const next = deferred<string>();
        readQueue.push(next);
        return next.promise;
      },
      close: async () => {
        recognizers.closed += 1;
      },
    };
  };
  const ai: AiLike = {
    onLearn: undefined,
    analyzeText(text) {
      // Recorded before the answer exists, so a test can check what was sent while the request is
      // still pending.
      analysed.push(text);
      const next = deferred<Answer>();
      aiQueue.push(next);
      return next.promise;
    },
  };
  const learning: LearningLike = {
    init: async () => undefined,
    // The local result differs from the AI's by name, which makes the fallback after a failed AI
    // answer visible.
    analyzeWithLearning: () => analysis('local'),
    learnFromAiResponse: async () => undefined,
  };
  const nav: Navigator = {
    push: (render) => {
      // The page's render function runs at once, but its element is only stored, so the scan
      // screen stays mounted and can still be checked after a result opens.
      pushed.push(render() as (typeof pushed)[number]);
    },
    pop: () => false,
  };
  const view = render(
    <NavigationContext.Provider value={nav}>
      <ScanScreen services={{ imagePicker, ocr: new OcrService(recognizer), ai, learning }} />
    </NavigationContext.Provider>,
  );
  const c = view.container;
  const q = (selector: string) => c.querySelector(selector);
  const sourceButton = (label: string) =>
    Array.from(c.querySelectorAll('.tv-source-button')).find((b) =>
      b.textContent?.includes(label),
    ) as HTMLElement;
  // A zero timer fires only after the chain of already settled promises has run, so several awaits
  // in a row finish in one step. `act` then applies the resulting React updates before the test
  // goes on.
  const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

  return {
    view,
    picks,
    analysed,
    pushed,
    recognizers,
    async tap(label: 'Take Photo' | 'From Gallery') {
      // The tile is only marked `aria-disabled`, so the click still reaches its handler while
      // busy; the handler's own check is what the tests exercise.
      fireEvent.click(sourceButton(label));
      await settle();
    },
    async picked(file: ImageFile | null) {
      pickQueue.shift()!.resolve(file);
      await settle();
    },
    async pickFails(message: string) {
      pickQueue.shift()!.reject(new Error(message));
      await settle();
    },
    async read(text: string) {
      readQueue.shift()!.resolve(text);
      await settle();
    },
    async readFails(message: string) {
      readQueue.shift()!.reject(new Error(message));
      await settle();
    },
    async aiAnswers(answer: Answer) {
      aiQueue.shift()!.resolve(answer);
      await settle();
    },
    /** Picks a picture from the gallery and lets its text be read. */
    async scan(text: string) {
      // The steps call each other through `this`, so they must be called on the returned object
      // and not pulled out of it.
      await this.tap('From Gallery');
      await this.picked(image('shot.png'));
      await this.read(text);
    },
    async remove() {
      fireEvent.click(q('.tv-scan-preview-remove')!);
      await settle();
    },
    async analyze() {
      fireEvent.click(analyzeButton()!);
      await settle();
    },
    async openEditor() {
      fireEvent.click(q('.tv-extracted-edit')!);
      await settle();
    },
    // Searched in the whole document because Ionic can move a modal out of the rendered container.
    // It takes the first sheet found, so it suits a test that runs with no older sheet left in the
    // page.
    editor: () =>
      document.querySelector('ion-modal.tv-edit-sheet ion-textarea') as
        | (HTMLElement & { value?: string | null })
        | null,
    async typeInEditor(text: string) {
      const field = document.querySelector('ion-modal.tv-edit-sheet ion-textarea')!;
      // The event is sent by hand with the value in `detail`, since that is where the sheet's
      // `onIonInput` reads the draft from.
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text }, bubbles: true }));
      await settle();
    },
    async saveEditor() {
      const save = Array.from(document.querySelectorAll('ion-modal ion-button')).find(
        (b) => b.textContent === 'Save Changes',
      )!;
      fireEvent.click(save);
      await settle();
    },
    async closeEditor() {
      fireEvent.click(document.querySelector('ion-modal .tv-edit-sheet-close')!);
      await settle();
    },
    pendingReads: () => readQueue.length,
    preview: () => q('.tv-scan-preview img')?.getAttribute('src') ?? null,
    // The layer is drawn inside the preview, so this is null without a picture even while an
    // extraction is still running.
    busy: () => q('.tv-scan-preview-busy')?.textContent ?? null,
    error: () => q('.tv-error-box')?.textContent ?? null,
    cardText: () => q('.tv-extracted-text')?.textContent ?? null,
    total: () => q('.tv-extracted-total')?.textContent ?? null,
    tips: () => Array.from(c.querySelectorAll('.tv-tip-item')).map((t) => t.textContent),
    analyzeButton,
  };

  // A function declaration is hoisted, so the object returned above can already use it. It gives
  // undefined when there is no button, while the text readers give null.
  function analyzeButton() {
    return Array.from(c.querySelectorAll('ion-button.tv-primary-button')).find(
      (b) => b.textContent === 'Analyze for Scam Patterns',
    );
  }
}

describe('ScanScreen', () => {
  it('starts empty with the header, both sources and the tips', () => {
    const s = scanScreen();
    const text = s.view.container.textContent;
    expect(text).toContain('Scan Document');
    expect(text).toContain('Scan Letters & Documents');
    expect(text).toContain('Take a photo or select an image to extract and analyze text');
    expect(s.tips()).toEqual([...tips]);
    expect(s.view.container.textContent).toContain('Tips for best results:');
    expect([s.preview(), s.error(), s.cardText(), s.analyzeButton()]).toEqual([
      null,
      null,
      null,
      undefined,
    ]);
  });

  it.each([
    ['Take Photo', 'camera'],
    ['From Gallery', 'gallery'],
  ] as const)(
    '%s asks the picker for one %s picture within 2000 px at quality 90',
    async (label, source) => {
      const s = scanScreen();
      await s.tap(label);
      expect(s.picks).toEqual([
        { source, options: { maxWidth: 2000, maxHeight: 2000, quality: 90 } },
      ]);
    },
  );

  it('goes from extracting to text ready; the sources ignore taps meanwhile', async () => {
    const s = scanScreen();
    await s.tap('From Gallery');
    await s.picked(image('shot.png'));
    expect(s.preview()).toBe('shot.png');
    expect(s.busy()).toBe('Extracting text...');
    expect(s.tips()).toEqual([]);

    await s.tap('Take Photo');
    await s.tap('From Gallery');
    expect(s.picks).toHaveLength(1);

    // `previewText` only cuts, so the squeezed and trimmed text on the card shows that the white
    // space was tidied before the screen stored it.
    await s.read('  Send a   deposit\tfirst  ');
    expect(s.busy()).toBeNull();
    expect(s.cardText()).toBe('Send a deposit first');
    expect(s.total()).toBeNull();
    expect(s.analyzeButton()).toBeDefined();
    expect(s.recognizers.created).toBe(1);
  });

  // The limit itself is not cut: 500 units appear whole without a total, while 501 lose one unit,
  // gain "..." and show the total.
  it.each([
    [500, 'a'.repeat(500), null],
    [501, `${'a'.repeat(500)}...`, '501 characters total'],
    [812, `${'b'.repeat(500)}...`, '812 characters total'],
  ])('a text of %i code units is shown as its preview', async (length, shown, total) => {
    const s = scanScreen();
    await s.scan((length === 812 ? 'b' : 'a').repeat(length));
    expect(s.cardText()).toBe(shown);
    expect(s.total()).toBe(total);
  });

  it('cuts at the 500th code unit, also inside a surrogate pair', async () => {
    const s = scanScreen();
    await s.scan(`${'a'.repeat(499)}😀`);
    expect(s.cardText()).toBe(`${'a'.repeat(499)}\ud83d...`);
    expect(s.total()).toBe('501 characters total');
  });

  // Each row picks up after the tap. A refused camera rejects before a picture is stored, so the
  // preview stays null; the other two fail after it was stored and keep it.
  it.each([
    [
      'a refused camera',
      async (s: ReturnType<typeof scanScreen>) => s.pickFails('Camera permission denied'),
      'Failed to pick image: Camera permission denied',
      null,
    ],
    [
      'a picture without text',
      async (s: ReturnType<typeof scanScreen>) => {
        await s.picked(image('blank.png'));
        await s.read('');
      },
      'No text found in the image. Try taking a clearer photo.',
      'blank.png',
    ],
    [
      'a failed recognition',
      async (s: ReturnType<typeof scanScreen>) => {
        await s.picked(image('bad.png'));
        await s.readFails('not a picture');
      },
      'Failed to process image: not a picture',
      'bad.png',
    ],
  ])('%s shows its error and no text card', async (_name, outcome, message, preview) => {
    const s = scanScreen();
    await s.tap('Take Photo');
    await outcome(s);
    expect(s.error()).toBe(message);
    expect(s.preview()).toBe(preview);
    expect(s.cardText()).toBeNull();
    expect(s.analyzeButton()).toBeUndefined();
    expect(s.busy()).toBeNull();
  });

  it('white space alone gives neither a card nor an error, and the tips stay hidden', async () => {
    const s = scanScreen();
    // Unlike the empty string, which gives the "No text found" error, this input ends as an empty
    // stored text. The card needs a length above zero, and the tips depend on the picture alone.
    await s.scan(' \n\t ');
    expect([s.cardText(), s.error(), s.preview()]).toEqual([null, null, 'shot.png']);
    expect(s.tips()).toEqual([]);
  });

  it('a cancelled pick keeps picture and text and clears an earlier error', async () => {
    const s = scanScreen();
    await s.scan('first text');
    await s.tap('From Gallery');
    await s.pickFails('gallery unavailable');
    expect(s.error()).toBe('Failed to pick image: gallery unavailable');

    // The error goes as soon as a pick starts, before the picker answers. A null answer then
    // returns before picture or text are touched.
    await s.tap('From Gallery');
    expect(s.error()).toBeNull();
    await s.picked(null);
    expect(s.preview()).toBe('shot.png');
    expect(s.cardText()).toBe('first text');
    expect(s.error()).toBeNull();
  });

  it('a new pick drops the shown text at once', async () => {
    const s = scanScreen();
    await s.scan('old text');
    await s.tap('Take Photo');
    // Picture and text are replaced in one update before the reading starts, so the old text is
    // never shown beside the new picture.
    await s.picked(image('second.png'));
    expect(s.cardText()).toBeNull();
    expect(s.busy()).toBe('Extracting text...');
    expect(s.preview()).toBe('second.png');
  });

  it('removing the picture brings the tips back but keeps the error box', async () => {
    const s = scanScreen();
    await s.tap('From Gallery');
    await s.picked(image('blank.png'));
    await s.read('');
    await s.remove();
    expect(s.preview()).toBeNull();
    expect(s.tips()).toHaveLength(4);
    expect(s.error()).toBe('No text found in the image. Try taking a clearer photo.');
  });

  it('removing the picture while reading lets the text arrive beside the tips', async () => {
    const s = scanScreen();
    await s.tap('From Gallery');
    await s.picked(image('shot.png'));
    await s.remove();
    expect(s.busy()).toBeNull();
    // Removing the picture does not cancel the reading. Its text is still stored when it arrives,
    // and the card depends on the text, not on the picture.
    expect(s.pendingReads()).toBe(1);
    await s.read('late text');
    expect(s.cardText()).toBe('late text');
    expect(s.analyzeButton()).toBeDefined();
    expect(s.tips()).toHaveLength(4);
  });

  it('checks the untrimmed text, busy only while the AI is asked, then opens its result', async () => {
    const s = scanScreen();
    await s.scan('Pay by gift card');
    await s.analyze();
    expect(s.analysed).toEqual(['Pay by gift card']);
    // The check shows the extraction layer and holds the sources, not the analyse button.
    expect(s.busy()).toBe('Extracting text...');
    await s.tap('From Gallery');
    expect(s.picks).toHaveLength(1);
    // A second check may start while the first is pending, so two answers now wait in the queue
    // and are given out in the order of asking.
    await s.analyze();
    expect(s.analysed).toHaveLength(2);

    await s.aiAnswers({ success: true, result: analysis('AI') });
    expect(s.pushed).toHaveLength(1);
    expect(s.pushed[0].props.result.disclaimer).toBe('AI');
    // A failed answer still opens a result, the local one, and shows no API error on this screen.
    await s.aiAnswers({ success: false, error: 'API error: 500' });
    expect(s.pushed).toHaveLength(2);
    expect(s.pushed[1].props.result.disclaimer).toBe('local');
    expect(s.busy()).toBeNull();
    expect(s.cardText()).toBe('Pay by gift card');
  });

  it('the edit sheet starts from the whole text; saving replaces it, closing keeps it', async () => {
    const s = scanScreen();
    // 600 + 4 = 604 code units, so the card shows a cut text while the editor must hold all of it.
    const whole = `${'x'.repeat(600)} end`;
    await s.scan(whole);
    await s.openEditor();
    expect(s.editor()?.value).toBe(whole);
    await s.typeInEditor('edited');
    await s.closeEditor();
    expect(s.cardText()).toBe(`${'x'.repeat(500)}...`);

    await s.openEditor();
    // Each opening raises `_editOpenings`, the editor's key, so React builds a new editor from the
    // stored text and the dropped draft is gone.
    expect(s.editor()?.value).toBe(whole);
    await s.typeInEditor('edited text');
    await s.saveEditor();
    expect(s.cardText()).toBe('edited text');
    expect(s.total()).toBeNull();

    await s.openEditor();
    // Saving an empty text leaves `_hasExtractedText` true; the card and the button disappear
    // through the length check alone.
    await s.typeInEditor('');
    await s.saveEditor();
    expect(s.cardText()).toBeNull();
    expect(s.analyzeButton()).toBeUndefined();
  });

  it('"Edit and check again" on its result opens the checked text in the editor', async () => {
    const s = scanScreen();
    await s.scan('Pay by gift card');
    await s.analyze();
    await s.aiAnswers({ success: true, result: analysis('AI') });
    // The callback is called outside any React event, so `act` is needed to apply its updates. It
    // stores the checked text first and then opens the sheet, which is prefilled from it.
    await act(async () => s.pushed[0].props.onEditAgain?.());
    // This screen's sheet is the last one: sheets of earlier tests may still be in the page.
    const editor = () =>
      [
        ...document.querySelectorAll<HTMLElement & { value?: string | null }>(
          'ion-modal.tv-edit-sheet ion-textarea',
        ),
      ].pop();
    await waitFor(() => expect(editor()?.value).toBe('Pay by gift card'));
    expect(s.cardText()).toBe('Pay by gift card');
  });

  it('closes its recognizer when it closes', async () => {
    const s = scanScreen();
    await s.scan('text');
    // Unmounting runs the effect cleanup, which marks the page as closed and disposes of the
    // service; that closes the one recognizer the scan opened.
    s.view.unmount();
    expect(s.recognizers).toEqual({ created: 1, closed: 1 });
  });

  it('closing before any picture was read opens no recognizer at all', async () => {
    const s = scanScreen();
    await s.tap('From Gallery');
    s.view.unmount();
    // The picture arrives after the page has closed, so `_takePicture` returns before reading it.
    // The count of 0 also shows that the service creates no recognizer just by being constructed
    // or disposed of.
    await s.picked(image('late.png'));
    expect(s.recognizers).toEqual({ created: 0, closed: 0 });
  });
});

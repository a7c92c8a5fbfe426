// The scan screen in Chromium: real pictures through the browser's file chooser, real text
// recognition in the page, the check against the fake AI providers, and the edit sheet.

import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TESSERACT_ASSET_DIR } from '../src/platform/tesseract_assets.ts';
import { freshPhone, type Harness, harnessPerFile, root, screenshotDir } from './harness.ts';

const fixture = (name: string) => join(root, 'fixtures', name);
const noTextMessage = 'No text found in the image. Try taking a clearer photo.';

/**
 * The harnessPerFile callback sets h. The hook below assigns page, requested and closeContext
 * again before each test, so nothing may keep an old page between tests.
 */
let h: Harness;
let page: Page;
let requested: string[];
let closeContext: () => Promise<void>;

harnessPerFile((started) => {
  h = started;
});

beforeEach(async () => {
  // These tests hold the recognizer's files on their way to the page; once the offline copy
  // is in place the service worker would answer them itself, out of the test's reach.
  const phone = await freshPhone(h, { serviceWorkers: 'block' });
  page = phone.page;
  // This is the phone's own array, not a copy, so a test that reads it late also sees requests
  // made after this line.
  requested = phone.requested;
  closeContext = () => phone.context.close();
  await page.goto(h.appUrl);
  await page.locator('ion-button.tv-scan-button').click();
  // The tips are shown while no picture is chosen, so their arrival means that the screen is open
  // and still empty.
  await scan().locator('.tv-tips').waitFor();
  // The push has finished once its slide-in animation has.
  await page.waitForFunction(() => document.getAnimations().length === 0);
});
afterEach(async () => {
  await closeContext();
});

/**
 * These helpers are functions because page is replaced before each test: a locator built once,
 * when the module loads, would have no page to work on. A locator searches again at each use, so
 * one helper serves before and after a change on the screen.
 */
const scan = () => page.locator('.tv-scan-screen');
const shot = (name: string) => page.screenshot({ path: join(screenshotDir, `scan-${name}.png`) });
const sourceButton = (label: string) => scan().locator('.tv-source-button', { hasText: label });
const preview = () => scan().locator('.tv-scan-preview');
const busyLayer = () => scan().locator('.tv-scan-preview-busy');
const errorBox = () => scan().locator('.tv-error-box');
const card = () => scan().locator('.tv-extracted-card');
const cardText = () => card().locator('.tv-extracted-text');
const total = () => card().locator('.tv-extracted-total');
const analyze = () => scan().locator('ion-button.tv-primary-button');
const tips = () => scan().locator('.tv-tip-item');
/**
 * The sheet and the results are looked up from the page and not through scan(), so these locators
 * do not depend on where the overlay or the next screen is attached.
 */
const sheet = () => page.locator('ion-modal.tv-edit-sheet');
/**
 * ion-textarea wraps a native textarea, and that inner element is the one that fill and inputValue
 * can work with.
 */
const editor = () => sheet().locator('ion-textarea textarea');
const results = () => page.locator('.tv-results-screen');

/** Chooses a file through "From Gallery", the way a person does in the browser. */
async function pickFromGallery(name: string): Promise<void> {
  // The wait has to start before the click, or the event could pass unheard. It must not be
  // awaited here either, because the click that opens the chooser comes after it.
  const chooser = page.waitForEvent('filechooser');
  await sourceButton('From Gallery').click();
  await (await chooser).setFiles(fixture(name));
}

/** Picks the screenshot and waits for its text. */
async function scanScreenshot(): Promise<string> {
  await pickFromGallery('screenshot_message.png');
  // The card appears once there is text, so this wait covers the whole recognition. A picture
  // without text would run into the timeout here.
  await card().waitFor();
  return (await cardText().textContent()) ?? '';
}

/** Holds every request matching `url` until `release` is called. */
async function hold(url: string): Promise<{ held: Promise<void>; release(): Promise<void> }> {
  const waiting: Route[] = [];
  let released = false;
  let seen!: () => void;
  // The executor runs at once, so seen is set before the route handler can call it. The compiler
  // cannot see that, hence the "!" in the declaration.
  const held = new Promise<void>((resolve) => {
    seen = resolve;
  });
  await page.route(url, async (route) => {
    // The handler stays registered after the release, and from then on it lets requests straight
    // through.
    if (released) return route.continue();
    // Keeping the route without answering it is what holds the request. Several requests may pile
    // up here. The first one settles held, and further calls of seen change nothing.
    waiting.push(route);
    seen();
  });
  return {
    held,
    async release() {
      // The flag goes up before the loop, because the loop awaits. A request that arrives in
      // between then passes through by itself instead of landing in a list that was already
      // emptied.
      released = true;
      // splice(0) empties the list while handing over its routes, so a second release finds
      // nothing. That matters because a route can be continued just once.
      for (const route of waiting.splice(0)) await route.continue();
    },
  };
}

async function openEditor(): Promise<void> {
  // Taps reach the backdrop only once the sheet has finished sliding in.
  const presented = page.evaluateHandle(
    () =>
      new Promise((resolve) =>
        document.addEventListener('ionModalDidPresent', resolve, { once: true }),
      ),
  );
  // The listener for the presented event is already on its way to the page. Awaiting it before
  // this click would hang, since the click is what causes the event. The Edit button sits in the
  // card, so a text must be showing.
  await card().getByRole('button', { name: 'Edit' }).click();
  await (await presented).evaluate((done) => done);
}

async function sheetClosed(): Promise<void> {
  // A closed sheet may be gone from the document or still be there with the class overlay-hidden,
  // and both count. This would also return at once for a sheet that never opened, so openEditor
  // has to come first.
  await page.waitForFunction(() => {
    const m = document.querySelector('ion-modal.tv-edit-sheet');
    return m === null || m.classList.contains('overlay-hidden');
  });
}

async function saveEdit(text: string): Promise<void> {
  await openEditor();
  // fill replaces the whole content, so an empty string clears the text.
  await editor().fill(text);
  await sheet().getByRole('button', { name: 'Save Changes' }).click();
  await sheetClosed();
}

describe('scan screen', () => {
  it('reads a screenshot, checks it, and comes back to it unchanged', async () => {
    expect(await tips().allTextContents()).toEqual([
      'Ensure good lighting',
      'Keep the document flat',
      'Capture all text in frame',
      'Avoid shadows and glare',
    ]);
    await shot('empty');
    // The recognizer is not fetched until a picture needs it.
    expect(requested.filter((u) => u.includes(`/${TESSERACT_ASSET_DIR}/`))).toEqual([]);

    // The worker starts during the scan, so the wait is set up before the picture is picked. Its
    // result is needed at the end of the test, to see the worker close.
    const worker = page.waitForEvent('worker');
    // With the language files held, recognition cannot finish, so the busy state can be examined
    // without a race. The route has to be in place before the picture is picked.
    const lang = await hold(`**/${TESSERACT_ASSET_DIR}/lang/**`);
    await pickFromGallery('screenshot_message.png');
    await lang.held;
    await busyLayer().waitFor();
    expect(await busyLayer().textContent()).toBe('Extracting text...');
    expect(await tips().count()).toBe(0);
    expect(await sourceButton('Take Photo').getAttribute('aria-disabled')).toBe('true');
    await shot('extracting');
    await lang.release();

    await card().waitFor();
    const text = (await cardText().textContent()) ?? '';
    // Three cues are compared instead of the whole text, so a small difference in how the rest is
    // recognized does not fail the test.
    for (const cue of ['$50', 'Zelle', '555-201-8890']) expect(text).toContain(cue);
    expect(await busyLayer().count()).toBe(0);
    expect(await sourceButton('Take Photo').getAttribute('aria-disabled')).toBe('false');
    expect(await analyze().textContent()).toBe('Analyze for Scam Patterns');
    expect(await analyze().locator('[data-icon="security"]').count()).toBe(1);
    await shot('text-ready');

    // While the providers are asked, the picture shows the busy layer again.
    const ai = await hold(`${h.proxy.baseUrl}/**`);
    await analyze().click();
    await ai.held;
    await busyLayer().waitFor();
    // The button stays enabled while the check runs. disabled is read as a property of the Ionic
    // element, inside the page.
    expect(await analyze().evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(false);
    await shot('checking');
    await ai.release();

    await results().waitFor();
    // No test in this file sets a reply, so the score is what the fake provider answers by
    // default.
    expect(await results().locator('.tv-score-value').textContent()).toBe('85');
    // find returns the first such request the harness has recorded. No other test in this file
    // presses the analyze button, so it belongs to this check.
    const asked = h.fake.requests.find((r) => r.provider === 'groq');
    expect(asked?.text).toContain('Zelle');
    await results().getByRole('button', { name: 'Analyze Another' }).click();
    await results().waitFor({ state: 'detached' });
    expect(await cardText().textContent()).toBe(text);
    expect(await preview().locator('img').count()).toBe(1);

    // Leaving the screen closes its recognizer.
    const recognizer = await worker;
    // The close listener is attached before the back button is tapped, or a quick shutdown could
    // be missed.
    const closed = new Promise<void>((resolve) => recognizer.once('close', () => resolve()));
    await scan().locator('.tv-back').click();
    await closed;
    expect(
      requested.every(
        (u) => u.startsWith('http://127.0.0.1') || u.startsWith('blob:') || u.startsWith('data:'),
      ),
    ).toBe(true);
  });

  it('a picture without text shows the no-text error; removing it keeps the error', async () => {
    await pickFromGallery('blank.png');
    await errorBox().waitFor();
    expect(await errorBox().textContent()).toBe(noTextMessage);
    expect(await card().count()).toBe(0);
    expect(await preview().count()).toBe(1);
    expect(await tips().count()).toBe(0);
    await shot('no-text');

    await preview().getByRole('button', { name: 'Remove picture' }).click();
    // count() answers at once without waiting, so the preview must be gone before the tips are
    // counted.
    await preview().waitFor({ state: 'detached' });
    expect(await tips().count()).toBe(4);
    expect(await errorBox().textContent()).toBe(noTextMessage);
  });

  it('a file that is not a picture shows a picking error', async () => {
    await pickFromGallery('not_an_image.png');
    await errorBox().waitFor();
    // The \S asks for a reason after the fixed prefix, whatever its wording; a bare prefix would
    // fail.
    expect(await errorBox().textContent()).toMatch(/^Failed to pick image: \S/);
    expect(await card().count()).toBe(0);
    await shot('not-a-picture');
  });

  it('the edit sheet saves its text; close, backdrop and drag down keep the old one', async () => {
    const original = await scanScreenshot();
    await openEditor();
    expect(await editor().inputValue()).toBe(original);
    expect(await editor().getAttribute('placeholder')).toBe('Edit the extracted text...');
    expect(await sheet().locator('.tv-edit-sheet-title').textContent()).toBe('Edit Extracted Text');
    const { height } = page.viewportSize()!;
    const box = await sheet().locator('.modal-wrapper').boundingBox();
    // The sheet takes three quarters of the screen. Both sides are rounded because the product may
    // be a fraction: a height of 915 gives 686.25, compared as 686.
    expect(Math.round(box!.height)).toBe(Math.round(height * 0.75));
    await editor().fill('Edited: pay by gift card only');
    await shot('edit-sheet');
    await sheet().getByRole('button', { name: 'Save Changes' }).click();
    await sheetClosed();
    expect(await cardText().textContent()).toBe('Edited: pay by gift card only');

    // The backdrop click lands 40 pixels from the top, above a sheet that covers the lower three
    // quarters. The drag goes down from the middle of the handle in ten moves of 60 pixels, 600 in
    // all, so the page sees a continuous gesture and not one jump.
    const dismissals: [string, () => Promise<void>][] = [
      ['close', () => sheet().getByRole('button', { name: 'Close' }).click()],
      ['backdrop', () => page.mouse.click(200, 40)],
      [
        'drag down',
        async () => {
          const handle = await sheet().locator('.modal-handle').boundingBox();
          const x = handle!.x + handle!.width / 2;
          const y = handle!.y + handle!.height / 2;
          await page.mouse.move(x, y);
          await page.mouse.down();
          for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 60);
          await page.mouse.up();
        },
      ],
    ];
    for (const [how, dismiss] of dismissals) {
      await openEditor();
      // Opening again must show the saved text, which also proves that the draft from the previous
      // round was dropped.
      expect(await editor().inputValue(), how).toBe('Edited: pay by gift card only');
      await editor().fill(`discarded by ${how}`);
      await dismiss();
      await sheetClosed();
      expect(await cardText().textContent(), how).toBe('Edited: pay by gift card only');
    }
  });

  it('cuts a long text after 500 characters; an empty text hides the card', async () => {
    await scanScreenshot();
    // The sentence has 22 characters, so 30 copies make 660, cut here to 501: one more than the
    // card shows. The last character is a space, so the total of 501 below also shows that saving
    // does not trim.
    const long = `${'Send the deposit now. '.repeat(30)}`.slice(0, 501);
    await saveEdit(long);
    expect(await cardText().textContent()).toBe(`${long.slice(0, 500)}...`);
    expect(await total().textContent()).toBe('501 characters total');
    await shot('long-text');
    await openEditor();
    // The editor holds the whole text, not the cut one.
    expect(await editor().inputValue()).toBe(long);
    await sheet().getByRole('button', { name: 'Close' }).click();
    await sheetClosed();

    // Exactly 500 characters is the other side of the limit: no dots are added and no total is
    // shown.
    await saveEdit(long.slice(0, 500));
    expect(await cardText().textContent()).toBe(long.slice(0, 500));
    expect(await total().count()).toBe(0);

    await saveEdit('');
    expect(await card().count()).toBe(0);
    expect(await analyze().count()).toBe(0);
    // Clearing the text takes away the card and the analyze button but leaves the picture in
    // place.
    expect(await preview().count()).toBe(1);
  });
});

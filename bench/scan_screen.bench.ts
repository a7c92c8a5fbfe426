// The scan screen in Chromium: from choosing the screenshot fixture to its extracted-text card,
// the first time on a fresh screen (recognizer start included) and the second time on the same
// screen, against the recognizer alone on the same picture in Node.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type Harness, root, startHarness } from '../e2e/harness.ts';
import {
  imageFileFromPath,
  nodeTesseractRecognizer,
} from '../src/platform/text_recognizer_tesseract_node.ts';
import { OcrService } from '../src/services/ocr_service.ts';

const RUNS = 5;
const SCREENSHOT = join(root, 'fixtures', 'screenshot_message.png');

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Milliseconds from the file input's change (the picture chosen) to the text card showing its
 * text, both seen in the page: polling from outside would add its own intervals.
 */
async function timedScan(page: Page): Promise<number> {
  const screen = page.locator('.tv-scan-screen');
  // Wrapped, so that the handle does not wait for the promise itself.
  const measured = await page.evaluateHandle(() => ({
    done: new Promise<number>((resolve) => {
      let start = -1;
      let sawBusy = false;
      // The chooser's input is added to the page on tap; its change is the moment of choosing.
      document.addEventListener(
        'change',
        () => {
          start = performance.now();
        },
        { capture: true, once: true },
      );
      const observer = new MutationObserver(() => {
        if (start < 0) return;
        const busy = document.querySelector('.tv-scan-screen .tv-scan-preview-busy');
        // The card of an earlier picture does not count: the new one comes after the busy layer.
        if (busy !== null) sawBusy = true;
        const text = document.querySelector('.tv-scan-screen .tv-extracted-text');
        if (sawBusy && busy === null && text?.textContent?.includes('Zelle')) {
          observer.disconnect();
          resolve(performance.now() - start);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    }),
  }));
  const chooser = page.waitForEvent('filechooser');
  await screen.locator('.tv-source-button', { hasText: 'From Gallery' }).click();
  await (await chooser).setFiles(SCREENSHOT);
  return measured.evaluate((m) => m.done);
}

// Times every canvas encoding in the page: the picker re-encodes each chosen picture.
const recordEncodings = `(() => {
  const encode = HTMLCanvasElement.prototype.toDataURL;
  window.__encodeMs = [];
  HTMLCanvasElement.prototype.toDataURL = function (...args) {
    const start = performance.now();
    const url = encode.apply(this, args);
    window.__encodeMs.push(performance.now() - start);
    return url;
  };
})()`;

interface BrowserTimes {
  first: number[];
  second: number[];
  /** The first picture after leaving the screen and opening it again: a new recognizer. */
  reopened: number[];
  encode: number[];
}

async function browserRuns(h: Harness): Promise<BrowserTimes> {
  const first: number[] = [];
  const second: number[] = [];
  const reopened: number[] = [];
  const encode: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await h.newPhone();
    try {
      await page.addInitScript(recordEncodings);
      await page.goto(h.appUrl);
      await page.locator('ion-button.tv-scan-button').click();
      await page.locator('.tv-scan-screen .tv-tips').waitFor();
      first.push(await timedScan(page));
      second.push(await timedScan(page));
      await page.locator('.tv-scan-screen .tv-back').click();
      await page.locator('.tv-scan-screen').waitFor({ state: 'detached' });
      await page.locator('ion-button.tv-scan-button').click();
      await page.locator('.tv-scan-screen .tv-tips').waitFor();
      reopened.push(await timedScan(page));
      encode.push(...((await page.evaluate('window.__encodeMs')) as number[]));
    } finally {
      await context.close();
    }
  }
  return { first, second, reopened, encode };
}

async function nodeRuns(): Promise<{ first: number[]; second: number[] }> {
  const first: number[] = [];
  const second: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const service = new OcrService(() => nodeTesseractRecognizer());
    const image = imageFileFromPath(SCREENSHOT);
    for (const into of [first, second]) {
      const start = performance.now();
      const result = await service.extractTextFromImage(image);
      into.push(performance.now() - start);
      if (!result.text.includes('Zelle')) throw new Error(`Unexpected text: ${result.text}`);
    }
    service.dispose();
  }
  return { first, second };
}

export default async function bench(): Promise<void> {
  const h = await startHarness();
  let browser: BrowserTimes;
  try {
    browser = await browserRuns(h);
  } finally {
    await h.close();
  }
  const node = await nodeRuns();
  const rows: [string, string][] = [
    [`scan screen, first picture on a fresh screen (median of ${RUNS})`, ms(median(browser.first))],
    [`scan screen, second picture on the same screen`, ms(median(browser.second))],
    [
      `scan screen, first picture after opening it again (model kept)`,
      ms(median(browser.reopened)),
    ],
    [
      'ratio: scan screen first / second (target <= 1.50)',
      `${(median(browser.first) / median(browser.second)).toFixed(2)}x`,
    ],
    [
      'ratio: scan screen first after opening again / second',
      `${(median(browser.reopened) / median(browser.second)).toFixed(2)}x`,
    ],
    [
      `  of which the picker's canvas encoding (median of ${browser.encode.length})`,
      ms(median(browser.encode)),
    ],
    [`Node recognizer, first picture (worker start included)`, ms(median(node.first))],
    [`Node recognizer, second picture`, ms(median(node.second))],
    [
      'ratio: scan screen second / Node second (target <= 1.50)',
      `${(median(browser.second) / median(node.second)).toFixed(2)}x`,
    ],
    [
      'ratio: scan screen second without the encoding / Node second',
      `${((median(browser.second) - median(browser.encode)) / median(node.second)).toFixed(2)}x`,
    ],
    [
      'ratio: scan screen first / Node first',
      `${(median(browser.first) / median(node.first)).toFixed(2)}x`,
    ],
  ];
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`${'measure'.padEnd(width)} | time`);
  console.log(`${'-'.repeat(width)}-|---------`);
  for (const [name, value] of rows) console.log(`${name.padEnd(width)} | ${value}`);
}

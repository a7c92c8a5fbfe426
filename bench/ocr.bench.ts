// Text recognition of the screenshot fixture: tesseract.js in Node (worker start, first and later
// recognitions) against Debian's native `tesseract` command on the same picture, with the
// character error rate of both against the text the picture was drawn from.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  imageFileFromPath,
  nodeTesseractRecognizer,
} from '../src/platform/text_recognizer_tesseract_node.ts';
import { OcrService } from '../src/services/ocr_service.ts';

const NATIVE = '/usr/bin/tesseract';
const RUNS = 7;
const SCREENSHOT = fileURLToPath(new URL('../fixtures/screenshot_message.png', import.meta.url));
const BLANK = fileURLToPath(new URL('../fixtures/blank.png', import.meta.url));
// What fixtures/make_fixtures.sh draws into the screenshot.
const KNOWN =
  "Hi! Still available? I'm leaving town tomorrow\nso it must sell today. Send me a $50 deposit\n" +
  'via Zelle first, or text me at 555-201-8890.';

const run = promisify(execFile);

function levenshtein(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
    }
    previous = current;
  }
  return previous[b.length];
}

/** Character error rate, with white space runs counted as one blank. */
function cer(recognized: string): number {
  const norm = (s: string) => s.replace(/\s+/g, ' ').trim();
  return levenshtein(norm(recognized), norm(KNOWN)) / norm(KNOWN).length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await work();
  return [performance.now() - start, value];
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const pct = (value: number) => `${(value * 100).toFixed(2)} %`;

export default async function bench(): Promise<void> {
  const service = new OcrService(() => nodeTesseractRecognizer());
  const screenshot = imageFileFromPath(SCREENSHOT);
  const [startMs] = await timed(() => service.extractTextFromImage(imageFileFromPath(BLANK)));
  const [firstMs, first] = await timed(() => service.extractTextFromImage(screenshot));
  const later: number[] = [];
  for (let i = 0; i < RUNS; i++)
    later.push((await timed(() => service.extractTextFromImage(screenshot)))[0]);
  service.dispose();
  const jsLater = median(later);
  const jsCer = cer(first.text);

  const rows: string[][] = [
    ['tesseract.js worker start (+ blank picture)', ms(startMs), ''],
    ['tesseract.js first recognition', ms(firstMs), ''],
    [`tesseract.js later recognition (median of ${RUNS})`, ms(jsLater), `CER ${pct(jsCer)}`],
  ];

  if (existsSync(NATIVE)) {
    const native: number[] = [];
    let nativeText = '';
    for (let i = 0; i < RUNS; i++) {
      const [t, out] = await timed(() => run(NATIVE, [SCREENSHOT, '-', '-l', 'eng']));
      native.push(t);
      nativeText = out.stdout;
    }
    const nativeMs = median(native);
    const nativeCer = cer(nativeText);
    rows.push(
      [`native tesseract command (median of ${RUNS})`, ms(nativeMs), `CER ${pct(nativeCer)}`],
      [
        'ratio: later recognition / native (target <= 2.00)',
        `${(jsLater / nativeMs).toFixed(2)}x`,
        '',
      ],
      [
        'CER difference: tesseract.js - native (target <= 1 point)',
        `${((jsCer - nativeCer) * 100).toFixed(2)} points`,
        '',
      ],
    );
  } else {
    rows.push([`native tesseract command: skipped (${NATIVE} not installed)`, '', '']);
  }

  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`${'measure'.padEnd(width)} | time        | accuracy`);
  console.log(`${'-'.repeat(width)}-|-------------|---------`);
  for (const [name, time, accuracy] of rows) {
    console.log(`${name.padEnd(width)} | ${time.padEnd(11)} | ${accuracy}`);
  }
}

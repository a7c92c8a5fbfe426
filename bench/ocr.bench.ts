// Text recognition of the screenshot fixtures: tesseract.js in Node (worker start, first and later
// recognitions) against Debian's native `tesseract` command on the same picture, with the
// character error rate of both against the text the picture was drawn from; then whole
// processes: `tovrin scan` against the native command, taken in turn, with peak memory.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildCli } from '../scripts/build_cli.mjs';
import {
  imageFileFromPath,
  nodeTesseractRecognizer,
} from '../src/platform/text_recognizer_tesseract_node.ts';
import { OcrService } from '../src/services/ocr_service.ts';
import { median } from './measure.ts';
import { characterErrorRate, MESSAGE_TEXT } from './ocr_text.ts';

/**
 * An absolute path, because `existsSync` does not search PATH. When nothing is there, the native
 * rows and the whole-process part are both left out.
 */
const NATIVE = '/usr/bin/tesseract';
/**
 * Odd, so that `median` lands on the true middle sample: of 7 sorted times it takes index 3.
 */
const RUNS = 7;
const SCREENSHOT = fileURLToPath(new URL('../fixtures/screenshot_message.png', import.meta.url));
const PHONE = fileURLToPath(new URL('../fixtures/screenshot_phone.png', import.meta.url));
const BLANK = fileURLToPath(new URL('../fixtures/blank.png', import.meta.url));
const TOVRIN = fileURLToPath(new URL('../cli/tovrin.cjs', import.meta.url));
const GNU_TIME = '/usr/bin/time';
const PROCESS_RUNS = 5;

const run = promisify(execFile);

const cer = (recognized: string) => characterErrorRate(recognized, MESSAGE_TEXT);

/**
 * Resolves to the elapsed milliseconds and the work's own result. If the work rejects, the
 * rejection passes through and no time is given.
 */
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
  // The blank picture goes first so that the start-up cost falls on this call; otherwise it would
  // be counted in the first recognition of the screenshot below.
  const [startMs] = await timed(() => service.extractTextFromImage(imageFileFromPath(BLANK)));
  const [firstMs, first] = await timed(() => service.extractTextFromImage(screenshot));
  // These runs reuse the started service and keep only the times. The error rate comes from the
  // text of the first recognition.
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
      // The `-` makes tesseract write the text to stdout instead of a file. Each sample includes
      // starting a process and loading the model, while the tesseract.js time it is compared with
      // comes from an already started service. A non-zero exit rejects and ends the benchmark.
      const [t, out] = await timed(() => run(NATIVE, [SCREENSHOT, '-', '-l', 'eng']));
      native.push(t);
      nativeText = out.stdout;
    }
    const nativeMs = median(native);
    // Both rates are fractions, so their difference times 100 gives percentage points: 0.012
    // against 0.008 prints 0.40 points, and a negative figure means tesseract.js made fewer
    // errors.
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
  if (existsSync(NATIVE)) {
    await buildCli(); // the command as the current sources make it
    wholeProcesses();
  }
}

interface ProcessRun {
  readonly ms: number;
  /**
   * NaN when GNU time is not installed; the medians then stay NaN and the table prints it as such.
   */
  readonly peakMiB: number;
  readonly stdout: string;
}

/** One process, timed from outside; peak memory through GNU time when it is installed. */
function runProcess(command: string, args: readonly string[], env: NodeJS.ProcessEnv): ProcessRun {
  const withTime = existsSync(GNU_TIME);
  const start = performance.now();
  const out = withTime
    ? spawnSync(GNU_TIME, ['-f', '%M', command, ...args], { env, encoding: 'utf8' })
    : spawnSync(command, args, { env, encoding: 'utf8' });
  const ms = performance.now() - start;
  // The status is null when the process was ended by a signal or could not be started, so that
  // case throws here too.
  if (out.status !== 0) throw new Error(`${command} failed: ${out.stderr}`);
  // GNU time writes its figure to stderr after anything the command itself wrote there, hence the
  // last line. `%M` is in kilobytes: 204800 becomes 200 MiB.
  const peak = withTime ? Number(out.stderr.trim().split('\n').pop()) / 1024 : Number.NaN;
  return { ms, peakMiB: peak, stdout: out.stdout };
}

/**
 * `tovrin scan --json` and `tesseract` on the same picture, in turn. The first scan of each
 * picture runs with an empty data folder (no kept model yet); the others keep theirs.
 */
function wholeProcesses(): void {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-ocr-bench-'));
  // The processes get only these two variables, so other settings in the caller's environment do
  // not reach them.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, TOVRIN_DATA_DIR: dataDir };
  const rows: string[] = [];
  try {
    for (const [name, picture] of [
      ['640x300 screenshot', SCREENSHOT],
      ['1080x1920 phone screenshot', PHONE],
    ] as const) {
      // Without this the second picture's first scan would find the model kept by the first
      // picture's scans. `force` covers the first pass, when the folder does not exist yet.
      rmSync(join(dataDir, 'ocr'), { recursive: true, force: true });
      // Kept apart from `scans`, so the cold start does not enter the median or the ratio.
      const first = runProcess(process.execPath, [TOVRIN, 'scan', '--json', picture], env);
      const scans: ProcessRun[] = [];
      const natives: ProcessRun[] = [];
      for (let i = 0; i < PROCESS_RUNS; i++) {
        scans.push(runProcess(process.execPath, [TOVRIN, 'scan', '--json', picture], env));
        natives.push(runProcess(NATIVE, [picture, '-', '-l', 'eng'], env));
      }
      const scanMs = median(scans.map((r) => r.ms));
      const nativeMs = median(natives.map((r) => r.ms));
      const scanPeak = median(scans.map((r) => r.peakMiB));
      const nativePeak = median(natives.map((r) => r.peakMiB));
      // The cold scan's text is compared with that of the first scan after it, to show whether
      // reading from the kept model changes the result.
      const text = (JSON.parse(first.stdout) as { text: string }).text;
      const later = (JSON.parse(scans[0].stdout) as { text: string }).text;
      rows.push(
        `${name.padEnd(27)} ${ms(nativeMs).padStart(8)} ${ms(first.ms).padStart(8)} ` +
          `${ms(scanMs).padStart(8)} ${`${(scanMs / nativeMs).toFixed(2)}x`.padStart(6)} ` +
          `${scanPeak.toFixed(0).padStart(4)} / ${nativePeak.toFixed(0).padStart(3)} MiB  ` +
          `${text === later ? 'same' : 'DIFFERS'}`,
      );
    }
  } finally {
    // Runs even when a process fails, so no temporary folder is left behind; the table below is
    // printed only if every run succeeded.
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `\nwhole processes, median of ${PROCESS_RUNS} taken in turn (target: scan <= 2x native)`,
  );
  console.log(
    'picture                       native  1st scan     scan  ratio  peak scan / native  text',
  );
  console.log('(1st scan: empty data folder; text: 1st scan and later scans read the same)');
  for (const row of rows) console.log(row);
}

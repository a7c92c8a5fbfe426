// The `tovrin` command line: the app's check flow on a terminal. The results go to stdout; stderr
// carries only the user's own errors, and progress when it is a terminal.

import { join } from 'node:path';
import { readConfig, setConfig } from '../src/config.ts';
import type { AnalysisResult } from '../src/models/analysis_result.ts';
import { plainFileError } from '../src/platform/file_errors.ts';
import { nodeHttpClient } from '../src/platform/http_node.ts';
import {
  defaultDataDir,
  defaultPrefsFile,
  fileBackend,
} from '../src/platform/key_value_store_file.ts';
import { setPlatform } from '../src/platform/platform.ts';
import {
  imageFileFromPath,
  nodeTesseractRecognizer,
} from '../src/platform/text_recognizer_tesseract_node.ts';
import {
  type CheckExtras,
  HomeCheckFlow,
  type HomeScreenEffects,
  ScanCheckFlow,
  type ScanScreenEffects,
} from '../src/screens/check_flow.ts';
import { LearningFallbackService } from '../src/services/learning_fallback_service.ts';
import { NO_TEXT_FOUND, OcrService } from '../src/services/ocr_service.ts';
import { PrefsService } from '../src/services/prefs_service.ts';
import { warningSignToJson } from '../src/services/warning_signs/index.ts';
import { type Command, parseArgs, UsageError, usage } from './args.ts';
import { withEnvFile } from './env_file.ts';
import { formatExtractedText, formatResult } from './format.ts';
import { Progress } from './progress.ts';
import { terminalJson, terminalSafe } from './terminal_text.ts';

// Only this command speaks on stderr. Libraries write diagnostics of their own there (the OCR
// engine's image decoder reports every unreadable picture from its worker thread), which would
// only repeat, in their words, the one message the user gets.
const writeStderr = process.stderr.write.bind(process.stderr);
process.stderr.write = (() => true) as typeof process.stderr.write;
/** Progress only: its own control sequences redraw the spinner line. */
const stderr = {
  isTTY: process.stderr.isTTY === true,
  write: (text: string) => {
    writeStderr(text);
  },
};
/** Everything else this command prints may quote outside text, so none of it goes out raw. */
const say = (text: string) => writeStderr(terminalSafe(text));
const print = (text: string) => process.stdout.write(terminalSafe(text));

/** How long learning and uploading may still run after the result has been printed. */
const idleLimitMs = 5000;

const aiLabel = 'Checking…';

class Exit extends Error {
  constructor(
    readonly code: number,
    readonly lines: string[] = [],
  ) {
    super(lines.join('\n'));
  }
}

/** The home screen, as far as the flow can tell: inputs from the arguments, results kept. */
class CliHomeScreen implements HomeScreenEffects {
  result: AnalysisResult | undefined;
  extras: CheckExtras | undefined;
  errorMessage: string | null = null;

  constructor(
    private text: string,
    private link: string,
    private readonly progress: Progress,
  ) {}

  readText = () => this.text;
  readLink = () => this.link;
  setLoading = (busy: boolean) => (busy ? this.progress.start(aiLabel) : this.progress.stop());
  setErrorMessage = (message: string | null) => {
    this.errorMessage = message;
  };
  redraw = () => {};
  clearInputs = () => {
    this.text = '';
    this.link = '';
  };
  isShown = () => true;
  openResults = (result: AnalysisResult, extras: CheckExtras) => {
    this.result = result;
    this.extras = extras;
  };
  // The text comes from the command line, so there is no field to fill with the saved one.
  loadSavedText = () => {};
}

class CliScanScreen implements ScanScreenEffects {
  result: AnalysisResult | undefined;
  extras: CheckExtras | undefined;

  constructor(
    private readonly text: string,
    private readonly progress: Progress,
  ) {}

  readExtractedText = () => this.text;
  setProcessing = (busy: boolean) => (busy ? this.progress.start(aiLabel) : this.progress.stop());
  redraw = () => {};
  isShown = () => true;
  openResults = (result: AnalysisResult, extras: CheckExtras) => {
    this.result = result;
    this.extras = extras;
  };
}

function setUpPlatform(): void {
  setConfig(readConfig(withEnvFile(process.env)));
  setPlatform({
    keyValueBackend: fileBackend(defaultPrefsFile(process.env)),
    http: nodeHttpClient,
    textRecognizer: () =>
      nodeTesseractRecognizer({ modelCacheDir: join(defaultDataDir(process.env), 'ocr') }),
  });
}

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/** Lets background learning and uploads finish, so nothing learned is lost, but never hangs. */
async function settle(learning: LearningFallbackService): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, idleLimitMs);
  });
  try {
    await Promise.race([learning.whenIdle().catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The warning signs as JSON: the one key added after the result's own. */
function warningsJson(extras: CheckExtras | undefined): Record<string, unknown>[] {
  return (extras?.warnings ?? []).map(warningSignToJson);
}

function printResult(result: AnalysisResult, extras: CheckExtras | undefined, json: boolean): void {
  if (json) {
    process.stdout.write(
      `${terminalJson({ ...result.toJson(), warnings: warningsJson(extras) })}\n`,
    );
  } else print(formatResult(result, extras));
}

async function check(cmd: Extract<Command, { kind: 'check' }>): Promise<void> {
  let text = cmd.text;
  if (text === undefined || text === '-') {
    if (text === undefined && process.stdin.isTTY) {
      throw new UsageError('no text to check: give TEXT or pipe it on standard input');
    }
    text = await readStdin();
  }
  const progress = new Progress(stderr);
  const prefs = new PrefsService();
  await prefs.init();
  const screen = new CliHomeScreen(text, cmd.url ?? '', progress);
  const learning = new LearningFallbackService();
  // The app's pause before the local answer is for its screen; a terminal has nothing to show.
  const flow = new HomeCheckFlow(screen, prefs, { learning, delay: async () => {} });
  try {
    // Unlike the app, wait for the learned data: a single check should see all of it.
    await flow._initServices();
    await flow._analyze();
  } finally {
    progress.stop();
  }
  if (screen.errorMessage !== null) throw new Exit(1, [screen.errorMessage]);
  if (screen.result) printResult(screen.result, screen.extras, cmd.json);
  await settle(learning);
}

async function scanImage(cmd: Extract<Command, { kind: 'scan' }>): Promise<void> {
  const progress = new Progress(stderr);
  const ocr = new OcrService();
  progress.start('Reading the picture…');
  let extracted: Awaited<ReturnType<OcrService['extractTextFromImage']>>;
  try {
    extracted = await ocr.extractTextFromImage(imageFileFromPath(cmd.image));
  } finally {
    progress.stop();
    ocr.dispose();
  }
  if (!extracted.success) throw new Exit(1, [extracted.error ?? NO_TEXT_FOUND]);
  // White space alone is text to the reader but nothing to check.
  if (extracted.text.length === 0) throw new Exit(1, [NO_TEXT_FOUND]);

  const screen = new CliScanScreen(extracted.text, progress);
  const learning = new LearningFallbackService();
  const flow = new ScanCheckFlow(screen, { learning });
  try {
    await flow._analyzeText();
  } finally {
    progress.stop();
  }
  const result = screen.result;
  if (!result) throw new Exit(1, [NO_TEXT_FOUND]);
  if (cmd.json) {
    process.stdout.write(
      `${terminalJson({ text: extracted.text, result: result.toJson(), warnings: warningsJson(screen.extras) })}\n`,
    );
  } else {
    print(formatExtractedText(extracted.text) + formatResult(result, screen.extras));
  }
  await settle(learning);
}

async function settings(cmd: Extract<Command, { kind: 'settings' }>): Promise<void> {
  const prefs = new PrefsService();
  await prefs.init();
  if (cmd.remember !== undefined) {
    try {
      await prefs.setRememberText(cmd.remember);
    } catch (err) {
      throw new Exit(1, [
        `tovrin: could not save the setting in ${defaultPrefsFile(process.env)}: ${plainFileError(err)}`,
      ]);
    }
  }
  process.stdout.write(`Remember last pasted text: ${prefs.rememberText() ? 'on' : 'off'}\n`);
}

async function run(argv: readonly string[]): Promise<number> {
  try {
    const cmd = parseArgs(argv);
    if (cmd.kind === 'help') {
      process.stdout.write(`${usage}\n`);
      return 0;
    }
    setUpPlatform();
    if (cmd.kind === 'check') await check(cmd);
    else if (cmd.kind === 'scan') await scanImage(cmd);
    else await settings(cmd);
    return 0;
  } catch (err) {
    if (err instanceof UsageError) {
      say(`tovrin: ${err.message} (see tovrin --help)\n`);
      return 2;
    }
    if (err instanceof Exit) {
      for (const line of err.lines) say(`${line}\n`);
      return err.code;
    }
    say(`tovrin: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  }
}

// Exit explicitly: a request abandoned at its time limit must not keep the process alive.
process.exit(await run(process.argv.slice(2)));

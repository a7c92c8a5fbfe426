// `tovrin check` and `tovrin scan`: the app's check flow on a terminal. Loaded only for these
// two commands, since it brings the whole analysis.

import { join } from 'node:path';
import type { AnalysisResult } from '../src/models/analysis_result.ts';
import { defaultDataDir } from '../src/platform/key_value_store_file.ts';
import {
  type CheckExtras,
  emptyInputMessage,
  HomeCheckFlow,
  type HomeScreenEffects,
  ScanCheckFlow,
  type ScanScreenEffects,
} from '../src/screens/check_flow.ts';
import { LearningFallbackService } from '../src/services/learning_fallback_service.ts';
import { NO_TEXT_FOUND, OcrService } from '../src/services/ocr_service.ts';
import { PrefsService } from '../src/services/prefs_service.ts';
import { warningSignToJson } from '../src/services/warning_signs/index.ts';
import type { Command } from './args.ts';
import { formatExtractedText, formatResult } from './format.ts';
import { Exit, print, progressSink, takeStderr } from './output.ts';
import { Progress } from './progress.ts';
import { type CliStore, requireSaved, setUpPlatform } from './store.ts';
import { terminalJson } from './terminal_text.ts';

/**
 * How long uploads may still start after the result has been printed. Whatever was learned is
 * saved and queued whatever this limit, before the command ends; the upload under way at the
 * limit is finished (within its own time limit), and those not sent yet are sent by a later run.
 */
const uploadLimitMs = 10_000;

const aiLabel = 'Checking…';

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

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Lets background learning and uploads finish, but never hangs on the network; then every change
 * to the store must have been written, or the command says it was not.
 */
async function settle(learning: LearningFallbackService, store: CliStore): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, uploadLimitMs);
  });
  try {
    await Promise.race([learning.whenIdle().catch(() => undefined), limit]);
  } finally {
    clearTimeout(timer);
  }
  // Ended mid-send, a delivered record would stay queued and be sent again.
  await learning.stopUploads();
  await requireSaved(store);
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

export async function check(cmd: Extract<Command, { kind: 'check' }>): Promise<void> {
  // Nothing on the way of a check writes to stderr by itself, so the stream is opened (it costs
  // a few milliseconds) only when there is something to say.
  let text = cmd.text;
  if (text === undefined || text === '-') {
    // Waiting for a person to type into the terminal would look like a hang.
    if (text === undefined && process.stdin.isTTY) {
      throw new Exit(1, [`${emptyInputMessage} Give TEXT, or pipe it on standard input.`]);
    }
    text = await readStdin();
  }
  const store = setUpPlatform();
  const progress = new Progress(progressSink);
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
  await settle(learning, store);
}

export async function scanImage(cmd: Extract<Command, { kind: 'scan' }>): Promise<void> {
  // Before the recognizer starts: its worker reports unreadable pictures there in its own words.
  takeStderr();
  const { imageFileFromPath, nodeTesseractRecognizer } = await import(
    '../src/platform/text_recognizer_tesseract_node.ts'
  );
  const store = setUpPlatform({
    textRecognizer: () =>
      nodeTesseractRecognizer({ modelCacheDir: join(defaultDataDir(process.env), 'ocr') }),
  });
  const progress = new Progress(progressSink);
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
  await settle(learning, store);
}

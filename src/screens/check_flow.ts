// The check request flow that the home and scan screens run: validate, mark busy, ask the AI
// chain, fall back to the local analysis, open the results. It knows the screen only through the
// few effects below, so it runs the same under Ionic, the command line and a test screen.

import type { AnalysisResult } from '../models/analysis_result.ts';
import { platform } from '../platform/platform.ts';
import { AiProviderService } from '../services/ai_provider_service.ts';
import { LearningFallbackService } from '../services/learning_fallback_service.ts';
import { liftLocalVerdict } from '../services/verdict.ts';
import type { WarningSign } from '../services/warning_signs/index.ts';

export const emptyInputMessage = 'Please enter some text or a URL to analyze.';

/**
 * What the results screen shows beside the result: the warning signs of the checked text and
 * link, with the text and link their evidence points into. Never part of the result itself.
 */
export interface CheckExtras {
  readonly warnings: readonly WarningSign[];
  readonly text: string;
  readonly link: string;
}

type WarningSignsModule = typeof import('../services/warning_signs/index.ts');
let warningSignsModule: Promise<WarningSignsModule> | undefined;

/**
 * Starts loading the warning signs, once. Their link data (the Public Suffix List) is larger than
 * the rest of the first page's needs, so it is fetched after start-up, well before a check ends.
 */
export function preloadWarningSigns(): Promise<WarningSignsModule> {
  warningSignsModule ??= import('../services/warning_signs/index.ts');
  return warningSignsModule;
}

/** The warning signs of a check; they can never cost the user the result. */
export async function checkExtras(text: string, link: string): Promise<CheckExtras> {
  let warnings: readonly WarningSign[] = [];
  try {
    const { findWarningSigns } = await preloadWarningSigns();
    warnings = findWarningSigns(text, link);
  } catch {
    // A fault in the second look, or a module that failed to load, leaves the first one standing.
    warningSignsModule = undefined;
  }
  return { warnings, text, link };
}

/** How long the home screen waits before the local analysis answers. */
export const localFallbackDelayMs = 300;

export type AiLike = Pick<AiProviderService, 'onLearn' | 'analyzeText'>;
export type LearningLike = Pick<
  LearningFallbackService,
  'init' | 'analyzeWithLearning' | 'learnFromAiResponse'
>;

export interface HomeScreenEffects {
  readText(): string;
  readLink(): string;
  setLoading(isLoading: boolean): void;
  setErrorMessage(message: string | null): void;
  redraw(): void;
  clearInputs(): void;
  /** False once the screen has been closed: the flow then leaves it alone. */
  isShown(): boolean;
  openResults(result: AnalysisResult, extras: CheckExtras): void;
  /** Starts filling the text input with the remembered text, when the user asked for that. */
  loadSavedText(): void;
}

export interface PrefsLike {
  rememberText(): boolean;
  setLastText(text: string): Promise<void>;
}

export interface ScanScreenEffects {
  readExtractedText(): string;
  setProcessing(isProcessing: boolean): void;
  redraw(): void;
  isShown(): boolean;
  openResults(result: AnalysisResult, extras: CheckExtras): void;
}

/** Starts learning from an AI answer in the background; nothing that goes wrong there surfaces. */
function learnCallback(learning: LearningLike): NonNullable<AiLike['onLearn']> {
  return (text, score, flags) => {
    try {
      learning.learnFromAiResponse(text, score, flags).catch(() => undefined);
    } catch {
      // A learning step that throws at once is as silent as one that fails later.
    }
  };
}

export class HomeCheckFlow {
  readonly ai: AiLike;
  readonly learning: LearningLike;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(
    private readonly screen: HomeScreenEffects,
    private readonly prefs: PrefsLike,
    services: {
      ai?: AiLike;
      learning?: LearningLike;
      delay?: (ms: number) => Promise<void>;
    } = {},
  ) {
    this.ai = services.ai ?? new AiProviderService();
    this.learning = services.learning ?? new LearningFallbackService();
    this.delay = services.delay ?? ((ms) => platform().clock.delay(ms));
  }

  /** Loads the learned data, wires learning to the AI answers, then the remembered text. */
  async _initServices(): Promise<void> {
    await this.learning.init();
    this.ai.onLearn = learnCallback(this.learning);
    if (this.screen.isShown()) this.screen.loadSavedText();
    void preloadWarningSigns().catch(() => undefined);
  }

  async _analyze(): Promise<void> {
    const screen = this.screen;
    const text = screen.readText().trim();
    const link = screen.readLink().trim();
    if (text === '' && link === '') {
      screen.setErrorMessage(emptyInputMessage);
      screen.redraw();
      return;
    }
    screen.setLoading(true);
    screen.setErrorMessage(null);
    screen.redraw();

    if (this.prefs.rememberText()) {
      try {
        await this.prefs.setLastText(text);
      } catch {
        // Losing the remembered text is no reason to refuse the check the user asked for.
      }
      if (!screen.isShown()) return;
    }

    const answer = await this.ai.analyzeText(text, { url: link === '' ? undefined : link });
    if (!screen.isShown()) return;
    if (answer.success && answer.result) {
      const extras = await checkExtras(text, link);
      if (!screen.isShown()) return;
      screen.setLoading(false);
      screen.redraw();
      screen.clearInputs();
      screen.openResults(answer.result, extras);
      return;
    }
    await this._analyzeLocal(text, link);
  }

  /** The local answer; the link is not scored locally, only looked at for warning signs. */
  async _analyzeLocal(text: string, link: string): Promise<void> {
    await this.delay(localFallbackDelayMs);
    const screen = this.screen;
    if (!screen.isShown()) return;
    const local = this.learning.analyzeWithLearning(text);
    const extras = await checkExtras(text, link);
    if (!screen.isShown()) return;
    const result = liftLocalVerdict(local, extras.warnings, extras.text);
    screen.setLoading(false);
    screen.setErrorMessage(null);
    screen.redraw();
    screen.clearInputs();
    screen.openResults(result, extras);
  }
}

export class ScanCheckFlow {
  readonly ai: AiLike;
  readonly learning: LearningLike;

  constructor(
    private readonly screen: ScanScreenEffects,
    services: { ai?: AiLike; learning?: LearningLike } = {},
  ) {
    this.ai = services.ai ?? new AiProviderService();
    this.learning = services.learning ?? new LearningFallbackService();
    void preloadWarningSigns().catch(() => undefined);
  }

  async _analyzeText(): Promise<void> {
    const screen = this.screen;
    // Not trimmed: the text read from a picture goes to the analysis as the user left it.
    const text = screen.readExtractedText();
    if (text.length === 0) return;
    await this.learning.init();
    if (!screen.isShown()) return;
    screen.setProcessing(true);
    screen.redraw();
    this.ai.onLearn = learnCallback(this.learning);

    const [answer, extras] = await Promise.all([
      this.ai.analyzeText(text, { url: undefined }),
      checkExtras(text, ''),
    ]);
    if (!screen.isShown()) return;
    screen.setProcessing(false);
    screen.redraw();
    const result =
      answer.success && answer.result
        ? answer.result
        : liftLocalVerdict(this.learning.analyzeWithLearning(text), extras.warnings, extras.text);
    screen.openResults(result, extras);
  }
}

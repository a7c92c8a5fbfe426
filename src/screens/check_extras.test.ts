/*
 * Runs the home and scan checks with fixed AI answers and a real learning service in memory, and
 * looks at what each hands to its results screen. Input goes in through the fake screen effects,
 * the flow asks the fake AI, and openResults captures the result together with the warning signs.
 * A failed AI answer leads to the local analysis, whose low score high signs may lift; a
 * successful one is passed on untouched.
 */
import { describe, expect, it } from 'vitest';
import type { AnalysisResult } from '../models/analysis_result.ts';
import { evidenceOf } from '../models/evidence.ts';
import { memoryBackend } from '../platform/key_value_store.ts';
import { LearningFallbackService } from '../services/learning_fallback_service.ts';
import { runStaticAnalysis } from '../services/static_rules.ts';
import {
  type AiLike,
  type CheckExtras,
  checkExtras,
  HomeCheckFlow,
  type HomeScreenEffects,
  ScanCheckFlow,
} from './check_flow.ts';

/**
 * The registered domain is login-confirm.xyz; the brand's address in front of it is only a
 * subdomain. Together with plain http and the .xyz ending, this one link accounts for three of the
 * four signs expected in the first test.
 */
const phishingLink = 'http://secure-verify-paypal.com.login-confirm.xyz/verify';
const codeTrick = "Tell me the code I just sent to prove you're real";

function ai(answer: 'fail' | AnalysisResult): AiLike {
  return {
    onLearn: undefined,
    analyzeText: async () =>
      answer === 'fail'
        ? { success: false, error: 'API error: 500' }
        : { success: true, result: answer },
  };
}

/**
 * Every call builds a new service over its own memory backend, with time fixed at 0, so the
 * comparisons below start from the same state as the flow they are compared with.
 */
function learning() {
  return new LearningFallbackService({
    backend: memoryBackend(),
    clock: { now: () => 0, delay: async () => undefined },
    config: {},
  });
}

/** Runs one home check and returns what the results screen was opened with. */
async function homeCheck(text: string, link: string, answer: 'fail' | AnalysisResult) {
  const opened: { result: AnalysisResult; extras: CheckExtras }[] = [];
  const screen: HomeScreenEffects = {
    readText: () => text,
    readLink: () => link,
    setLoading: () => undefined,
    setErrorMessage: () => undefined,
    redraw: () => undefined,
    clearInputs: () => undefined,
    isShown: () => true,
    openResults: (result, extras) => opened.push({ result, extras }),
    loadSavedText: () => undefined,
  };
  const prefs = { rememberText: () => false, setLastText: async () => undefined };
  const flow = new HomeCheckFlow(screen, prefs, {
    ai: ai(answer),
    learning: learning(),
    // Resolves at once, so the flow's pause before the local analysis costs the tests no time.
    delay: async () => undefined,
  });
  await flow._analyze();
  // Guards the return below: a check that opened no results, or opened them twice, fails here.
  expect(opened).toHaveLength(1);
  return opened[0];
}

describe('warning signs through the check flow', () => {
  it('reach the results with the local answer, beside its evidence, for the trimmed text and link', async () => {
    const { result, extras } = await homeCheck(`  ${codeTrick} `, ` ${phishingLink} `, 'fail');
    expect(extras.text).toBe(codeTrick);
    expect(extras.link).toBe(phishingLink);
    expect(extras.warnings.map((w) => w.id)).toEqual([
      'verification-code',
      'brand-lookalike',
      'plain-http-login',
      'abused-tld',
    ]);
    expect(evidenceOf(result)?.text).toBe(codeTrick);
    // The analysis alone scores it low; its high signs lift what the user is shown.
    expect(learning().analyzeWithLearning(codeTrick).score).toBeLessThan(40);
    // The score is raised to exactly 40, whatever lower value the analysis gave, and the bucket
    // follows the raised score.
    expect(result.score).toBe(40);
    expect(result.bucket.label).toBe('Mixed signals');
    // Titles of high signs are put in front, in the order of the warnings; only the first two
    // places are compared.
    expect(result.topFlags.slice(0, 2)).toEqual(
      extras.warnings
        .filter((w) => w.severity === 'high')
        .map((w) => w.title)
        .slice(0, 2),
    );
  });

  it('leave a local answer of 40 or more as the analysis gave it', async () => {
    const text = `${codeTrick}. Pay with a gift card ASAP`;
    const { result, extras } = await homeCheck(text, '', 'fail');
    // Makes sure a high sign is present, so that the unchanged result below is owed to the score
    // and not to a lack of signs.
    expect(extras.warnings.some((w) => w.severity === 'high')).toBe(true);
    expect(result.toJson()).toEqual(learning().analyzeWithLearning(text).toJson());
  });

  it('reach the results with an AI answer too, which keeps no local evidence', async () => {
    const aiAnswer = runStaticAnalysis('gift card');
    const { result, extras } = await homeCheck('add me on telegram', '', aiAnswer);
    // Compared by identity: the AI's result is handed on as the same object, neither copied nor
    // lifted.
    expect(result).toBe(aiAnswer);
    expect(extras.warnings.map((w) => w.id)).toEqual(['off-platform']);
    expect(evidenceOf(result)).toBeUndefined();
  });

  it('reach the results of a scan check, without a link, and lift its local answer', async () => {
    const opened: CheckExtras[] = [];
    const scores: number[] = [];
    const flow = new ScanCheckFlow(
      {
        readExtractedText: () => codeTrick,
        setProcessing: () => undefined,
        redraw: () => undefined,
        isShown: () => true,
        openResults: (result, extras) => {
          opened.push(extras);
          scores.push(result.score);
        },
      },
      { ai: ai('fail'), learning: learning() },
    );
    await flow._analyzeText();
    // The scan effects offer no way to read a link, so the extras carry an empty one and only the
    // sign from the text remains.
    expect(opened.map((e) => [e.link, e.warnings.map((w) => w.id)])).toEqual([
      ['', ['verification-code']],
    ]);
    expect(scores).toEqual([40]);
  });

  it('are empty for ordinary talk', async () => {
    expect((await checkExtras('Is the bike still available?', '')).warnings).toEqual([]);
  });
});

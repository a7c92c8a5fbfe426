/*
 * Checks that each flag of a local analysis carries evidence: marks whose start and end point at
 * the words behind it. A service is filled by hand with pooled phrases, learned phrases and
 * patterns, and marked cuts the marked ranges out of the evidence's own text, so most expectations
 * are words instead of positions. The last tests pin what is left out of the evidence and of the
 * result JSON.
 */
import { describe, expect, it } from 'vitest';
import { evidenceOf } from '../models/evidence.ts';
import { memoryBackend } from '../platform/key_value_store.ts';
import { GlobalPhrase } from './centralized_learning_service.ts';
import { LearnedPattern, LearningFallbackService } from './learning_fallback_service.ts';

function service(opts: { pooled?: string[]; phrases?: string[]; patterns?: string[][] }) {
  const svc = new LearningFallbackService({
    backend: memoryBackend(),
    clock: { now: () => 0, delay: async () => undefined },
    config: {},
  });
  svc.centralLearning.globalPhrases = (opts.pooled ?? []).map((p) => new GlobalPhrase(p, 5n, 90));
  svc.learnedPhrases = new Set(opts.phrases ?? []);
  svc.learnedPatterns = (opts.patterns ?? []).map((k, i) => new LearnedPattern(`h${i}`, k, 80, i));
  return svc;
}

/** Each flag with the words its marks point at. */
function marked(svc: LearningFallbackService, text: string) {
  const result = svc.analyzeWithLearning(text);
  const evidence = evidenceOf(result);
  expect(evidence?.flags.map((f) => f.flag)).toEqual(result.topFlags);
  // Slicing evidence.text keeps the text's own case, so "Shipping Agent" comes back although the
  // phrase was given in lower case.
  return evidence!.flags.map((f) => [
    f.source,
    f.marks.map((m) => evidence!.text.slice(m.start, m.end)),
  ]);
}

describe('evidence of a local result', () => {
  it('marks the phrase, the shared keywords and the rule match of every kept flag', () => {
    const svc = service({
      pooled: ['shipping agent'],
      phrases: ['western union'],
      patterns: [['courier', 'pickup', 'fee', 'agent']],
    });
    const text = 'My Shipping Agent handles pickup.\nPay the courier FEE by Western Union, ASAP';
    expect(marked(svc, text)).toEqual([
      ['pooledPhrase', ['Shipping Agent']],
      ['learnedPhrase', ['Western Union']],
      ['learnedPattern', ['Agent', 'pickup', 'courier', 'FEE']],
      ['rule', ['ASAP']],
    ]);
  });

  it('marks a keyword only where it stands as a whole word', () => {
    const svc = service({ patterns: [['card', 'code', 'send']] });
    // Both "cardboard" and "card" would slice to "card"; its last place in the list is what shows
    // that the later, whole word was marked.
    expect(marked(svc, 'cardboard box; send the code on the card')).toEqual([
      ['learnedPattern', ['send', 'code', 'card']],
    ]);
  });

  it('keeps no evidence for flags cut from the top five', () => {
    const text = 'gift card wire transfer bitcoin money order urgent trust me';
    const result = service({}).analyzeWithLearning(text);
    // The text meets six static rules, one more than the flags kept.
    expect(evidenceOf(result)?.flags).toHaveLength(5);
  });

  it('shows the lower-cased text when lower-casing moved the positions', () => {
    // U+0130 lower-cases to two code units, so positions no longer fit the original.
    const result = service({}).analyzeWithLearning('\u0130stanbul: send a gift card');
    const evidence = evidenceOf(result)!;
    const [mark] = evidence.flags[0].marks;
    // The extra code unit shifts later positions by one; the same range cut from the original text
    // would read "ift card".
    expect(evidence.text.slice(mark.start, mark.end)).toBe('gift card');
  });

  it('is not part of the result JSON', () => {
    const result = service({}).analyzeWithLearning('gift card');
    expect(Object.keys(result.toJson())).toEqual([
      'score',
      'bucket',
      'topFlags',
      'whatToDo',
      'disclaimer',
      'details',
    ]);
  });
});

/*
 * Checks when liftLocalVerdict raises a local answer to score 40, and how it then merges the high
 * signs' titles with the answer's own flags and marks. The answers come from a
 * LearningFallbackService run or are built by hand with a chosen score, and the signs are made up.
 * An answer that is not lifted must come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import {
  _scoreToBucket,
  AnalysisDetails,
  AnalysisResult,
  TextHits,
} from '../models/analysis_result.ts';
import { evidenceOf } from '../models/evidence.ts';
import { memoryBackend } from '../platform/key_value_store.ts';
import { LearningFallbackService } from './learning_fallback_service.ts';
import { liftLocalVerdict } from './verdict.ts';
import type { Severity, WarningSign } from './warning_signs/index.ts';

/**
 * The matched text is filler: the lift reads a sign's title, severity and evidence position, and
 * does not compare the matched words with the checked text. The defaults give the range 0 to 4,
 * which is not empty and so can be marked.
 */
function sign(title: string, severity: Severity, at = 0, length = 4): WarningSign {
  return {
    id: title.toLowerCase().replaceAll(' ', '-'),
    title,
    severity,
    advice: 'advice',
    evidence: { in: 'text', matched: 'x'.repeat(length), start: at, end: at + length },
  };
}

function local(text: string) {
  return new LearningFallbackService({
    backend: memoryBackend(),
    clock: { now: () => 0, delay: async () => undefined },
    config: {},
  }).analyzeWithLearning(text);
}

function answer(score: number, flags: string[]): AnalysisResult {
  return new AnalysisResult({
    score,
    bucket: _scoreToBucket(score),
    topFlags: flags,
    whatToDo: ['This appears relatively safe.'],
    disclaimer: 'Local analysis with learned patterns. AI unavailable.',
    details: new AnalysisDetails(new TextHits(flags), []),
  });
}

const caution = [
  'Proceed with caution.',
  'Meet in person in a public place.',
  'Never pay before seeing the item.',
];

describe('one verdict for a local answer', () => {
  it('lifts a low local answer with a high sign to the caution line, signs first', () => {
    const text = 'please act now, send the code from your phone';
    const before = local(text);
    // Guards the setup: at 40 or above the lift would hand back the answer unchanged.
    expect(before.score).toBeLessThan(40);
    const after = liftLocalVerdict(
      before,
      [sign('Asks for a code sent to you', 'high', 35, 4)],
      text,
    );
    // Listing all of the earlier flags after the sign holds while there are at most four of them,
    // since the sign's title takes one of the five places.
    expect(after.toJson()).toEqual({
      score: 40,
      bucket: { label: 'Mixed signals', color: 'yellow' },
      topFlags: ['Asks for a code sent to you', ...before.topFlags],
      whatToDo: caution,
      disclaimer: 'Local analysis with learned patterns. AI unavailable.',
      details: {
        text: { hits: ['Asks for a code sent to you', ...before.topFlags] },
        flagExplanations: [],
      },
    });
    // The sign's words are marked under its hit, and the analysis's own marks are kept.
    const marks = evidenceOf(after)?.flags;
    expect(marks?.[0]).toEqual({
      flag: 'Asks for a code sent to you',
      source: 'warningSign',
      marks: [{ start: 35, end: 39 }],
    });
    expect(marks?.slice(1)).toEqual(evidenceOf(before)?.flags);
  });

  it.each([
    ['no signs', 0, []],
    ['only medium signs', 0, [sign('Medium', 'medium')]],
    ['a local score of exactly 40', 40, [sign('High', 'high')]],
    ['a high local score', 90, [sign('High', 'high')]],
  ])('leaves the answer as it is with %s', (_name, score, signs) => {
    const before = answer(score, ['A flag']);
    // toBe asks for the same object, not an equal copy. The row with exactly 40 fixes the
    // boundary: a score must be below it to be lifted.
    expect(liftLocalVerdict(before, signs, 'x')).toBe(before);
  });

  it('lifts from 39, keeps at most five flags, and names a sign once', () => {
    const before = answer(39, ['One', 'Two', 'Three', 'Four', 'First']);
    const signs = [
      sign('First', 'high'),
      sign('Medium', 'medium'),
      sign('Second', 'high'),
      sign('First', 'high'),
    ];
    const after = liftLocalVerdict(before, signs, 'text');
    expect(after.score).toBe(40);
    // The repeated sign is skipped and the local First gives way to the sign's, which leaves
    // First, Second, One, Two, Three, Four; the cut to five drops Four.
    expect(after.topFlags).toEqual(['First', 'Second', 'One', 'Two', 'Three']);
    expect(after.details.text.hits).toEqual(after.topFlags);
  });

  it('marks nothing of a sign found in the link field', () => {
    const linkSign: WarningSign = {
      ...sign('Link', 'high'),
      evidence: { in: 'link', matched: 'http://x.top', start: 0, end: 12 },
    };
    const after = liftLocalVerdict(local('hello'), [linkSign], 'hello');
    expect(after.topFlags).toEqual(['Link']);
    // Positions 0 to 12 count into the link, not into the five letters of hello, so the flag is
    // listed but gets no mark, and flags without marks are left out of the evidence.
    expect(evidenceOf(after)?.flags).toEqual([]);
  });
});

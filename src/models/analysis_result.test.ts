/*
 * Pins down the score bands and the exact JSON form of a result. Results are built by hand from
 * the model classes, with the bucket taken from _scoreToBucket, and then serialised through the
 * nested toJson calls.
 */
import { describe, expect, it } from 'vitest';
import {
  _scoreToBucket,
  AnalysisDetails,
  AnalysisResult,
  FlagExplanation,
  TextHits,
} from './analysis_result.ts';

describe('_scoreToBucket', () => {
  // Each band's upper limit is exclusive, so 24 and 25, and 54 and 55, sit on either side of a
  // change. The rows for -1 and 101 show that out-of-range scores still get a band.
  it.each([
    [0, 'Low risk', 'green'],
    [24, 'Low risk', 'green'],
    [25, 'Mixed signals', 'yellow'],
    [54, 'Mixed signals', 'yellow'],
    [55, 'High risk patterns', 'red'],
    [100, 'High risk patterns', 'red'],
    [-1, 'Low risk', 'green'],
    [101, 'High risk patterns', 'red'],
  ])('score %i is %s/%s', (score, label, color) => {
    expect(_scoreToBucket(score).toJson()).toEqual({ label, color });
  });
});

describe('AnalysisResult.toJson', () => {
  it('writes every key in order, empty lists as empty arrays', () => {
    const result = new AnalysisResult({
      score: 10,
      bucket: _scoreToBucket(10),
      topFlags: [],
      whatToDo: [],
      disclaimer: 'd',
      details: new AnalysisDetails(new TextHits([]), []),
    });
    // Strings are compared because toEqual ignores key order; this way, reordering the keys in
    // toJson fails the test.
    expect(JSON.stringify(result.toJson())).toBe(
      '{"score":10,"bucket":{"label":"Low risk","color":"green"},"topFlags":[],"whatToDo":[],' +
        '"disclaimer":"d","details":{"text":{"hits":[]},"flagExplanations":[]}}',
    );
  });

  it('nests explanations in list order with flag before explanation', () => {
    const result = new AnalysisResult({
      score: 80,
      bucket: _scoreToBucket(80),
      topFlags: ['a'],
      whatToDo: ['b'],
      disclaimer: 'd',
      details: new AnalysisDetails(new TextHits(['a', 'x']), [
        new FlagExplanation('AI Analysis', 'why'),
      ]),
    });
    expect(JSON.stringify(result.toJson().details)).toBe(
      '{"text":{"hits":["a","x"]},"flagExplanations":[{"flag":"AI Analysis","explanation":"why"}]}',
    );
  });
});

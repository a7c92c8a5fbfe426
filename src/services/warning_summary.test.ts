/*
 * Checks the plain-text summary built for sharing, with exact strings where the whole output is
 * known. The result fixture puts the word "Secret" into the fields that must stay out of the
 * summary. In the full case findWarningSigns supplies the signs, so the expected titles and
 * evidence come from the detector's own output and not from hand-written data.
 */
import { describe, expect, it } from 'vitest';
import {
  _scoreToBucket,
  AnalysisDetails,
  AnalysisResult,
  FlagExplanation,
  TextHits,
} from '../models/analysis_result.ts';
import { findWarningSigns } from './warning_signs/index.ts';
import { checkedMessageText, warningSummary } from './warning_summary.ts';

/**
 * The bucket is derived from the score, so the number and the verdict label agree: 85 reads "High
 * risk patterns", 10 reads "Low risk".
 */
function result(score: number, whatToDo: string[]): AnalysisResult {
  return new AnalysisResult({
    score,
    bucket: _scoreToBucket(score),
    topFlags: ['Secret flag text'],
    whatToDo,
    disclaimer: 'Secret disclaimer text',
    details: new AnalysisDetails(new TextHits(['Secret hit text']), [
      new FlagExplanation('f', 'Secret reasoning text'),
    ]),
  });
}

describe('warningSummary', () => {
  it('holds the verdict, every sign with its evidence, the advice and the message', () => {
    const text = "I'll send a 6-digit code to your phone, tell me the code.";
    const link = 'https://bit.ly/3xYz';
    const signs = findWarningSigns(text, link);
    // With an empty list the loop below would pass without checking anything.
    expect(signs.length).toBeGreaterThanOrEqual(2);
    const summary = warningSummary(result(85, ['Do NOT send money.']), signs, { text, link });
    const lines = summary.split('\n');
    expect(lines[0]).toBe(
      "Tovrin's check of a message: High risk patterns, risk score 85 out of 100.",
    );
    for (const sign of signs) {
      const at = lines.findIndex((l) => l.endsWith(`: ${sign.title}`));
      // -1 means the title was not found and 0 is the verdict line, so both fail here.
      expect(at).toBeGreaterThan(0);
      expect(lines[at + 1]).toContain(`"${sign.evidence.matched}"`);
      if (sign.evidence.note) expect(lines[at + 1]).toContain(sign.evidence.note);
    }
    expect(summary).toContain('What to do:\n- Do NOT send money.');
    expect(summary.endsWith(`The message:\n${text}\n${link}`)).toBe(true);
  });

  it('carries nothing else of the check', () => {
    // With no signs, advice or link, their headings and separators must vanish as well, which the
    // exact match shows.
    const summary = warningSummary(result(10, []), [], { text: 'Is it available?', link: '' });
    expect(summary).toBe(
      "Tovrin's check of a message: Low risk, risk score 10 out of 100.\n\nThe message:\nIs it available?",
    );
    expect(summary).not.toMatch(/Secret/);
  });

  it('keeps markup in the message as plain text', () => {
    const text = '<b>Pay</b> <script>alert(1)</script>';
    expect(warningSummary(result(40, []), [], { text, link: '' })).toContain(text);
  });
});

describe('checkedMessageText', () => {
  it.each([
    [{ text: 'Hello', link: '' }, 'Hello'],
    [{ text: '', link: 'https://x.example/' }, 'https://x.example/'],
    [{ text: '  Hi\n', link: 'https://x.example/' }, '  Hi\n\nhttps://x.example/'],
    [{ text: '', link: '' }, ''],
  ])('%j is copied as %j', (message, expected) => {
    // In the third case the text keeps its own spaces and newline: trimming only decides whether a
    // part is blank, so two newlines stand before the link.
    expect(checkedMessageText(message)).toBe(expected);
  });
});

// How a result reads in a terminal: the results screen's sections, in its order, as plain text.

import type { AnalysisResult } from '../src/models/analysis_result.ts';
import {
  evidenceOf,
  excerpt,
  excerptText,
  type Mark,
  marksForFlag,
} from '../src/models/evidence.ts';
import type { CheckExtras } from '../src/screens/check_flow.ts';
import type { WarningSign } from '../src/services/warning_signs/index.ts';

/** Shown when a result names no source of its own, as on the results screen. */
export const defaultDisclaimer =
  'This analysis identifies patterns commonly associated with scams. It is not a definitive determination. Always use your own judgment and exercise caution in online transactions.';

/**
 * Empty lines get no prefix, so no line of bare spaces is printed.
 */
function indent(text: string, prefix: string): string {
  return text
    .split('\n')
    .map((line) => (line === '' ? '' : prefix + line))
    .join('\n');
}

/**
 * No items give no lines at all, not even the title. Otherwise the title comes first and an empty
 * line last, which hitLines relies on when it cuts both off. Further lines of an item are set in
 * by four spaces, under the text after the bullet.
 */
function section(title: string, items: readonly string[], bullet: string): string[] {
  if (items.length === 0) return [];
  const lines = items.map((item) => {
    const [first, ...more] = item.split('\n');
    return [`  ${bullet} ${first}`, ...more.map((l) => `    ${l}`)].join('\n');
  });
  return [title, ...lines, ''];
}

/** The matched words of an excerpt stand between these marks. */
const markOpen = '«';
const markClose = '»';

/**
 * Undefined when there is nothing to quote; callers then leave the line out.
 */
function excerptLine(text: string, marks: readonly Mark[]): string | undefined {
  const parts = excerpt(text, marks);
  return parts.length === 0 ? undefined : `"${excerptText(parts, markOpen, markClose)}"`;
}

function warningLines(extras: CheckExtras, lowBand: boolean): string[] {
  const signs = extras.warnings;
  if (signs.length === 0) return [];
  const anyHigh = signs.some((s) => s.severity === 'high');
  // The longer heading needs both a green bucket and a high sign, as with a score of 10 beside a
  // request for a code. Otherwise a low score would seem to contradict the signs.
  const title =
    lowBand && anyHigh ? 'Warning Signs (found, although the score is low)' : 'Warning Signs';
  const lines = [title];
  for (const sign of signs) lines.push(...signLines(sign, extras));
  return [...lines, ''];
}

function signLines(sign: WarningSign, extras: CheckExtras): string[] {
  const { evidence } = sign;
  // The evidence's start and end count within the string it was found in, so the other source
  // would mark the wrong words.
  const source = evidence.in === 'link' ? extras.link : extras.text;
  // The single mark is padded to two characters, so that titles line up.
  const lines = [`  ${sign.severity === 'high' ? '!!' : '! '} ${sign.title} (${sign.severity})`];
  lines.push(`     ${sign.advice}`);
  const shown = excerptLine(source, [{ start: evidence.start, end: evidence.end }]);
  if (shown) lines.push(`     ${shown}`);
  if (evidence.note) lines.push(`     ${evidence.note}`);
  return lines;
}

function hitLines(result: AnalysisResult): string[] {
  const hits = result.details.text.hits;
  if (hits.length === 0) return [];
  const evidence = evidenceOf(result);
  const lines = ['Text Analysis Hits'];
  for (const hit of hits) {
    // With an empty title, section serves only to lay out the bullet; the slice drops that title
    // and the closing empty line.
    lines.push(...section('', [hit], '-').slice(1, -1));
    const where = marksForFlag(evidence, hit);
    const shown = where && excerptLine(where.text, where.marks);
    if (shown) lines.push(`      ${shown}`);
  }
  return [...lines, ''];
}

/**
 * Each block brings its own closing empty line, so one that is left out leaves no gap. Without
 * extras there is no warnings block.
 */
export function formatResult(result: AnalysisResult, extras?: CheckExtras): string {
  const out: string[] = [
    `Risk score: ${result.score}/100 (${result.bucket.label}, ${result.bucket.color})`,
    '',
    ...(extras ? warningLines(extras, result.bucket.color === 'green') : []),
    ...section('Top Red Flags', result.topFlags, '!'),
    ...section('What to Do Next', result.whatToDo, '>'),
    ...hitLines(result),
  ];
  if (result.details.flagExplanations.length > 0) {
    out.push('Why We Flagged This');
    for (const e of result.details.flagExplanations) {
      // Every explanation is titled "AI Analysis", whatever its own flag says.
      out.push('  AI Analysis', indent(e.explanation, '    '), '');
    }
  }
  out.push(result.disclaimer === '' ? defaultDisclaimer : result.disclaimer);
  return `${out.join('\n')}\n`;
}

/**
 * Ends in an empty line, so the formatted result can follow directly.
 */
export function formatExtractedText(text: string): string {
  return `Extracted text:\n${indent(text, '  ')}\n\n`;
}

// How a result reads in a terminal: the results screen's sections, in its order, as plain text.

import type { AnalysisResult } from '../src/models/analysis_result.ts';

/** Shown when a result names no source of its own, as on the results screen. */
export const defaultDisclaimer =
  'This analysis identifies patterns commonly associated with scams. It is not a definitive determination. Always use your own judgment and exercise caution in online transactions.';

function indent(text: string, prefix: string): string {
  return text
    .split('\n')
    .map((line) => (line === '' ? '' : prefix + line))
    .join('\n');
}

function section(title: string, items: readonly string[], bullet: string): string[] {
  if (items.length === 0) return [];
  const lines = items.map((item) => {
    const [first, ...more] = item.split('\n');
    return [`  ${bullet} ${first}`, ...more.map((l) => `    ${l}`)].join('\n');
  });
  return [title, ...lines, ''];
}

export function formatResult(result: AnalysisResult): string {
  const out: string[] = [
    `Risk score: ${result.score}/100 (${result.bucket.label}, ${result.bucket.color})`,
    '',
    ...section('Top Red Flags', result.topFlags, '!'),
    ...section('What to Do Next', result.whatToDo, '>'),
    ...section('Text Analysis Hits', result.details.text.hits, '-'),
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

export function formatExtractedText(text: string): string {
  return `Extracted text:\n${indent(text, '  ')}\n\n`;
}

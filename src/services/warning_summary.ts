// The plain-text summary that "Share this warning" hands to another app: the verdict, each
// warning sign with what showed it, the advice and the message itself. Nothing else of the
// check (no flags, no reasoning, no source of the answer) leaves the device this way.

import type { AnalysisResult } from '../models/analysis_result.ts';
import type { WarningSign } from './warning_signs/index.ts';

export interface CheckedMessage {
  /** The text as it was checked. */
  readonly text: string;
  /** The link as it was checked; empty when there was none. */
  readonly link: string;
}

const severityLabels = { high: 'High', medium: 'Medium' } as const;

/** The message as a report form wants it: the text, then the link on a line of its own. */
export function checkedMessageText({ text, link }: CheckedMessage): string {
  return [text, link].filter((part) => part.trim() !== '').join('\n');
}

function signLines(sign: WarningSign): string[] {
  const { matched, note } = sign.evidence;
  const evidence = note ? `"${matched}" (${note})` : `"${matched}"`;
  return [`- ${severityLabels[sign.severity]}: ${sign.title}`, `  ${evidence}`];
}

export function warningSummary(
  result: Pick<AnalysisResult, 'score' | 'bucket' | 'whatToDo'>,
  warnings: readonly WarningSign[],
  message: CheckedMessage,
): string {
  const blocks: string[][] = [
    [`Tovrin's check of a message: ${result.bucket.label}, risk score ${result.score} out of 100.`],
  ];
  if (warnings.length > 0) blocks.push(['Warning signs:', ...warnings.flatMap(signLines)]);
  if (result.whatToDo.length > 0) {
    blocks.push(['What to do:', ...result.whatToDo.map((step) => `- ${step}`)]);
  }
  const checked = checkedMessageText(message);
  if (checked !== '') blocks.push(['The message:', checked]);
  return blocks.map((lines) => lines.join('\n')).join('\n\n');
}

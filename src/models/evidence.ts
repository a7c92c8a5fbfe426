// What a finding rests on: the words of the user's text that raised it, and where they stand.
// Evidence travels beside an AnalysisResult, never inside its JSON form.

import type { AnalysisResult } from './analysis_result.ts';

/** A run of the analysed text, [start, end) in UTF-16 code units. */
export interface Mark {
  readonly start: number;
  readonly end: number;
}

export type FlagSource =
  | 'rule'
  | 'pooledPhrase'
  | 'learnedPhrase'
  | 'learnedPattern'
  /** A high warning sign that lifted a local verdict. */
  | 'warningSign';

/** Where one flag of a local result came from. */
export interface FlagEvidence {
  readonly flag: string;
  readonly source: FlagSource;
  /** The matched words in `LocalEvidence.text`, in text order; never empty. */
  readonly marks: readonly Mark[];
}

/** The evidence of one local result: the text the marks point into, and one entry per flag. */
export interface LocalEvidence {
  readonly text: string;
  readonly flags: readonly FlagEvidence[];
}

const localEvidence = new WeakMap<AnalysisResult, LocalEvidence>();

/** Files the evidence of a result its producer has just built; a result never changes after. */
export function attachEvidence(result: AnalysisResult, evidence: LocalEvidence): void {
  localEvidence.set(result, evidence);
}

/** The evidence of a local result, or undefined (an AI result has none). */
export function evidenceOf(result: AnalysisResult): LocalEvidence | undefined {
  return localEvidence.get(result);
}

/** The marks of one flag of a result, with the text they point into. */
export function marksForFlag(
  evidence: LocalEvidence | undefined,
  flag: string,
): { text: string; marks: readonly Mark[] } | undefined {
  const found = evidence?.flags.find((f) => f.flag === flag);
  return found ? { text: evidence!.text, marks: found.marks } : undefined;
}

/**
 * Positions found in a lower-cased copy of a text, mapped to the text the user sees. Lower-casing
 * only ever lengthens a character (U+0130 becomes two units), so equal lengths mean every
 * position maps one to one and the original can be shown; otherwise the copy is shown.
 */
export function textForMarks(original: string, lower: string): string {
  return original.length === lower.length ? original : lower;
}

/** One run of an excerpt: plain words, or words that raised the finding. */
export interface ExcerptPart {
  readonly text: string;
  readonly marked: boolean;
}

const ellipsis = '…';

function isSpace(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13) || code === 0xa0 || code === 0x2028;
}

/** A mark without the white space at its ends (a rule's match may end in a space). */
function trimMark(text: string, mark: Mark): Mark {
  let { start, end } = mark;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;
  return { start, end };
}

/**
 * About `width` characters of `text` around its marks, cut at word edges, with "…" where the text
 * goes on. The window starts a little before the first mark and holds as many later marks as fit;
 * line breaks become spaces so the excerpt reads as one line.
 */
export function excerpt(text: string, marks: readonly Mark[], width = 60): ExcerptPart[] {
  const sorted = marks
    .map((m) => trimMark(text, m))
    .filter((m) => m.start >= 0 && m.end <= text.length && m.start < m.end)
    .sort((a, b) => a.start - b.start);
  if (sorted.length === 0) return [];
  const first = sorted[0];
  const markLength = first.end - first.start;
  const lead = Math.max(0, Math.floor((width - Math.min(markLength, width)) / 3));
  let start = Math.max(0, first.start - lead);
  let end = Math.min(text.length, Math.max(first.end, start + width));
  // A short text or a mark near the end: give the unused room to the words before.
  if (end - start < width) start = Math.max(0, end - width);
  // Cut at word edges: move inwards to the next space, never past a mark.
  if (start > 0 && !isSpace(text.charCodeAt(start - 1))) {
    let s = start;
    while (s < first.start && !isSpace(text.charCodeAt(s))) s++;
    start = s < first.start ? s + 1 : first.start;
  }
  const lastInside = sorted.filter((m) => m.start < end).at(-1) ?? first;
  end = Math.max(end, lastInside.end);
  if (end < text.length && !isSpace(text.charCodeAt(end))) {
    let e = end;
    while (e > lastInside.end && !isSpace(text.charCodeAt(e - 1))) e--;
    end = e > lastInside.end ? e - 1 : lastInside.end;
  }
  while (start < first.start && isSpace(text.charCodeAt(start))) start++;
  while (end > lastInside.end && isSpace(text.charCodeAt(end - 1))) end--;

  const parts: ExcerptPart[] = [];
  const push = (from: number, to: number, marked: boolean) => {
    if (to <= from) return;
    const piece = text.slice(from, to).replace(/\s+/g, ' ');
    const last = parts.at(-1);
    if (last && last.marked === marked)
      parts[parts.length - 1] = { text: last.text + piece, marked };
    else parts.push({ text: piece, marked });
  };
  if (start > 0) parts.push({ text: ellipsis, marked: false });
  let at = start;
  for (const m of sorted) {
    if (m.start >= end) break;
    const from = Math.max(m.start, at);
    push(at, from, false);
    push(from, Math.min(m.end, end), true);
    at = Math.max(at, Math.min(m.end, end));
  }
  push(at, end, false);
  if (end < text.length) parts.push({ text: ellipsis, marked: false });
  return parts;
}

/** An excerpt as one line of plain text, the marked words between the given delimiters. */
export function excerptText(parts: readonly ExcerptPart[], open = '[', close = ']'): string {
  return parts.map((p) => (p.marked ? open + p.text + close : p.text)).join('');
}

// The 34 weighted rules of the local analysis and the check that scores a text against them.
//
// Every rule answers exactly what `new RegExp(pattern, 'i').test(lowerCasedText)` answers, but
// in time linear in the text's length: on a backtracking engine a pattern such as
// "pay.*before.*see" is cubic on a long line full of "pay" and "before" without "see", and a
// pasted text must never hang a check.

import {
  _scoreToBucket,
  AnalysisDetails,
  AnalysisResult,
  clampScore,
  TextHits,
} from '../models/analysis_result.ts';
import type { FlagEvidence, Mark } from '../models/evidence.ts';

export interface StaticRule {
  /** ECMAScript pattern text, matched case-insensitively, not multi-line, no Unicode mode. */
  readonly pattern: string;
  readonly flag: string;
  readonly points: number;
}

/** The flag list and score of one run of the analysis in progress. */
export interface StaticRun {
  flags: string[];
  score: number;
  /** When present, collects where each flag's rule matched, one entry per flag. */
  evidence?: FlagEvidence[];
}

type RuleRow = readonly [pattern: string, flag: string, points: number];

function rules(rows: readonly RuleRow[]): readonly StaticRule[] {
  return Object.freeze(
    rows.map(([pattern, flag, points]) => Object.freeze({ pattern, flag, points })),
  );
}

// Raw strings keep the pattern texts exactly as written, backslashes included.
//
// A few short words carry word boundaries: found inside longer ordinary words they gave plainly
// wrong flags ("wonderful" and "won't" as a prize, "selflessness" as an SSN, "studying" and
// "homesick" as a medical story, "contact now" as pressure). Prefixes that are meant stay open:
// "crypto" still finds "cryptocurrency", "sick" still finds "sickness".
const r = String.raw;

export const paymentRules = rules([
  [r`gift\s*card`, 'Gift card payment requested', 25],
  [r`(zelle|venmo|cashapp|cash\s*app|paypal.*friends)`, 'Risky payment method', 20],
  [r`wire\s*transfer`, 'Wire transfer requested', 25],
  [r`(bitcoin|crypto|\bbtc\b|ethereum)`, 'Cryptocurrency payment', 25],
  [r`money\s*order`, 'Money order requested', 20],
  [r`(deposit|upfront|advance)\s*(payment|fee|money)`, 'Upfront payment requested', 20],
  [r`pay.*before.*see`, 'Pay before seeing item', 25],
  [r`send.*money.*first`, 'Send money first', 25],
]);

export const pressureRules = rules([
  [r`(urgent|urgently|asap|immediately)`, 'Urgency pressure', 15],
  [r`\bact\s*(now|fast|quick)`, 'Pressure to act fast', 15],
  [r`limited\s*time`, 'Limited time pressure', 15],
  [r`(today|tonight|tomorrow)\s*only`, 'Time pressure', 15],
  [r`(must|have\s*to)\s*sell\s*(today|now|fast)`, 'Must sell urgency', 20],
  [r`leaving\s*(town|country|state)`, 'Leaving area urgently', 20],
  [r`someone\s*else\s*(interested|wants)`, 'Competition pressure', 10],
]);

export const offerRules = rules([
  [r`\$\s*[1-9]\d?\s`, 'Suspiciously low price', 20],
  [r`free\s*(shipping|delivery).*pay`, 'Free item with fees', 20],
  [r`(\bwon\b(?!['\u2019]t)|winner|winning|selected)`, 'Prize/winning claim', 25],
  [r`guarantee.*return`, 'Unrealistic guarantees', 15],
]);

export const contactRules = rules([
  [r`text\s*(me|at)\s*\d`, 'Moving to text', 20],
  [r`(whatsapp|telegram|signal)\s*me`, 'Moving to messaging app', 20],
  [r`email\s*(me|at)`, 'Moving to email', 15],
  [r`don'?t\s*(message|reply)\s*(here|on)`, 'Avoiding platform', 20],
  [r`(call|contact)\s*(me\s*)?(at|on)\s*\d`, 'Moving off platform', 15],
]);

export const personalInfoRules = rules([
  [r`(\bssn\b|social\s*security)`, 'SSN requested', 30],
  [r`bank\s*(account|details|info)`, 'Bank info requested', 25],
  [r`(credit\s*card|card\s*number)`, 'Credit card requested', 25],
  [r`verify\s*(your|identity|account)`, 'Verification scam', 20],
  [r`(password|login|credential)`, 'Login info requested', 25],
]);

export const appealRules = rules([
  [r`god\s*bless`, 'Religious appeal', 10],
  [r`(military|deployed|overseas)`, 'Military story', 15],
  [r`(\bsick|hospital|medical|\bdying)`, 'Medical story', 15],
  [r`(divorce|widow|single\s*(mom|dad))`, 'Sob story', 10],
  [r`trust\s*me`, 'Trust appeal', 10],
]);

/** The six lists in their testing order. */
export const staticRuleLists: readonly (readonly StaticRule[])[] = [
  paymentRules,
  pressureRules,
  offerRules,
  contactRules,
  personalInfoRules,
  appealRules,
];

export const staticDisclaimer = 'Pattern-based analysis. Use your own judgment.';

const highAdvice = [
  'This appears to be a scam. Do NOT send money.',
  'Do not share personal information.',
  'Block and report this seller.',
] as const;
const middleAdvice = [
  'Proceed with caution.',
  'Meet in person in a public place.',
  'Never pay before seeing the item.',
] as const;
const lowAdvice = [
  'This appears relatively safe.',
  'Still use common sense precautions.',
  'Meet in public and inspect items before paying.',
] as const;

// ---------------------------------------------------------------------------------------------
// Matchers

interface Matcher {
  test(lowerText: string): boolean;
  /** The match the search finds first (the leftmost one for a plain pattern), or null. */
  find(lowerText: string): Mark | null;
}

type Span = Mark;

/** A pattern without `.*`: plain RegExp, already linear. */
class RegExpMatcher implements Matcher {
  private readonly re: RegExp;

  constructor(source: string) {
    this.re = new RegExp(source, 'i');
  }

  test(text: string): boolean {
    return this.re.test(text);
  }

  find(text: string): Mark | null {
    const m = this.re.exec(text);
    return m === null ? null : { start: m.index, end: m.index + m[0].length };
  }
}

/** One piece of a `.*` chain: finds its leftmost occurrence at or after a position. */
interface Piece {
  /** True when the piece is plain text, so it can never hold a line terminator. */
  readonly literal: boolean;
  find(text: string, from: number): Span | null;
}

// Lower-case ASCII letters, digits and spaces mean the same to indexOf on lower-cased text as to
// a case-insensitive RegExp: lower-casing leaves no A-Z behind, and without the Unicode flag no
// other character folds onto an ASCII letter.
const plainText = /^[a-z0-9 ]+$/;

function literalPiece(text: string): Piece {
  return {
    literal: true,
    find(haystack, from) {
      const start = haystack.indexOf(text, from);
      return start < 0 ? null : { start, end: start + text.length };
    },
  };
}

function regexPiece(source: string): Piece {
  const re = new RegExp(source, 'gi');
  return {
    literal: false,
    find(haystack, from) {
      re.lastIndex = from;
      const m = re.exec(haystack);
      return m === null ? null : { start: m.index, end: m.index + m[0].length };
    },
  };
}

// What `.` does not match, without the Unicode flag.
const lineTerminators = ['\n', '\r', '\u2028', '\u2029'] as const;

/**
 * `p1.*p2.*…pn` on one text. `.` stops at every line terminator, so a match is a p1 match
 * followed by p2…pn in order on the line where p1 ends. On that line the earliest-ending
 * occurrence of each piece leaves the most room for the next one, so one ordered search per line
 * decides it; a later p1 on the same line can only do worse. Each piece keeps a cursor that only
 * moves forward, which keeps the whole test linear.
 *
 * Pieces after the first must be plain text. The first may be any pattern whose leftmost match
 * is also its earliest-ending one (true of every chain in the table, and checked against
 * RegExp by the property tests); it may span line breaks (`free\s*(shipping|delivery)`).
 */
class ChainMatcher implements Matcher {
  constructor(private readonly pieces: readonly Piece[]) {}

  test(text: string): boolean {
    return this.find(text) !== null;
  }

  find(text: string): Mark | null {
    const pieces = this.pieces;
    const first = pieces[0];
    // Per-piece cursor: the leftmost occurrence at or after the last position asked for
    // (undefined: not searched yet; null: none left in the text).
    const cached: (Span | null | undefined)[] = new Array(pieces.length);
    // Next position of each line terminator, searched forward only.
    const terminators = [-1, -1, -1, -1];

    let from = 0;
    let failedLineEnd = -1;
    for (;;) {
      const head = first.find(text, from);
      if (head === null) return null;
      if (head.end <= failedLineEnd) {
        // Ends on a line already tried, later than the earlier head did there.
        from = head.start + 1;
        continue;
      }
      let end = text.length;
      for (let t = 0; t < 4; t++) {
        if (terminators[t] < head.end) {
          const at = text.indexOf(lineTerminators[t], head.end);
          terminators[t] = at < 0 ? text.length : at;
        }
        if (terminators[t] < end) end = terminators[t];
      }
      let pos = head.end;
      let k = 1;
      for (; k < pieces.length; k++) {
        let hit = cached[k];
        if (hit === undefined || (hit !== null && hit.start < pos)) {
          hit = pieces[k].find(text, pos);
          cached[k] = hit;
        }
        // Nothing further on in the whole text: no later line can do better.
        if (hit === null) return null;
        if (hit.end > end) break;
        pos = hit.end;
      }
      if (k === pieces.length) return { start: head.start, end: pos };
      failedLineEnd = end;
      // A plain-text head cannot reach past the terminator, so the next line is the next chance.
      from = first.literal ? end + 1 : head.start + 1;
    }
  }
}

class AnyMatcher implements Matcher {
  constructor(private readonly parts: readonly Matcher[]) {}

  test(text: string): boolean {
    return this.parts.some((m) => m.test(text));
  }

  find(text: string): Mark | null {
    let best: Mark | null = null;
    for (const part of this.parts) {
      const hit = part.find(text);
      if (hit !== null && (best === null || hit.start < best.start)) best = hit;
    }
    return best;
  }
}

/** Positions of top-level `|` and `.*` in a pattern (outside groups, classes and escapes). */
function scanTopLevel(source: string): {
  bars: number[];
  dotStars: number[];
  nestedDotStar: boolean;
} {
  const bars: number[] = [];
  const dotStars: number[] = [];
  let nestedDotStar = false;
  let depth = 0;
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') {
      i++;
    } else if (inClass) {
      if (c === ']') inClass = false;
    } else if (c === '[') {
      inClass = true;
    } else if (c === '(') {
      depth++;
    } else if (c === ')') {
      depth--;
    } else if (c === '|' && depth === 0) {
      bars.push(i);
    } else if (c === '.' && source[i + 1] === '*') {
      if (depth === 0) dotStars.push(i);
      else nestedDotStar = true;
    }
  }
  return { bars, dotStars, nestedDotStar };
}

/** Index of the `)` that closes the `(` at `open`, or -1. */
function closingParen(source: string, open: number): number {
  let depth = 0;
  let inClass = false;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === '\\') i++;
    else if (inClass) inClass = c !== ']';
    else if (c === '[') inClass = true;
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i;
  }
  return -1;
}

function splitAt(source: string, positions: readonly number[], width: number): string[] {
  const parts: string[] = [];
  let start = 0;
  for (const p of positions) {
    parts.push(source.slice(start, p));
    start = p + width;
  }
  parts.push(source.slice(start));
  return parts;
}

/**
 * Builds the matcher for one pattern text. Patterns without `.*` stay plain RegExp (they are
 * linear already); `.*` is allowed at the top level of the pattern or of one of its top-level
 * alternatives, where it becomes an ordered search. Anything else is refused at load time rather
 * than risk a slow or different answer.
 */
export function compilePattern(pattern: string): Matcher {
  if (!pattern.includes('.*')) return new RegExpMatcher(pattern);
  if (/\\[1-9]|\\k</.test(pattern)) throw new Error(`Unsupported back-reference: ${pattern}`);
  let body = pattern;
  // A group around the whole pattern changes nothing for a yes/no answer.
  while (
    body.startsWith('(') &&
    !body.startsWith('(?') &&
    closingParen(body, 0) === body.length - 1
  ) {
    body = body.slice(1, -1);
  }
  const top = scanTopLevel(body);
  const alternatives = splitAt(body, top.bars, 1);
  const plain: string[] = [];
  const chains: Matcher[] = [];
  for (const alternative of alternatives) {
    const scan = scanTopLevel(alternative);
    if (scan.nestedDotStar) throw new Error(`Unsupported nested .*: ${pattern}`);
    if (scan.dotStars.length === 0) {
      plain.push(alternative);
      continue;
    }
    const texts = splitAt(alternative, scan.dotStars, 2);
    if (texts.some((t) => t === '' || t.startsWith('?') || t.startsWith('+'))) {
      throw new Error(`Unsupported .* form: ${pattern}`);
    }
    const pieces = texts.map((t, k) => {
      if (plainText.test(t)) return literalPiece(t);
      if (k > 0) throw new Error(`Only plain text may follow .*: ${pattern}`);
      return regexPiece(t);
    });
    chains.push(new ChainMatcher(pieces));
  }
  const parts: Matcher[] = [];
  if (plain.length > 0) parts.push(new RegExpMatcher(plain.join('|')));
  parts.push(...chains);
  return parts.length === 1 ? parts[0] : new AnyMatcher(parts);
}

const matchers = new WeakMap<StaticRule, Matcher>();

function matcherFor(rule: StaticRule): Matcher {
  let matcher = matchers.get(rule);
  if (matcher === undefined) {
    matcher = compilePattern(rule.pattern);
    matchers.set(rule, matcher);
  }
  return matcher;
}

// Compiled once, here, so a faulty table fails at start-up and no check pays for it.
for (const list of staticRuleLists) for (const rule of list) matcherFor(rule);

// ---------------------------------------------------------------------------------------------
// The analysis

/**
 * Runs one rule list over the lower-cased text: each matching rule whose flag the run does not
 * hold yet appends its flag and adds its points.
 */
export function checkPatterns(
  ruleList: readonly StaticRule[],
  lowerText: string,
  run: StaticRun,
  canMatch?: (rule: StaticRule) => boolean,
): void {
  for (const rule of ruleList) {
    if (run.flags.includes(rule.flag)) continue;
    if (canMatch && !canMatch(rule)) continue;
    const matcher = matcherFor(rule);
    if (matcher.test(lowerText)) {
      run.flags.push(rule.flag);
      run.score += rule.points;
      const mark = run.evidence && matcher.find(lowerText);
      if (mark) run.evidence?.push({ flag: rule.flag, source: 'rule', marks: [mark] });
    }
  }
}

/** The three advice lines for a clamped score (edges 40 and 70, not the band edges). */
export function adviceForScore(score: number): readonly string[] {
  if (score >= 70) return highAdvice;
  if (score >= 40) return middleAdvice;
  return lowAdvice;
}

/** Scores a text against the 34 rules: no state, no waiting, never fails. */
export function runStaticAnalysis(text: string): AnalysisResult {
  return scoreRun(runRules(text.toLowerCase(), false));
}

/**
 * The static analysis of an already lower-cased text, with where each flag's rule matched in
 * it (positions in the lower-cased text). `canMatch`, when given, names the rules that can
 * match this text at all; the others are not tested.
 */
export function runStaticAnalysisWithEvidence(
  lowerText: string,
  canMatch?: (rule: StaticRule) => boolean,
): {
  result: AnalysisResult;
  evidence: readonly FlagEvidence[];
} {
  const run = runRules(lowerText, true, canMatch);
  return { result: scoreRun(run), evidence: run.evidence ?? [] };
}

function runRules(
  lowerText: string,
  withEvidence: boolean,
  canMatch?: (rule: StaticRule) => boolean,
): StaticRun {
  const run: StaticRun = { flags: [], score: 0, evidence: withEvidence ? [] : undefined };
  for (const list of staticRuleLists) checkPatterns(list, lowerText, run, canMatch);
  return run;
}

function scoreRun(run: StaticRun): AnalysisResult {
  const score = clampScore(run.score);
  return new AnalysisResult({
    score,
    bucket: _scoreToBucket(score),
    topFlags: run.flags.slice(0, 5),
    whatToDo: adviceForScore(score),
    disclaimer: staticDisclaimer,
    details: new AnalysisDetails(new TextHits(run.flags), []),
  });
}

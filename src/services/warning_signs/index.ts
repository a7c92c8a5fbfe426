// Warning signs: a second, independent look at a text and its link for the tricks scammers on
// marketplaces use most, each with one line of advice and the words or the link that showed it.
// It runs offline on every check and changes nothing of the result's score, band or flags.
//
// The text is cut into words once; each family of tricks (one module each) is a set of
// concepts that must stand near each other in those words, matched in one pass; links are
// judged by their own module. This is the one module the rest of the app imports.

import { addLinkSigns, linkSignIds } from './link_signs.ts';
import { findEmailAddresses } from './links.ts';
import { withPseudoWords } from './numbers.ts';
import type { FoundSigns, SignInfo, WarningSign } from './sign.ts';
import { packedTricks, signInfo } from './sign_tables.ts';
import { matchTrick, type Search, TrickBook } from './tricks.ts';
import { toWords, type Words } from './words.ts';

export type { Severity, SignEvidence, WarningSign } from './sign.ts';

/** The JSON form of a sign: id, title, severity, advice, evidence. */
export function warningSignToJson(sign: WarningSign): Record<string, unknown> {
  const e = sign.evidence;
  const evidence: Record<string, unknown> = {
    in: e.in,
    matched: e.matched,
    start: e.start,
    end: e.end,
  };
  if (e.note !== undefined) evidence.note = e.note;
  return {
    id: sign.id,
    title: sign.title,
    severity: sign.severity,
    advice: sign.advice,
    evidence,
  };
}

// The families' tricks (families.ts), packed by scripts/sign_tables.ts: reading their hundreds
// of phrases at every start would cost more than the rest of a short check.
const book = TrickBook.unpack(packedTricks);

// Each trick with what its sign says when found by it.
const tricks = book.tricks.map((trick) => ({
  trick,
  info: { ...signInfo[trick.sign], ...trick.info } as SignInfo,
}));

const signOrder: readonly string[] = [...Object.keys(signInfo), ...linkSignIds];

/** Every phrase of every trick, by id: what a search's occurrences are numbered by. */
export const trickPhrases = book.phraseList;

/**
 * The warning signs of a text and its optional link, most serious first, each sign once (its
 * earliest evidence, a high finding before a medium one). Pure, offline, linear in the length
 * of the input; never fails.
 */
export function findWarningSigns(text: string, link?: string): WarningSign[] {
  const signs: FoundSigns = new Map();
  const words = toWords(text);
  const hasLink = addLinkSigns(signs, text, link, words);
  const emails = findEmailAddresses(text);
  if (!book.mayBeAnchored(text, words, emails)) return inOrder(signs);
  const marked = withPseudoWords(text, words, emails, book.lexicon);
  const search = book.search(marked.tokens, hasLink);
  return signsOfSearch(signs, text, search, new SearchedWords(words, marked.from));
}

/** Where a search's words stand in the text. */
export interface SearchPlaces {
  /** Where search word `first` begins. */
  startOf(first: number): number;
  /** Where search word `last` ends. */
  endOf(last: number): number;
}

/** The places of search words that stand for the original words from[k] … from[k + 1] - 1. */
class SearchedWords implements SearchPlaces {
  constructor(
    private readonly words: Words,
    private readonly from: Int32Array,
  ) {}

  startOf(first: number): number {
    return this.words.starts[this.from[first]];
  }

  endOf(last: number): number {
    return this.words.ends[this.from[last + 1] - 1];
  }
}

/**
 * Adds the signs of the tricks found in `search` to the link signs in `signs`, and lists them
 * all in order. `places` tells where the searched words stand in the text.
 */
export function signsOfSearch(
  signs: FoundSigns,
  text: string,
  search: Search,
  places: SearchPlaces,
): WarningSign[] {
  const anchored = book.anchored(search);
  for (let t = 0; t < tricks.length; t++) {
    if (anchored[t] === 0) continue;
    const { trick, info } = tricks[t];
    const known = signs.get(trick.sign);
    if (known && (known.severity === 'high' || info.severity === 'medium')) continue;
    const found = matchTrick(trick, search);
    if (!found) continue;
    const start = places.startOf(found.start);
    const end = places.endOf(found.end - 1);
    signs.set(trick.sign, {
      id: trick.sign,
      ...info,
      evidence: { in: 'text', matched: text.slice(start, end), start, end },
    });
  }

  return inOrder(signs);
}

/** The signs found, most serious first, then in the order their families are listed. */
function inOrder(signs: FoundSigns): WarningSign[] {
  return [...signs.values()].sort(bySeverityThenFamily);
}

function bySeverityThenFamily(a: WarningSign, b: WarningSign): number {
  return (
    (a.severity === b.severity ? 0 : a.severity === 'high' ? -1 : 1) ||
    signOrder.indexOf(a.id) - signOrder.indexOf(b.id)
  );
}

/** True when one of the signs is of high severity. */
export function hasHighSign(signs: readonly WarningSign[]): boolean {
  return signs.some((s) => s.severity === 'high');
}

// The warning signs as the word-list engine found them: words as strings, pseudo-words in a new
// list, phrases looked up by their first word's string. Kept unchanged in this folder as the
// reference the term-based engine must agree with, sign for sign and place for place.

import { signFamilies } from '../index.ts';
import { addLinkSigns, linkSignIds } from '../link_signs.ts';
import { findEmailAddresses } from '../links.ts';
import type { FoundSigns, SignInfo, WarningSign } from '../sign.ts';
import { toWords as toWordIndex } from '../words.ts';
import { withPseudoWords } from './numbers.ts';
import { matchTrick, TrickBook } from './tricks.ts';
import { toWords } from './words.ts';

const signInfo: Record<string, SignInfo> = Object.assign(
  {},
  ...signFamilies.map(([signs]) => signs),
);
const book = new TrickBook();
for (const [, tricks] of signFamilies) for (const trick of tricks) book.add(trick);
const tricks = book.tricks.map((trick) => ({
  trick,
  info: { ...signInfo[trick.sign], ...trick.info } as SignInfo,
}));
const signOrder: readonly string[] = [...Object.keys(signInfo), ...linkSignIds];

export function findWarningSignsByWordList(text: string, link?: string): WarningSign[] {
  const signs: FoundSigns = new Map();
  const words = toWords(text);
  const hasLink = addLinkSigns(signs, text, link, toWordIndex(text));
  const marked = withPseudoWords(text, words, findEmailAddresses(text));
  const search = book.search(marked.list, hasLink);
  for (const { trick, info } of tricks) {
    const known = signs.get(trick.sign);
    if (known && (known.severity === 'high' || info.severity === 'medium')) continue;
    const found = matchTrick(trick, search);
    if (!found) continue;
    const start = words.starts[marked.from[found.start]];
    const end = words.ends[marked.to[found.end - 1]];
    signs.set(trick.sign, {
      id: trick.sign,
      ...info,
      evidence: { in: 'text', matched: text.slice(start, end), start, end },
    });
  }
  return [...signs.values()].sort(
    (a, b) =>
      (a.severity === b.severity ? 0 : a.severity === 'high' ? -1 : 1) ||
      signOrder.indexOf(a.id) - signOrder.indexOf(b.id),
  );
}

// The warning signs as the word-list engine found them: words as strings, pseudo-words in a new
// list, phrases looked up by their first word's string. Kept in this folder as the reference
// the term-based engine must agree with, sign for sign and place for place; the tricks are
// matched and listed by the same code as in the app.

import { signsOfSearch, trickPhrases } from '../index.ts';
import { addLinkSigns } from '../link_signs.ts';
import { findEmailAddresses } from '../links.ts';
import type { FoundSigns, WarningSign } from '../sign.ts';
import { toWords as toWordIndex } from '../words.ts';
import { withPseudoWords } from './numbers.ts';
import { PhraseBook } from './phrases.ts';
import { toWords } from './words.ts';

// The same phrases, added in the same order, so they have the same ids.
const phrases = new PhraseBook();
for (const phrase of trickPhrases) phrases.add(phrase.text);

export function findWarningSignsByWordList(text: string, link?: string): WarningSign[] {
  const signs: FoundSigns = new Map();
  const words = toWords(text);
  const hasLink = addLinkSigns(signs, text, link, toWordIndex(text));
  const marked = withPseudoWords(text, words, findEmailAddresses(text));
  const byId = phrases.findAll(marked.list);
  const found = trickPhrases.map((p) => byId.get(p.id));
  return signsOfSearch(
    signs,
    text,
    { found, hasLink },
    {
      startOf: (first) => words.starts[marked.from[first]],
      endOf: (last) => words.ends[marked.to[last]],
    },
  );
}

// The signs that links give: each problem the link checker finds in a link of the text or in
// the link field becomes a sign of its own, with the link as its evidence.

import { checkLink, type FoundLink, findLinks, type LinkProblemId } from './links.ts';
import { addSign, type FoundSigns, type SignInfo } from './sign.ts';
import type { Words } from './words.ts';

const linkSignInfo = {
  'brand-lookalike': {
    title: "A link that uses a brand's name on another site",
    severity: 'high',
    advice:
      "Do not open it: a brand's real site is on its own domain. Type the brand's address yourself.",
  },
  'lookalike-letters': {
    title: 'A link with look-alike letters',
    severity: 'high',
    advice: 'Do not open it: letters of another alphabet make a fake address look like a real one.',
  },
  'ip-address': {
    title: 'A link to a bare number address',
    severity: 'high',
    advice: 'Real shops and banks use named websites: do not open a link to a number address.',
  },
  'user-info': {
    title: 'A link that hides its real site',
    severity: 'high',
    advice: 'Everything before "@" in an address is decoration: do not open the link.',
  },
  'plain-http-login': {
    title: 'An unencrypted page asking for a login or payment',
    severity: 'high',
    advice: 'Never enter a password or card details on an http: page.',
  },
  'link-shortener': {
    title: 'A shortened link',
    severity: 'medium',
    advice: 'A short link hides where it goes: do not open it unless you trust the sender.',
  },
  'abused-tld': {
    title: 'A link on a domain ending often used by scams',
    severity: 'medium',
    advice: 'Be careful with this site: check the address before you open it or enter anything.',
  },
} satisfies Record<LinkProblemId, SignInfo>;

/** The link signs' ids, in the order they are listed among signs of the same severity. */
export const linkSignIds: readonly string[] = Object.keys(linkSignInfo);

/**
 * Adds the signs of the links in the text and in the link field; returns whether there was any
 * link at all (other signs count a link as a call to action).
 */
export function addLinkSigns(
  signs: FoundSigns,
  text: string,
  link: string | undefined,
  _words: Words,
): boolean {
  const textLinks = findLinks(text);
  const field = link ?? '';
  const fieldLinks = field.trim() === '' ? [] : findLinks(field);
  if (fieldLinks.length === 0 && field.trim() !== '') {
    // Whatever the user put in the link field is a link, even one no scanner would take.
    const value = field.trim();
    const start = field.indexOf(value);
    fieldLinks.push({ value, start, end: start + value.length });
  }
  for (const l of fieldLinks) judgeLink(signs, l, 'link');
  for (const l of textLinks) judgeLink(signs, l, 'text');
  return textLinks.length > 0 || fieldLinks.length > 0;
}

function judgeLink(signs: FoundSigns, link: FoundLink, where: 'text' | 'link'): void {
  for (const problem of checkLink(link.value)) {
    addSign(signs, problem.id, linkSignInfo[problem.id], {
      in: where,
      matched: link.value,
      start: link.start,
      end: link.end,
      note: problem.note,
    });
  }
}

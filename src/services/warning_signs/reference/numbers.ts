// Numbers, addresses and prices, read off the word list and put back into it as pseudo-words
// ("<phone>", "<short>", "<cost>", …), so phrases can name them like any other word.

import type { FoundLink } from '../links.ts';
import { numberKind } from '../numbers.ts';
import { isDigit, isNumberWord } from '../words.ts';
import type { Words } from './words.ts';

/**
 * Replaces runs of number words that form a phone number, a premium-rate number or a short code,
 * and e-mail addresses and prices per message, by their pseudo-word, so phrases can name them.
 * Returns the new word list and, for each word, its first and last original word.
 */
export function withPseudoWords(
  text: string,
  words: Words,
  emails: readonly FoundLink[],
): { list: string[]; from: number[]; to: number[] } {
  const list: string[] = [];
  const from: number[] = [];
  const to: number[] = [];
  const w = words.list;
  let e = 0;
  for (let i = 0; i < w.length; ) {
    while (e < emails.length && emails[e].end <= words.starts[i]) e++;
    if (e < emails.length && emails[e].start <= words.starts[i]) {
      let j = i;
      while (j + 1 < w.length && words.ends[j + 1] <= emails[e].end) j++;
      list.push('<email>');
      from.push(i);
      to.push(j);
      i = j + 1;
      e++;
      continue;
    }
    if (isNumberWord(w[i])) {
      // Number words joined only by spaces, dots, dashes or brackets make one number, when they
      // are grouped as phone numbers are: groups of three or more ("0800 542 0825"), or pairs
      // throughout ("06 12 34 56 78"); "to 87121 18+" is a short code and an age.
      let j = i;
      let digits = w[i];
      while (
        j + 1 < w.length &&
        isNumberWord(w[j + 1]) &&
        digits.length < 16 &&
        (w[j + 1].length >= 3 || (w[j + 1].length === 2 && w[j].length === 2)) &&
        joinsNumber(text, words.ends[j], words.starts[j + 1])
      ) {
        j++;
        digits += w[j];
      }
      const lead = words.starts[i] > 0 && text[words.starts[i] - 1] === '+';
      const kind = numberKind(digits, lead);
      if (kind) {
        list.push(kind);
        from.push(i);
        to.push(j);
        i = j + 1;
        continue;
      }
    }
    if (isCostWord(text, words, i)) {
      list.push('<cost>');
      from.push(i);
      to.push(i);
      i++;
      continue;
    }
    list.push(w[i]);
    from.push(i);
    to.push(i);
    i++;
  }
  return { list, from, to };
}

function joinsNumber(text: string, end: number, start: number): boolean {
  if (start - end > 2) return false;
  for (let k = end; k < start; k++) {
    const c = text[k];
    if (c !== ' ' && c !== '-' && c !== '.' && c !== '(' && c !== ')') return false;
  }
  return true;
}

/** "150p", "£1.50/msg", "10p per min", "ppm": a price per message or minute; not "6pm" or "7:30pm". */
function isCostWord(text: string, words: Words, i: number): boolean {
  const w = words.list;
  const word = w[i];
  if (word === 'ppm' || word === 'pmsg' || word === 'pmin') return true;
  if (word.length >= 2 && word.length <= 8 && isDigit(word.charCodeAt(0))) {
    return isDigitPrice(word, text[words.starts[i] - 1]);
  }
  const perUnit = word === 'msg' || word === 'min' || word === 'txt' || word === 'wk';
  // "£1.50/msg": a unit straight after a slash and a number.
  if (perUnit && i > 0 && text[words.starts[i] - 1] === '/' && isNumberWord(w[i - 1])) return true;
  // "10p per min", "£1 a msg", but not "call me in a min".
  const next = w[i + 1];
  return (
    (word === 'per' || word === 'a') &&
    (next === 'msg' || next === 'min' || next === 'txt') &&
    i > 0 &&
    isDigit(w[i - 1].charCodeAt(0))
  );
}

/**
 * A word that begins with a digit, as a price: "150p", "20ppm", or "30pm" after a number no
 * clock shows; `before` is the character before it.
 */
function isDigitPrice(word: string, before: string | undefined): boolean {
  let k = 0;
  while (k < word.length && isDigit(word.charCodeAt(k))) k++;
  const unit = word.slice(k);
  // "7:30pm" and "6.15pm" are times.
  if (before === ':' || (before === '.' && unit === 'pm')) return false;
  if (unit === 'p' || unit === 'ppm' || unit === 'pmsg' || unit === 'pmin' || unit === 'gbp') {
    return true;
  }
  return unit === 'pm' && Number(word.slice(0, k)) > 24;
}

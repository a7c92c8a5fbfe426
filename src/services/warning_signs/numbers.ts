// Numbers, addresses and prices, read off the word list and put back into it as pseudo-words
// ("<phone>", "<short>", "<cost>", …), so phrases can name them like any other word.

import { type Lexicon, TermLists } from './lexicon.ts';
import type { FoundLink } from './links.ts';
import type { Tokens } from './phrases.ts';
import type { Words } from './words.ts';

// The word reader's digit test, kept here too: it runs for every word, and where the sources
// run as separate modules (as `tsx` runs them for the benchmarks) a call into another module's
// function is made in full each time, which tripled the cost of these loops.
function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

// Pseudo-words recognised by a look at the word list rather than by spelling.
const pseudo = {
  '<phone>': 'phone number',
  '<premium>': 'premium-rate number',
  '<short>': 'short code',
  '<email>': 'e-mail address',
  '<cost>': 'price per message',
} as const;
export type Pseudo = keyof typeof pseudo;

/**
 * Replaces runs of number words that form a phone number, a premium-rate number or a short code,
 * and e-mail addresses and prices per message, by their pseudo-word, so phrases can name them.
 * Returns the words to search, with their terms from `lexicon`, and, for each, its first and
 * last original word.
 */
export function withPseudoWords(
  text: string,
  words: Words,
  emails: readonly FoundLink[],
  lexicon: Lexicon,
): { tokens: Tokens; from: Int32Array } {
  const count = words.count;
  const { starts, ends } = words;
  const lowered = words.lowered as string;
  // Word k of the search stands for the original words from[k] … from[k + 1] - 1 (the words
  // of the text are all in the search, in order); from[tokens.count] is the number of words.
  const from = new Int32Array(count + 1);
  const numbers = new Uint8Array(count);
  const terms = new TermLists(count);
  let e = 0;
  // Where the address `e` begins: the words before it are in none.
  let emailStart = emails.length > 0 ? emails[0].start : Number.POSITIVE_INFINITY;
  const anySpelled = words.spelledAt.length > 0;
  for (let i = 0; i < count; ) {
    const start = starts[i];
    if (start >= emailStart) {
      while (e < emails.length && emails[e].end <= start) e++;
      emailStart = e < emails.length ? emails[e].start : Number.POSITIVE_INFINITY;
    }
    const plain = !anySpelled || !words.isSpelled(i);
    const head = plain ? lowered.charCodeAt(start) : words.unitOf(i, 0);
    // Most words are no number, price or address: their terms go straight in.
    if (
      plain &&
      !isDigit(head) &&
      start < emailStart &&
      (!mayBeLetterCost(words, i, head, ends[i] - start) || !isCostWord(text, words, i, false))
    ) {
      lexicon.addTerms(lowered, start, ends[i], terms);
      from[terms.count] = i;
      terms.next();
      i++;
      continue;
    }
    if (e < emails.length && emails[e].start <= starts[i]) {
      let j = i;
      while (j + 1 < count && ends[j + 1] <= emails[e].end) j++;
      addPseudo(lexicon, '<email>', terms, from, i);
      i = j + 1;
      e++;
      continue;
    }
    const number = isDigit(head) && isNumberAt(words, i);
    if (number) {
      const last = numberRunAt(text, words, i);
      const kind = last < 0 ? undefined : numberKindOf(text, words, i, last);
      if (kind) {
        addPseudo(lexicon, kind, terms, from, i);
        i = last + 1;
        continue;
      }
    }
    const mayCost = isDigit(head) || mayBeLetterCost(words, i, head, words.lengthOf(i));
    if (!number && mayCost && isCostWord(text, words, i, number)) {
      addPseudo(lexicon, '<cost>', terms, from, i);
      i++;
      continue;
    }
    if (plain) lexicon.addTerms(lowered, starts[i], ends[i], terms);
    else {
      const word = words.word(i);
      lexicon.addTerms(word, 0, word.length, terms);
    }
    numbers[terms.count] = number ? 1 : 0;
    from[terms.count] = i;
    terms.next();
    i++;
  }
  from[terms.count] = count;
  return { tokens: { count: terms.count, terms, numbers }, from };
}

/**
 * Whether the words would make one of the pseudo-words `kinds` (a search's anchors that are
 * nothing else): a quick look that reads numbers and prices as `withPseudoWords` does, and no
 * word's terms.
 */
export function makesPseudoWord(
  text: string,
  words: Words,
  emails: readonly FoundLink[],
  kinds: ReadonlySet<Pseudo>,
): boolean {
  if (kinds.has('<email>') && emails.length > 0) return true;
  const numbers = kinds.has('<phone>') || kinds.has('<premium>') || kinds.has('<short>');
  const costs = kinds.has('<cost>');
  if (!numbers && !costs) return false;
  if (!anyDigit.test(text)) return costs && hasUnitAlone(words);
  const { count, starts, ends } = words;
  let fewestDigits = 16;
  let mostDigits = 0;
  for (const kind of kinds) {
    const range = digitsOf[kind];
    if (!range) continue;
    fewestDigits = Math.min(fewestDigits, range[0]);
    mostDigits = Math.max(mostDigits, range[1]);
  }
  const lowered = words.lowered;
  for (let i = 0; i < count; i++) {
    const length = ends[i] - starts[i];
    const plain = lowered !== undefined && !words.isSpelled(i);
    const head = plain ? lowered.charCodeAt(starts[i]) : words.unitOf(i, 0);
    if (!isDigit(head)) {
      const letters = plain ? length : words.lengthOf(i);
      if (costs && mayBeLetterCost(words, i, head, letters) && isCostWord(text, words, i, false)) {
        return true;
      }
      continue;
    }
    // A number of fewer than four digits that the next word cannot join is no number, and a
    // price that begins with a digit is "150p" or "20ppm": most number words end here.
    const next = i + 1 < count ? ends[i + 1] - starts[i + 1] : 0;
    if (length < 4 && next < 3 && (next !== 2 || length !== 2) && plain) {
      // (A word of digits only is no price either way.)
      if (length === 1 || !costs || !isCostWord(text, words, i, false)) continue;
      return true;
    }
    if (isNumberAt(words, i)) {
      if (!numbers) continue;
      const last = numberRunAt(text, words, i);
      if (last < 0) continue;
      // Only a number of as many digits as one of the kinds asked for is read (a run of
      // another kind is looked at word by word again: that can only say yes more often).
      let digits = 0;
      for (let k = i; k <= last; k++) digits += ends[k] - starts[k];
      // Too short a run is too short from each of its words on (each ends at the same word,
      // with fewer digits), and its words, digits only, are no prices.
      if (digits < fewestDigits) i = last;
      if (digits < fewestDigits || digits > mostDigits) continue;
      const kind = numberKindOf(text, words, i, last);
      if (kind && kinds.has(kind)) return true;
      if (kind) i = last;
      continue;
    }
    if (costs && isCostWord(text, words, i, false)) return true;
  }
  return false;
}

const anyDigit = /[0-9]/;

/**
 * Whether a word is a unit of price that is a price alone ("ppm", "pmsg", "pmin"): in a text
 * without a digit, the only prices there are (`isCostWord`), and no number is.
 */
function hasUnitAlone(words: Words): boolean {
  // Each of them has a "p" and an "m" however it is written (no digit reads as either): a text
  // without both, in lower case, has none.
  const lowered = words.lowered;
  if (lowered !== undefined && (!lowered.includes('p') || !lowered.includes('m'))) return false;
  for (let i = 0; i < words.count; i++) {
    const length = words.lengthOf(i);
    if (
      length === 3
        ? words.is(i, 'ppm')
        : length === 4 && (words.is(i, 'pmsg') || words.is(i, 'pmin'))
    ) {
      return true;
    }
  }
  return false;
}

/**
 * Number words joined only by spaces, dots, dashes or brackets make one number, when they are
 * grouped as phone numbers are: groups of three or more ("0800 542 0825"), or pairs throughout
 * ("06 12 34 56 78"); "to 87121 18+" is a short code and an age. The last word of the number
 * that begins at number word `i`, or -1 when it has fewer than four digits (no number of any
 * kind).
 */
function numberRunAt(text: string, words: Words, i: number): number {
  const { count, starts, ends } = words;
  let j = i;
  let digits = ends[i] - starts[i];
  while (
    j + 1 < count &&
    digits < 16 &&
    (ends[j + 1] - starts[j + 1] >= 3 ||
      (ends[j + 1] - starts[j + 1] === 2 && ends[j] - starts[j] === 2)) &&
    isNumberAt(words, j + 1) &&
    joinsNumber(text, ends[j], starts[j + 1])
  ) {
    j++;
    digits += ends[j] - starts[j];
  }
  return digits >= 4 ? j : -1;
}

/** The kind of number the words `first` … `last` make, if any. */
function numberKindOf(text: string, words: Words, first: number, last: number): Pseudo | undefined {
  const { starts, ends } = words;
  let spelled = '';
  for (let k = first; k <= last; k++) spelled += text.slice(starts[k], ends[k]);
  const lead = starts[first] > 0 && text.charCodeAt(starts[first] - 1) === 43;
  return numberKind(spelled, lead);
}

/** Adds a pseudo-word for the original words from `first` on to the search's words. */
function addPseudo(
  lexicon: Lexicon,
  word: Pseudo,
  terms: TermLists,
  from: Int32Array,
  first: number,
): void {
  lexicon.addTerms(word, 0, word.length, terms);
  from[terms.count] = first;
  terms.next();
}

/** Whether word `i` is all digits. */
function isNumberAt(words: Words, i: number): boolean {
  if (!words.isSpelled(i)) {
    const lowered = words.lowered as string;
    const end = words.ends[i];
    for (let k = words.starts[i]; k < end; k++) if (!isDigit(lowered.charCodeAt(k))) return false;
    return true;
  }
  const length = words.lengthOf(i);
  if (length === 0) return false;
  for (let k = 0; k < length; k++) if (!isDigit(words.unitOf(i, k))) return false;
  return true;
}

function joinsNumber(text: string, end: number, start: number): boolean {
  if (start - end > 2) return false;
  for (let k = end; k < start; k++) {
    const c = text.charCodeAt(k);
    // space, dash, dot and brackets
    if (c !== 32 && c !== 45 && c !== 46 && c !== 40 && c !== 41) return false;
  }
  return true;
}

/** How many digits each kind of number has, at fewest and at most (`numberKind`). */
const digitsOf: Partial<Record<Pseudo, readonly [number, number]>> = {
  '<phone>': [7, 15],
  '<premium>': [10, 11],
  '<short>': [4, 6],
};

export function numberKind(digits: string, international: boolean): Pseudo | undefined {
  const n = digits.length;
  // UK premium rate (09…), revenue-sharing (0870–0873) and personal (070…) numbers.
  if (
    !international &&
    n === 11 &&
    (digits.startsWith('09') || /^087[0123]/.test(digits) || digits.startsWith('070'))
  ) {
    return '<premium>';
  }
  // US 900 numbers.
  if ((n === 10 && digits.startsWith('900')) || (n === 11 && digits.startsWith('1900'))) {
    return '<premium>';
  }
  if (n >= 7 && n <= 15) return '<phone>';
  if (n >= 4 && n <= 6 && digits[0] !== '0') return '<short>';
  return undefined;
}

/**
 * Whether word `i`, of letters, this long and beginning so, can be (part of) a price: "a" before
 * a word of three letters ("£1 a msg"), "wk", "ppm", "per", "msg", "min", "txt", "pmsg" or
 * "pmin" (see `isCostWord`), told by its first two units. Most short words ("the", "to", "me",
 * "at") and runs of single letters end here.
 */
function mayBeLetterCost(words: Words, i: number, head: number, length: number): boolean {
  switch (length) {
    case 1:
      return head === 97 && i + 1 < words.count && words.lengthOf(i + 1) === 3;
    case 2:
      return head === 119 && words.unitOf(i, 1) === 107;
    case 3: {
      // "ppm" and "per", "msg" and "min", "txt": not "the", "pay" or "may".
      if (head !== 112 && head !== 109 && head !== 116) return false;
      const second = words.unitOf(i, 1);
      if (head === 112) return second === 112 || second === 101;
      if (head === 109) return second === 115 || second === 105;
      return second === 120;
    }
    case 4:
      return head === 112 && words.unitOf(i, 1) === 109;
    default:
      return false;
  }
}

/**
 * A word that begins with a digit, as a price ("150p", "20ppm", or "30pm" after a number no
 * clock shows), read in place: word `i`, whose first `digits` units are digits, after the unit
 * `before` (NaN at the start of the text); no string is made.
 */
function isDigitPriceAt(words: Words, i: number, digits: number, before: number): boolean {
  const length = words.lengthOf(i) - digits;
  // "7:30pm" is a time.
  if (length === 0 || before === 58) return false;
  const first = words.unitOf(i, digits);
  const second = length >= 2 ? words.unitOf(i, digits + 1) : 0;
  const third = length >= 3 ? words.unitOf(i, digits + 2) : 0;
  switch (length) {
    case 1:
      return first === 112;
    case 2: {
      // "6.15pm" is a time, and so is "11pm": "30pm" is a price.
      if (first !== 112 || second !== 109 || before === 46) return false;
      let n = 0;
      for (let k = 0; k < digits; k++) n = n * 10 + words.unitOf(i, k) - 48;
      return n > 24;
    }
    case 3:
      return (
        (first === 112 && second === 112 && third === 109) ||
        (first === 103 && second === 98 && third === 112)
      );
    case 4: {
      const fourth = words.unitOf(i, digits + 3);
      return (
        first === 112 &&
        second === 109 &&
        ((third === 115 && fourth === 103) || (third === 105 && fourth === 110))
      );
    }
    default:
      return false;
  }
}

/** "150p", "£1.50/msg", "10p per min", "ppm": a price per message or minute; not "6pm" or "7:30pm". */
function isCostWord(text: string, words: Words, i: number, number: boolean): boolean {
  // A number alone is no price.
  if (number) return false;
  const length = words.lengthOf(i);
  if (isDigit(words.unitOf(i, 0))) {
    if (length < 2 || length > 8) return false;
    let k = 1;
    while (k < length && isDigit(words.unitOf(i, k))) k++;
    return isDigitPriceAt(words, i, k, text.charCodeAt(words.starts[i] - 1));
  }
  if (length === 4) return words.is(i, 'pmsg') || words.is(i, 'pmin');
  if (length === 3 && words.is(i, 'ppm')) return true;
  if (i === 0 || length > 3) return false;
  const perUnit =
    length === 2
      ? words.is(i, 'wk')
      : length === 3 && (words.is(i, 'msg') || words.is(i, 'min') || words.is(i, 'txt'));
  // "£1.50/msg": a unit straight after a slash and a number.
  if (perUnit && text.charCodeAt(words.starts[i] - 1) === 47 && isNumberAt(words, i - 1)) {
    return true;
  }
  // "10p per min", "£1 a msg", but not "call me in a min".
  return (
    i + 1 < words.count &&
    words.lengthOf(i + 1) === 3 &&
    (length === 1 ? words.is(i, 'a') : words.is(i, 'per')) &&
    (words.is(i + 1, 'msg') || words.is(i + 1, 'min') || words.is(i + 1, 'txt')) &&
    isDigit(words.unitOf(i - 1, 0))
  );
}

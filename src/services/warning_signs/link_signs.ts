// The signs that links give: each problem the link checker finds in a link of the text or in
// the link field becomes a sign of its own, with the link as its evidence. A link to a site that
// is neither a brand's own nor widely used is judged by the words around it: beside a lure
// (an account, card, parcel, prize, payment or refund story, urgency, a call to click) it is
// the smishing pattern; alone, only a machine-made address makes it worth a word.

import { examineLink, findLinks, type LinkProblemId, linksOf } from './links.ts';
import { addSign, type FoundSigns, type SignEvidence, type SignInfo } from './sign.ts';
import { isDigit, type Words, withUnitsReplaced } from './words.ts';

const linkSignInfo = {
  'brand-lookalike': {
    title: "A link that uses a brand's name on another site",
    severity: 'high',
    advice:
      "Do not open it: a brand's real site is on its own domain. Type the brand's address yourself.",
  },
  'lookalike-digits': {
    title: "A link that spells a brand's name with digits",
    severity: 'high',
    advice:
      'Do not open it: a digit in place of a letter ("paypa1") makes a fake address look like a real one.',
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
  'unknown-site-lure': {
    title: 'A lure with a link to an unknown site',
    severity: 'high',
    advice:
      'Do not open it: alerts, parcels, prizes and payments that lead to a site nobody knows are how scam texts take card details and logins. Open the official app or site yourself.',
  },
  'link-shortener': {
    title: 'A shortened link',
    severity: 'medium',
    advice: 'A short link hides where it goes: do not open it unless you trust the sender.',
  },
  'machine-made-address': {
    title: 'A link with a machine-made address',
    severity: 'medium',
    advice:
      'Random letters and digits in an address are typical of throw-away scam sites: do not open it unless you know the sender.',
  },
  'abused-tld': {
    title: 'A link on a domain ending often used by scams',
    severity: 'medium',
    advice: 'Be careful with this site: check the address before you open it or enter anything.',
  },
} satisfies Record<LinkProblemId | 'unknown-site-lure' | 'machine-made-address', SignInfo>;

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
  words: Words,
): boolean {
  const field = link ?? '';
  const fieldLinks = field.trim() === '' ? [] : findLinks(field);
  // The text's links last: the addresses of the same text are asked for next.
  const textLinks = linksOf(text);
  if (fieldLinks.length === 0 && field.trim() !== '') {
    // Whatever the user put in the link field is a link, even one no scanner would take.
    const value = field.trim();
    const start = field.indexOf(value);
    fieldLinks.push({ value, start, end: start + value.length });
  }
  const lures = new TextLures(words);
  for (const l of fieldLinks) judgeLink(signs, l.value, l.start, l.end, 'link', lures);
  // A link judged without a look at its surroundings gives nothing new when it comes again.
  // Distinct links of one length mostly differ in their last unit: that is compared first.
  let judgedAlone = '';
  let judgedLast = -1;
  const { values, starts, ends } = textLinks;
  for (let k = 0; k < values.length; k++) {
    const value = values[k];
    if (
      value.length === judgedAlone.length &&
      value.charCodeAt(value.length - 1) === judgedLast &&
      value === judgedAlone
    ) {
      continue;
    }
    const alone = judgeLink(signs, value, starts[k], ends[k], 'text', lures);
    judgedAlone = alone ? value : '';
    judgedLast = alone ? value.charCodeAt(value.length - 1) : -1;
  }
  return textLinks.count > 0 || fieldLinks.length > 0;
}

/**
 * Adds the signs of one link; returns whether they were found without reading the words around
 * it (so the same link anywhere else gives the same).
 */
function judgeLink(
  signs: FoundSigns,
  value: string,
  start: number,
  end: number,
  where: 'text' | 'link',
  lures: TextLures,
): boolean {
  const { problems, site } = examineLink(value);
  let high = false;
  // An index loop: the lists are frozen, and most are the one empty list.
  for (let p = 0; p < problems.length; p++) {
    const problem = problems[p];
    const info = linkSignInfo[problem.id];
    high ||= info.severity === 'high';
    if (!signs.has(problem.id))
      addSign(signs, problem.id, info, evidence(value, start, end, where, problem.note));
  }
  // What the user put in the link field is a link however it is written.
  if (!site || site.known || (where === 'text' && !site.writtenAsLink)) return true;
  if (high) return true;
  // With the high sign found, only a machine-made address can still add one.
  if (
    signs.has('unknown-site-lure') &&
    (site.randomPart === undefined || signs.has('machine-made-address'))
  ) {
    return true;
  }
  // The link field came with the whole text: any lure in it counts.
  const lure = where === 'link' ? lures.firstIn(0, lures.words.count) : lures.around(start, end);
  if (lure !== undefined) {
    addSign(
      signs,
      'unknown-site-lure',
      linkSignInfo['unknown-site-lure'],
      evidence(
        value,
        start,
        end,
        where,
        `${site.registrable} is neither a known brand's site nor a widely used one, and "${lure}" comes with it.`,
      ),
    );
  } else if (site.randomPart !== undefined) {
    addSign(
      signs,
      'machine-made-address',
      linkSignInfo['machine-made-address'],
      evidence(
        value,
        start,
        end,
        where,
        `"${site.randomPart}" looks machine-made, and ${site.registrable} is not a widely used site.`,
      ),
    );
  }
  return false;
}

function evidence(
  value: string,
  start: number,
  end: number,
  where: 'text' | 'link',
  note: string,
): SignEvidence {
  return { in: where, matched: value, start, end, note };
}

// ---------------------------------------------------------------------------------------------
// Lures

/** How many words on each side of a link of the text are read for a lure. */
export const lureWindow = 12;

/**
 * The lures among a text's words, each word asked at most once: the windows of neighbouring
 * links overlap, so a paste of links would ask most words many times.
 */
class TextLures {
  // 0 not asked yet, 1 a lure, 2 not; made at the first question.
  private answers: Uint8Array | undefined;
  // The first word of the link asked about last: the links of a text come in its order.
  private lastFirst = 0;

  constructor(readonly words: Words) {}

  /**
   * The first lure among the words around the link of the text at [start, end), the link's
   * own words excluded.
   */
  around(start: number, end: number): string | undefined {
    const { words } = this;
    const first = firstWordFrom(words, start, this.lastFirst);
    this.lastFirst = first;
    let after = first;
    while (after < words.count && words.starts[after] < end) after++;
    return (
      this.firstIn(Math.max(0, first - lureWindow), first) ??
      this.firstIn(after, Math.min(words.count, after + lureWindow))
    );
  }

  /** The first lure among the words [from, to), as read or, if only so, as written. */
  firstIn(from: number, to: number): string | undefined {
    const { words } = this;
    for (let i = from; i < to; i++) {
      if (!this.isLureAt(i)) continue;
      const read = words.word(i);
      return isLure(read) ? read : words.written(i);
    }
    return undefined;
  }

  private isLureAt(i: number): boolean {
    this.answers ??= new Uint8Array(this.words.count);
    let answer = this.answers[i];
    if (answer === 0) {
      const { words } = this;
      // The reader takes one letter for each digit ("c1ick" reads "ciick"): the word as written
      // is tried with each.
      const lure =
        mayBeLure(words, i) &&
        (isLure(words.word(i)) || (words.readsDigits(i) && isLure(words.written(i))));
      answer = lure ? 1 : 2;
      this.answers[i] = answer;
    }
    return answer === 1;
  }
}

/**
 * The index of the first word that starts at or after `place`. When word `from` starts before
 * it, the words after `from` are looked at 1, 2, 4, … on until one does not: a place a few words
 * on is then found in a few steps, among the words read last.
 */
function firstWordFrom(words: Words, place: number, from: number): number {
  const { count, starts } = words;
  let low = 0;
  let high = count;
  if (from < count && starts[from] < place) {
    let bound = 1;
    while (from + bound < count && starts[from + bound] < place) bound *= 2;
    low = from + (bound >> 1) + 1;
    high = Math.min(count, from + bound);
  }
  while (low < high) {
    const mid = (low + high) >> 1;
    if (starts[mid] < place) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * Whether word `i` begins as a lure word can, read as written without making its string: every
 * lure word and stem has three letters or more, and a digit stands only for the letters it
 * looks like.
 */
function mayBeLure(words: Words, i: number): boolean {
  let x: number;
  let y: number;
  let z: number;
  if (words.isSpelled(i) && !words.readsDigits(i)) {
    // Spelled apart from the text ("e-mail"): its spelling is how it is written.
    const word = words.written(i);
    if (word.length < 3) return false;
    x = word.charCodeAt(0);
    y = word.charCodeAt(1);
    z = word.charCodeAt(2);
  } else {
    // Written as its slice of the lower-cased text: read there.
    const start = words.starts[i];
    if (words.ends[i] - start < 3) return false;
    const lowered = words.lowered as string;
    x = lowered.charCodeAt(start);
    y = lowered.charCodeAt(start + 1);
    z = lowered.charCodeAt(start + 2);
  }
  // Most words begin with three letters: one look.
  if (isLowerLetter(x) && isLowerLetter(y) && isLowerLetter(z)) {
    return lureBeginnings[beginningIndex(x, y, z)] === 1;
  }
  const first = lettersFor(x);
  const second = lettersFor(y);
  const third = lettersFor(z);
  for (const a of first) {
    for (const b of second) {
      for (const c of third) {
        if (lureBeginnings[beginningIndex(a, b, c)] === 1) return true;
      }
    }
  }
  return false;
}

// Lure words as written, the abbreviations people type among them; "*" ends a word's stem.
const lureEntries = [
  // account and card
  'account*',
  'acct',
  'acc',
  'login*',
  'logon',
  'log',
  'signin',
  'verif*',
  'password*',
  'suspend*',
  'locked',
  'blocked',
  'unlock*',
  'deactivat*',
  'restrict*',
  'security',
  'secure',
  'confirm*',
  'update',
  'bank',
  'banking',
  'wallet',
  'card',
  'cards',
  'debit',
  'cvv',
  // delivery and parcel
  'deliver*',
  'redeliver*',
  'parcel*',
  'package*',
  'pkg',
  'shipment*',
  'courier',
  'customs',
  'tracking',
  'track',
  // gift and prize
  'gift*',
  'prize*',
  'winner*',
  'won',
  'reward*',
  'claim*',
  'bonus',
  'voucher*',
  'congrat*',
  'lottery',
  'jackpot',
  'selected',
  // payment and refund
  'pay',
  'payment*',
  'paid',
  'deposit*',
  'pmt',
  'pymt',
  'invoice*',
  'fee',
  'fees',
  'charge*',
  'billing',
  'overdue',
  'unpaid',
  'outstanding',
  'refund*',
  'rebate*',
  'reimburs*',
  'compensat*',
  // urgency
  'urgent*',
  'urgnt',
  'immediate*',
  'immed',
  'asap',
  'expir*',
  'final',
  'deadline',
  // a call to open the link
  'click*',
  'clik',
  'tap',
  'follow',
  'visit',
];
const lureWords = new Set(lureEntries.filter((e) => !e.endsWith('*')));
// Stems by their first three letters, so a word is compared with a few stems, not all.
const lureStems = new Map<string, string[]>();
for (const entry of lureEntries) {
  if (!entry.endsWith('*')) continue;
  const stem = entry.slice(0, -1);
  const list = lureStems.get(stem.slice(0, 3));
  if (list) list.push(stem);
  else lureStems.set(stem.slice(0, 3), [stem]);
}

function isLureSpelling(word: string): boolean {
  if (lureWords.has(word)) return true;
  const stems = word.length >= 3 ? lureStems.get(word.slice(0, 3)) : undefined;
  if (stems) for (const stem of stems) if (word.startsWith(stem)) return true;
  return false;
}

// Digits typed for the letters they look like ("acc0unt", "c1ick", "pr1ze").
const digitLetters: Record<string, readonly string[]> = {
  '0': ['o'],
  '1': ['l', 'i'],
  '3': ['e'],
  '4': ['a'],
  '5': ['s'],
  '7': ['t'],
  '8': ['b'],
};

const noLetters: readonly number[] = [];
const isLowerLetter = (code: number): boolean => code >= 97 && code <= 122;
// For each ASCII unit, the letters it can stand for in a lure word.
const lettersOfUnit: (readonly number[])[] = [];
for (let code = 0; code < 128; code++) {
  const digit = isDigit(code) ? digitLetters[String.fromCharCode(code)] : undefined;
  lettersOfUnit.push(
    isLowerLetter(code) ? [code] : digit ? digit.map((l) => l.charCodeAt(0)) : noLetters,
  );
}
const lettersFor = (code: number): readonly number[] =>
  code < 128 ? lettersOfUnit[code] : noLetters;

// 1 at the first three letters of every lure word and stem (a table of all triples of a-z).
const beginningIndex = (a: number, b: number, c: number): number =>
  (a - 97) * 676 + (b - 97) * 26 + (c - 97);
const lureBeginnings = new Uint8Array(26 * 26 * 26);
for (const e of lureEntries) {
  lureBeginnings[beginningIndex(e.charCodeAt(0), e.charCodeAt(1), e.charCodeAt(2))] = 1;
}

function hasLetterAndDigit(word: string): boolean {
  let letter = false;
  let digit = false;
  for (let i = 0; i < word.length; i++) {
    const code = word.charCodeAt(i);
    if (isDigit(code)) digit = true;
    else if (isLowerLetter(code)) letter = true;
  }
  return letter && digit;
}

/** A lure word, also when some of its letters are typed as digits. */
export function isLure(word: string): boolean {
  if (isLureSpelling(word)) return true;
  if (!hasLetterAndDigit(word)) return false;
  return (
    isLureSpelling(withUnitsReplaced(word, firstLetterOfDigit)) ||
    isLureSpelling(withUnitsReplaced(word, secondLetterOfDigit))
  );
}

/** The letter a digit is most often typed for ("1" for "l"), or the other one ("1" for "i"). */
function firstLetterOfDigit(code: number): string | undefined {
  return isDigit(code) ? digitLetters[String.fromCharCode(code)]?.[0] : undefined;
}

function secondLetterOfDigit(code: number): string | undefined {
  const letters = isDigit(code) ? digitLetters[String.fromCharCode(code)] : undefined;
  return letters && (letters[1] ?? letters[0]);
}

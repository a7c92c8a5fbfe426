// The word reader of the warning signs as a list of strings: a text cut into lower-case words
// once, each with its place in the original text.

import { digitsAsLetters, isDigit } from '../words.ts';

/** The words of a text: lower case, with their places in the original text. */
export interface Words {
  readonly list: string[];
  readonly starts: number[];
  readonly ends: number[];
}

function isWordUnit(code: number): boolean {
  if (code < 128) return asciiWordUnits[code] === 1;
  if (code === 0x2019 || code === 0x2018) return false;
  const ch = String.fromCharCode(code);
  return ch.toLowerCase() !== ch.toUpperCase() || (code >= 0xc0 && code <= 0x24f);
}

const asciiWordUnits = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  asciiWordUnits[c] = (c >= 48 && c <= 57) || (c >= 97 && c <= 122) || (c >= 65 && c <= 90) ? 1 : 0;
}

const isApostrophe = (code: number) => code === 39 || code === 0x2019;
const isHyphen = (code: number) => code === 45;
const isCurrency = (code: number) => code === 36 || code === 0xa3 || code === 0x20ac;

/**
 * Cuts a text into words: runs of letters and digits; an apostrophe inside a word stays in it
 * ("don't"), a hyphen between two letters joins them ("e-mail" is "email"); currency signs are
 * words of their own.
 */
export function toWords(text: string): Words {
  const list: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  // One lower-casing of the whole text; per word only where it changed the length somewhere.
  const lowered = text.toLowerCase();
  const source = lowered.length === text.length ? lowered : undefined;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const code = text.charCodeAt(i);
    if (!isWordUnit(code)) {
      if (isCurrency(code)) {
        list.push(text[i]);
        starts.push(i);
        ends.push(i + 1);
      }
      i++;
      continue;
    }
    const start = i;
    let joined: string | undefined;
    let pieceStart = i;
    i++;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (isWordUnit(c)) {
        i++;
        continue;
      }
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      const joins =
        isWordUnit(next) &&
        !isDigit(next) &&
        (isApostrophe(c) || (isHyphen(c) && !isDigit(text.charCodeAt(i - 1))));
      if (!joins) break;
      // An apostrophe stays (as the plain one), a hyphen goes.
      joined = (joined ?? '') + text.slice(pieceStart, i) + (isApostrophe(c) ? "'" : '');
      i++;
      pieceStart = i;
    }
    let word: string;
    if (joined === undefined) {
      word = source ? source.slice(start, i) : text.slice(start, i).toLowerCase();
    } else {
      word = (joined + text.slice(pieceStart, i)).toLowerCase();
    }
    list.push(digitsAsLetters(word));
    starts.push(start);
    ends.push(i);
  }
  return joinSpacedLetters(text, { list, starts, ends });
}

/**
 * Letters typed one by one with spaces between ("w h a t s a p p") are read as one word, when
 * there are at least four of them.
 */
function joinSpacedLetters(text: string, words: Words): Words {
  const { list, starts, ends } = words;
  let runs = false;
  for (let i = 0; i + 3 < list.length && !runs; i++) runs = isSpacedLetterRun(text, words, i, 4);
  if (!runs) return words;
  const out: Words = { list: [], starts: [], ends: [] };
  for (let i = 0; i < list.length; ) {
    let j = i;
    while (j + 1 < list.length && isSpacedLetterRun(text, words, j, 2)) j++;
    if (j - i >= 3) {
      out.list.push(list.slice(i, j + 1).join(''));
      out.starts.push(starts[i]);
      out.ends.push(ends[j]);
      i = j + 1;
    } else {
      out.list.push(list[i]);
      out.starts.push(starts[i]);
      out.ends.push(ends[i]);
      i++;
    }
  }
  return out;
}

/** Whether `count` words from `i` on are single letters, each one space from the next. */
function isSpacedLetterRun(text: string, words: Words, i: number, count: number): boolean {
  for (let k = i; k < i + count; k++) {
    if (k >= words.list.length || words.ends[k] - words.starts[k] !== 1) return false;
    const letter = words.list[k];
    if (letter.toLowerCase() === letter.toUpperCase()) return false;
    if (k > i && (words.starts[k] - words.ends[k - 1] !== 1 || text[words.ends[k - 1]] !== ' ')) {
      return false;
    }
  }
  return true;
}

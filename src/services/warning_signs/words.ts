// The word reader of the warning signs: a text cut into lower-case words once, each with its
// place in the original text, so every sign reads the same words and points back into the text.
// Words are places in one lower-cased copy of the text; a string is made only for the few words
// that read differently from what they show ("e-mail", "bl0cked", "w h a t s a p p").

/** The words of a text: lower case, with their places in the original text. */
export class Words {
  constructor(
    readonly count: number,
    readonly starts: Int32Array,
    readonly ends: Int32Array,
    /** The lower-cased text, when lower-casing kept every place; words are its slices. */
    readonly lowered: string | undefined,
    /**
     * 0 where a word is a slice of `lowered`; above 0 where it is spelled in `spellings`, at
     * this less one; below 0 where it is that slice with its digits read as letters: `digitsRead`
     * until its string is made, then `madeAt` its place in `spellings`. Empty when no word is
     * spelled.
     */
    readonly spelledAt: Int32Array,
    readonly spellings: string[],
  ) {}

  /** The word at `i`, as read. */
  word(i: number): string {
    const spelled = this.spellingOf(i);
    if (spelled === 0) return (this.lowered as string).slice(this.starts[i], this.ends[i]);
    if (spelled > 0) return this.spellings[spelled - 1];
    if (spelled !== digitsRead) return this.spellings[placeOfMade(spelled)];
    // Made when first asked: most such words are parts of links and addresses nobody reads.
    const word = withUnitsReplaced(this.written(i), letterFor);
    this.spelledAt[i] = madeAt(this.spellings.push(word) - 1);
    return word;
  }

  /**
   * The word at `i` as written, lower-cased: the same as read but where its digits are read as
   * letters ("c1ick", read "ciick": a digit may stand for more than one letter).
   */
  written(i: number): string {
    const spelled = this.spellingOf(i);
    return spelled > 0
      ? this.spellings[spelled - 1]
      : (this.lowered as string).slice(this.starts[i], this.ends[i]);
  }

  private spellingOf(i: number): number {
    return i < this.spelledAt.length ? this.spelledAt[i] : 0;
  }

  /** Whether word `i` is spelled apart from the lower-cased text (else it is a slice of it). */
  isSpelled(i: number): boolean {
    return this.spellingOf(i) !== 0;
  }

  /** Whether word `i` is read with its digits as letters. */
  readsDigits(i: number): boolean {
    return this.spellingOf(i) < 0;
  }

  /** The number of UTF-16 units of word `i`. */
  lengthOf(i: number): number {
    const spelled = this.spellingOf(i);
    return spelled > 0 ? this.spellings[spelled - 1].length : this.ends[i] - this.starts[i];
  }

  /** The `k`th UTF-16 unit of word `i`. */
  unitOf(i: number, k: number): number {
    const spelled = this.spellingOf(i);
    if (spelled > 0) return this.spellings[spelled - 1].charCodeAt(k);
    const code = (this.lowered as string).charCodeAt(this.starts[i] + k);
    return spelled === 0 ? code : letterCodeFor(code);
  }

  /** Whether word `i` reads as `text`, without making a string. */
  is(i: number, text: string): boolean {
    const spelled = this.spellingOf(i);
    if (spelled > 0) return this.spellings[spelled - 1] === text;
    const start = this.starts[i];
    if (this.ends[i] - start !== text.length) return false;
    const lowered = this.lowered as string;
    for (let k = 0; k < text.length; k++) {
      const code = lowered.charCodeAt(start + k);
      if ((spelled === 0 ? code : letterCodeFor(code)) !== text.charCodeAt(k)) return false;
    }
    return true;
  }

  /** Every word, as strings (for a caller that wants them all). */
  get list(): string[] {
    const out: string[] = new Array(this.count);
    for (let i = 0; i < this.count; i++) out[i] = this.word(i);
    return out;
  }
}

// What a UTF-16 unit is to the word reader: filled once for ASCII, and for other units on first
// sight, so a text in another script pays the case test once per unit.
const unknownUnit = 0;
const letterUnit = 1;
const otherUnit = 2;
const digitUnit = 3;
/** A currency sign: a word of its own, and no part of any other. */
const currencyUnit = 4;
const unitKinds = new Uint8Array(65536);
for (let c = 0; c < 128; c++) {
  unitKinds[c] =
    c >= 48 && c <= 57
      ? digitUnit
      : (c >= 97 && c <= 122) || (c >= 65 && c <= 90)
        ? letterUnit
        : otherUnit;
}
unitKinds[0x2019] = otherUnit;
unitKinds[0x2018] = otherUnit;
for (const c of [36, 0xa3, 0x20ac]) unitKinds[c] = currencyUnit;

/** The unit's kind: a letter, a digit, a currency sign or none of these. */
function kindOf(code: number): number {
  const known = unitKinds[code];
  return known === unknownUnit ? learnUnitKind(code) : known;
}

function isWordUnit(code: number): boolean {
  const kind = kindOf(code);
  return kind === letterUnit || kind === digitUnit;
}

function learnUnitKind(code: number): number {
  const ch = String.fromCharCode(code);
  const letter = ch.toLowerCase() !== ch.toUpperCase() || (code >= 0xc0 && code <= 0x24f);
  unitKinds[code] = letter ? letterUnit : otherUnit;
  return unitKinds[code];
}

const isApostrophe = (code: number) => code === 39 || code === 0x2019;
const isHyphen = (code: number) => code === 45;

const noSpellings = new Int32Array(0);

/** In `Words.spelledAt`: the word is its slice of the lower-cased text, digits read as letters. */
const digitsRead = -1;
/** In `Words.spelledAt`: such a word, whose string is made at `place` in the spellings. */
const madeAt = (place: number): number => -2 - place;
const placeOfMade = (spelled: number): number => -2 - spelled;

/** A growable list of places; the arrays are handed out as they are. */
class Places {
  starts: Int32Array;
  ends: Int32Array;
  /** Made when the first word is spelled: most texts have none, and then it costs nothing. */
  spelledAt = noSpellings;
  count = 0;
  readonly spellings: string[] = [];
  constructor(capacity: number) {
    this.starts = new Int32Array(Math.max(16, capacity));
    this.ends = new Int32Array(Math.max(16, capacity));
  }

  /** A word that is a slice of the lower-cased text: most words. */
  pushPlain(start: number, end: number): void {
    const count = this.count;
    if (count === this.starts.length) this.grow();
    this.starts[count] = start;
    this.ends[count] = end;
    this.count = count + 1;
  }

  push(start: number, end: number, spelled?: string): void {
    const at = this.count;
    this.pushPlain(start, end);
    if (spelled === undefined) return;
    this.spellings.push(spelled);
    this.markSpelled(at, this.spellings.length);
  }

  /** A slice of the lower-cased text whose digits read as letters, spelled when asked. */
  pushDigitsRead(start: number, end: number): void {
    const at = this.count;
    this.pushPlain(start, end);
    this.markSpelled(at, digitsRead);
  }

  private markSpelled(at: number, spelled: number): void {
    if (this.spelledAt.length === 0) this.spelledAt = new Int32Array(this.starts.length);
    this.spelledAt[at] = spelled;
  }

  private grow(): void {
    const room = this.starts.length * 2;
    const starts = new Int32Array(room);
    const ends = new Int32Array(room);
    starts.set(this.starts);
    ends.set(this.ends);
    this.starts = starts;
    this.ends = ends;
    if (this.spelledAt.length > 0) {
      const spelledAt = new Int32Array(room);
      spelledAt.set(this.spelledAt);
      this.spelledAt = spelledAt;
    }
  }

  words(lowered: string | undefined): Words {
    return new Words(this.count, this.starts, this.ends, lowered, this.spelledAt, this.spellings);
  }
}

/**
 * Cuts a text into words: runs of letters and digits; an apostrophe inside a word stays in it
 * ("don't"), a hyphen between two letters joins them ("e-mail" is "email"); currency signs are
 * words of their own.
 */
export function toWords(text: string): Words {
  // One lower-casing of the whole text; per word only where it changed the length somewhere.
  const lowered = text.toLowerCase();
  const source = lowered.length === text.length ? lowered : undefined;
  // Read from the fresh lower-cased copy where it keeps every place (the classes of a unit do
  // not change with its case); the text as given may be a string of pieces.
  const units = source ?? text;
  // Room for a word in every other unit, as a paste of one-letter words has: room never written
  // to takes no memory, while growing copies every place read so far (ordinary text has about
  // one word in five units).
  const places = new Places((text.length >> 1) + 1);
  const n = text.length;
  // Pairs of one-unit words one space apart in a row, and whether three came in a row: only
  // then can letters be typed apart. Non-ASCII units count as letters here; the join checks.
  let spacedStreak = 0;
  let lettersApart = false;
  let i = 0;
  while (i < n) {
    const code = units.charCodeAt(i);
    const first = kindOf(code);
    if (first === otherUnit) {
      i++;
      continue;
    }
    if (first === currencyUnit) {
      places.push(i, i + 1, source ? undefined : text[i]);
      i++;
      continue;
    }
    const start = i;
    // The word as joined so far, when a hyphen or a typographic apostrophe joined it (plain
    // apostrophes stay in the piece being read, as they are).
    let joined: string | undefined;
    let apostrophes = false;
    let pieceStart = i;
    // Whether a digit follows the first unit: only then can digits read as letters.
    let laterDigit = false;
    i++;
    while (i < n) {
      const c = units.charCodeAt(i);
      const kind = kindOf(c);
      if (kind === letterUnit) {
        i++;
        continue;
      }
      if (kind === digitUnit) {
        laterDigit = true;
        i++;
        continue;
      }
      if (!isApostrophe(c) && !isHyphen(c)) break;
      const next = i + 1 < n ? units.charCodeAt(i + 1) : 0;
      const joins =
        isWordUnit(next) &&
        !isDigit(next) &&
        (isApostrophe(c) || !isDigit(units.charCodeAt(i - 1)));
      if (!joins) break;
      i++;
      if (c === 39) {
        apostrophes = true;
        continue;
      }
      // An apostrophe stays (as the plain one), a hyphen goes.
      joined = `${joined ?? ''}${text.slice(pieceStart, i - 1)}${c === 45 ? '' : "'"}`;
      pieceStart = i;
    }
    let spelled: string | undefined;
    if (joined !== undefined) {
      spelled = digitsAsLetters((joined + text.slice(pieceStart, i)).toLowerCase());
    } else if (apostrophes && !(source && isAscii(units, start, i))) {
      // Lower-cased on its own, as a joined word is: outside ASCII, that can differ from the
      // whole text's lower case (a final sigma).
      spelled = digitsAsLetters(text.slice(start, i).toLowerCase());
    } else if (!source) {
      spelled = digitsAsLetters(text.slice(start, i).toLowerCase());
    }
    const digitsAsRead =
      spelled === undefined && laterDigit && readsDigitsAsLetters(units, start, i);
    if (i - start === 1 && mayBeLetter(code)) {
      const last = places.count - 1;
      const spaced =
        last >= 0 &&
        places.starts[last] === start - 2 &&
        places.ends[last] === start - 1 &&
        units.charCodeAt(start - 1) === 32 &&
        mayBeLetter(units.charCodeAt(start - 2));
      spacedStreak = spaced ? spacedStreak + 1 : 0;
      lettersApart ||= spacedStreak >= 3;
    } else spacedStreak = 0;
    if (digitsAsRead) places.pushDigitsRead(start, i);
    else if (spelled === undefined) places.pushPlain(start, i);
    else places.push(start, i, spelled);
  }
  const words = places.words(source);
  return lettersApart ? joinSpacedLetters(text, words) : words;
}

function isAscii(text: string, start: number, end: number): boolean {
  for (let k = start; k < end; k++) if (text.charCodeAt(k) >= 128) return false;
  return true;
}

/** Whether a one-unit word can be a letter: an ASCII letter, or any unit beyond ASCII. */
function mayBeLetter(code: number): boolean {
  return code >= 128 || (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
}

/**
 * Letters typed one by one with spaces between ("w h a t s a p p") are read as one word, when
 * there are at least four of them.
 */
function joinSpacedLetters(text: string, words: Words): Words {
  const { count, starts, ends, spellings } = words;
  // The first run of four or more: the words before it stay where they are.
  let first = -1;
  for (let i = 0, streak = 0; i + 1 < count && first < 0; i++) {
    streak = spacedPair(text, words, i) ? streak + 1 : 0;
    if (streak >= 3) first = i - 2;
  }
  if (first < 0) return words;
  // Joining only shortens the list, so the words from the first run on are moved down in place:
  // no place is written before it has been read. Only the joined words are spelled when no
  // word was before.
  const spelledAt = words.spelledAt.length > 0 ? words.spelledAt : new Int32Array(count);
  let out = first;
  for (let i = first; i < count; ) {
    let j = i;
    while (j + 1 < count && spacedPair(text, words, j)) j++;
    if (j - i >= 3) {
      let joined = '';
      for (let k = i; k <= j; k++) joined += words.word(k);
      spellings.push(joined);
      starts[out] = starts[i];
      ends[out] = ends[j];
      spelledAt[out] = spellings.length;
      out++;
    } else {
      for (let k = i; k <= j; k++, out++) {
        starts[out] = starts[k];
        ends[out] = ends[k];
        spelledAt[out] = spelledAt[k];
      }
    }
    i = j + 1;
  }
  return new Words(out, starts, ends, words.lowered, spelledAt, spellings);
}

/** Whether words `i` and `i + 1` are single letters, one space apart. */
function spacedPair(text: string, words: Words, i: number): boolean {
  const { starts, ends } = words;
  return (
    ends[i] - starts[i] === 1 &&
    ends[i + 1] - starts[i + 1] === 1 &&
    starts[i + 1] - ends[i] === 1 &&
    text.charCodeAt(ends[i]) === 32 &&
    isLetter(words, i) &&
    isLetter(words, i + 1)
  );
}

function isLetter(words: Words, i: number): boolean {
  const code = words.unitOf(i, 0);
  if (code < 128) return code >= 97 && code <= 122;
  const letter = words.word(i);
  return letter.toLowerCase() !== letter.toUpperCase();
}

// Digits typed for the letters they look like ("bl0cked", "c0de", "paypa1"), by digit.
const letterOfDigit: readonly (string | undefined)[] = [
  'o',
  'i',
  undefined,
  'e',
  'a',
  's',
  undefined,
  't',
  undefined,
  undefined,
];

/**
 * Whether the word at [start, end) is read with its digits as letters: it begins with a letter,
 * has digits in it and is not short; numbers, prices and times ("150p", "6pm") begin with a
 * digit and stay as they are, and so do short words ("b4", "mp3").
 */
function readsDigitsAsLetters(text: string, start: number, end: number): boolean {
  if (end - start < 4 || isDigit(text.charCodeAt(start))) return false;
  for (let k = start + 1; k < end; k++) if (isDigit(text.charCodeAt(k))) return true;
  return false;
}

export function digitsAsLetters(word: string): string {
  if (!readsDigitsAsLetters(word, 0, word.length)) return word;
  return withUnitsReplaced(word, letterFor);
}

function letterFor(code: number): string | undefined {
  return isDigit(code) ? letterOfDigit[code - 48] : undefined;
}

/** The unit a unit reads as in a word whose digits read as letters. */
function letterCodeFor(code: number): number {
  const letter = letterFor(code);
  return letter === undefined ? code : letter.charCodeAt(0);
}

/**
 * `text` with each unit that `replace` gives a string for put by that string; the runs between
 * are copied whole, so no string is made a character at a time.
 */
export function withUnitsReplaced(
  text: string,
  replace: (code: number) => string | undefined,
): string {
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const by = replace(text.charCodeAt(i));
    if (by === undefined) continue;
    out += text.slice(copied, i) + by;
    copied = i + 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

export function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

export function isNumberWord(word: string): boolean {
  if (word.length === 0) return false;
  for (let i = 0; i < word.length; i++) if (!isDigit(word.charCodeAt(i))) return false;
  return true;
}

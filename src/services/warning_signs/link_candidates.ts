// Links and e-mail addresses of a text, found by linkifyjs on the few stretches that can hold
// one. Tokenizing a whole paste costs the library far more than reading it: one cheap pass over
// the characters marks the runs between ASCII white space (which no link or address crosses)
// that have a place where a link could stand — a dot before a top-level-domain-like word, a
// scheme's colon, "localhost" — and only those runs are handed to the library.

import { find as linkifyFind } from 'linkifyjs';

export interface LinkToken {
  readonly type: 'url' | 'email';
  /** As written. */
  readonly value: string;
  /** Where `value` stands in the text, in UTF-16 code units. */
  readonly start: number;
  readonly end: number;
}

// Character classes of the ASCII range: 1 white space, 2 letter, 3 digit, 4 hyphen or underscore.
const SPACE = 1;
const LETTER = 2;
const DIGIT = 3;
const JOINER = 4;
const asciiClass = new Uint8Array(128);
for (const c of [9, 10, 11, 12, 13, 32]) asciiClass[c] = SPACE;
for (let c = 65; c <= 90; c++) asciiClass[c] = LETTER;
for (let c = 97; c <= 122; c++) asciiClass[c] = LETTER;
for (let c = 48; c <= 57; c++) asciiClass[c] = DIGIT;
asciiClass[45] = JOINER;
asciiClass[95] = JOINER;

const classOf = (code: number): number => (code < 128 ? asciiClass[code] : LETTER);
const isAsciiLetter = (code: number): boolean => code < 128 && asciiClass[code] === LETTER;

const DOT = 46;
const COLON = 58;
const SLASH = 47;

/**
 * A dot that a host name could end in: a letter, digit, hyphen or underscore before it, and
 * after it a run of ASCII letters that is a top-level domain the library knows, or any non-ASCII
 * letter (the international endings). "e.g.", "6.30", "v2.1", "ok..." and "www.www." are not.
 */
function isDomainDot(text: string, at: number): boolean {
  const before = text.charCodeAt(at - 1);
  if (Number.isNaN(before) || before === DOT || classOf(before) === SPACE) return false;
  if (before < 128 && asciiClass[before] === 0) return false;
  if (text.charCodeAt(at + 1) >= 128) return true;
  let end = at + 1;
  while (end - at <= longestTopLevelDomain && isAsciiLetter(text.charCodeAt(end))) end++;
  const length = end - at - 1;
  if (length < 2 || length > longestTopLevelDomain) return false;
  return isKnownTopLevelDomain(text.slice(at + 1, end).toLowerCase());
}

// Longer than any top-level domain of ASCII letters.
const longestTopLevelDomain = 24;

/** A colon after a scheme: "…://", "file:" or "mailto:". */
function isSchemeColon(text: string, at: number): boolean {
  if (text.charCodeAt(at + 1) === SLASH && text.charCodeAt(at + 2) === SLASH) {
    return isAsciiLetter(text.charCodeAt(at - 1));
  }
  return endsWithWord(text, at, 'file') || endsWithWord(text, at, 'mailto');
}

function endsWithWord(text: string, end: number, lowerWord: string): boolean {
  const start = end - lowerWord.length;
  if (start < 0) return false;
  for (let k = 0; k < lowerWord.length; k++) {
    if ((text.charCodeAt(start + k) | 0x20) !== lowerWord.charCodeAt(k)) return false;
  }
  return true;
}

// The library's answers for runs already seen: pastes repeat the same link many times. Long runs
// are seldom repeated and are not kept.
const runCache = new Map<string, readonly LinkToken[]>();
const runCacheLimit = 512;
const cachedRunLength = 2048;

function tokensOfRun(run: string): readonly LinkToken[] {
  const plain = plainlyWritten(run);
  if (plain) return [{ type: plain, value: run, start: 0, end: run.length }];
  const cached = runCache.get(run);
  if (cached) return cached;
  const tokens: LinkToken[] = [];
  for (const t of linkifyFind(run)) {
    if (t.type === 'url' || t.type === 'email') {
      tokens.push({ type: t.type, value: t.value, start: t.start, end: t.end });
    }
  }
  if (run.length > cachedRunLength) return tokens;
  if (runCache.size >= runCacheLimit) runCache.clear();
  runCache.set(run, tokens);
  return tokens;
}

// ---------------------------------------------------------------------------------------------
// Plainly written links and addresses

// Most links in a paste are written plainly ("https://shop.example.com/item/12?ref=3",
// "sam@mail.example.org"): the whole run is the link, and the library need not read it. A run is
// plain when it is ASCII, its host is dotted labels of letters, digits and inner hyphens ending
// in a top-level domain the library knows, and what follows is a port and a path of ordinary
// characters ending in a letter, digit or slash. Anything else goes to the library.

// Characters of a plain path, query and fragment.
const pathCharacters = new Uint8Array(128);
for (const c of 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789/._~%=&?#+-') {
  pathCharacters[c.charCodeAt(0)] = 1;
}
// Characters of a plain address's local part.
const localCharacters = new Uint8Array(128);
for (const c of 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789._+-') {
  localCharacters[c.charCodeAt(0)] = 1;
}

const schemes = ['https://', 'http://', 'ftps://', 'ftp://'];

function plainlyWritten(run: string): LinkToken['type'] | undefined {
  const at = run.indexOf('@');
  if (at >= 0) {
    if (!isPlainLocalPart(run, at)) return undefined;
    return plainHostEnd(run, at + 1) === run.length ? 'email' : undefined;
  }
  let start = 0;
  for (const scheme of schemes) {
    if (startsWithLower(run, scheme)) {
      start = scheme.length;
      break;
    }
  }
  let i = plainHostEnd(run, start);
  if (i < 0) return undefined;
  if (run.charCodeAt(i) === COLON) {
    const portStart = ++i;
    while (i < run.length && asciiClass[run.charCodeAt(i)] === DIGIT) i++;
    if (i === portStart) return undefined;
  }
  if (i === run.length) return 'url';
  if (run.charCodeAt(i) !== SLASH) return undefined;
  for (; i < run.length; i++) {
    const code = run.charCodeAt(i);
    if (code >= 128 || pathCharacters[code] === 0) return undefined;
  }
  const last = run.charCodeAt(run.length - 1);
  return last === SLASH || asciiClass[last] === LETTER || asciiClass[last] === DIGIT
    ? 'url'
    : undefined;
}

function startsWithLower(run: string, lowerPrefix: string): boolean {
  if (run.length < lowerPrefix.length) return false;
  for (let k = 0; k < lowerPrefix.length; k++) {
    const code = run.charCodeAt(k);
    const lower = code >= 65 && code <= 90 ? code + 32 : code;
    if (lower !== lowerPrefix.charCodeAt(k)) return false;
  }
  return true;
}

function isPlainLocalPart(run: string, end: number): boolean {
  if (end === 0 || run.charCodeAt(0) === DOT || run.charCodeAt(end - 1) === DOT) return false;
  for (let i = 0; i < end; i++) {
    const code = run.charCodeAt(i);
    if (code >= 128 || localCharacters[code] === 0) return false;
    if (code === DOT && run.charCodeAt(i + 1) === DOT) return false;
  }
  return true;
}

/**
 * Where a plain host name that starts at `start` ends (at the end of the run, a colon or a
 * slash), or -1 when there is none: two or more labels of letters, digits and inner hyphens,
 * the last a top-level domain the library knows.
 */
function plainHostEnd(run: string, start: number): number {
  let labels = 0;
  let labelStart = start;
  let i = start;
  for (; ; i++) {
    const code = i < run.length ? run.charCodeAt(i) : SLASH;
    const kind = code < 128 ? asciiClass[code] : 0;
    if (kind === LETTER || kind === DIGIT || code === 45) continue;
    if (code !== DOT && code !== SLASH && code !== COLON) return -1;
    // A label: not empty, no hyphen at either end.
    if (i === labelStart || run.charCodeAt(labelStart) === 45 || run.charCodeAt(i - 1) === 45) {
      return -1;
    }
    labels++;
    if (code !== DOT) {
      return labels >= 2 && isKnownTopLevelDomain(run.slice(labelStart, i).toLowerCase()) ? i : -1;
    }
    labelStart = i + 1;
  }
}

// Whether the library reads a word as a top-level domain, asked once per word.
const topLevelDomainAnswers = new Map<string, boolean>();

function isKnownTopLevelDomain(lowerLabel: string): boolean {
  let known = topLevelDomainAnswers.get(lowerLabel);
  if (known === undefined) {
    const found = linkifyFind(`a.${lowerLabel}`);
    known =
      found.length === 1 &&
      found[0].type === 'url' &&
      found[0].value.length === lowerLabel.length + 2;
    if (topLevelDomainAnswers.size < 4096) topLevelDomainAnswers.set(lowerLabel, known);
  }
  return known;
}

/** The links and e-mail addresses of a text, in text order. Linear in the text's length. */
export function findLinkTokens(text: string): LinkToken[] {
  const found: LinkToken[] = [];
  const n = text.length;
  // The places a link could stand at are found by the engine's own search for their
  // characters; only the runs that hold one are read, each once.
  const dots = new CharacterPlaces(text, DOT);
  const colons = new CharacterPlaces(text, COLON);
  const hosts = new LocalhostPlaces(text);
  // Where the next run can begin: after the white space that ended the last one read.
  let from = 0;
  for (;;) {
    const at = Math.min(dots.at, colons.at, hosts.at);
    if (at === Number.POSITIVE_INFINITY) break;
    let candidate: boolean;
    if (at === dots.at) {
      candidate = isDomainDot(text, at);
      dots.next(at + 1);
    } else if (at === colons.at) {
      candidate = isSchemeColon(text, at);
      colons.next(at + 1);
    } else {
      candidate = true;
      hosts.next(at + 1);
    }
    if (!candidate) continue;
    let start = at;
    while (start > from && !isSpace(text.charCodeAt(start - 1))) start--;
    let end = at + 1;
    while (end < n && !isSpace(text.charCodeAt(end))) end++;
    addRun(found, text, start, end);
    from = end + 1;
    dots.skipTo(from);
    colons.skipTo(from);
    hosts.skipTo(from);
  }
  return found;
}

/** The places of one character in a text, in order, as far as they have been asked for. */
class CharacterPlaces {
  /** The current place, or infinity when there are no more. */
  at = Number.POSITIVE_INFINITY;
  private readonly unit: string;

  constructor(
    private readonly text: string,
    private readonly code: number,
  ) {
    this.unit = String.fromCharCode(code);
    this.next(0);
  }

  /** Moves to the first place at or after `from`. */
  next(from: number): void {
    const { text, code } = this;
    // A few units are read here first: where the character is frequent ("ok... ok..."), that
    // costs less than a call of the engine's search for each.
    const near = Math.min(from + 16, text.length);
    for (let i = from; i < near; i++) {
      if (text.charCodeAt(i) === code) {
        this.at = i;
        return;
      }
    }
    const at = near < text.length ? text.indexOf(this.unit, near) : -1;
    this.at = at < 0 ? Number.POSITIVE_INFINITY : at;
  }

  skipTo(from: number): void {
    if (this.at < from) this.next(from);
  }
}

/** The places where "localhost" stands, in any case, as far as they have been asked for. */
class LocalhostPlaces {
  at = Number.POSITIVE_INFINITY;
  // A fixed word: the engine finds it without trying anything twice.
  private readonly pattern = /localhost/gi;

  constructor(private readonly text: string) {
    this.next(0);
  }

  next(from: number): void {
    this.pattern.lastIndex = from;
    const match = this.pattern.exec(this.text);
    this.at = match ? match.index : Number.POSITIVE_INFINITY;
  }

  skipTo(from: number): void {
    if (this.at < from) this.next(from);
  }
}

const isSpace = (code: number): boolean => code < 128 && asciiClass[code] === SPACE;

function addRun(found: LinkToken[], text: string, start: number, end: number): void {
  if (end - start > longestHostName && isOnlyHostCharacters(text, start, end)) return;
  const tokens = tokensOfRun(text.slice(start, end));
  for (const t of tokens) {
    found.push({ type: t.type, value: t.value, start: start + t.start, end: start + t.end });
  }
}

// ---------------------------------------------------------------------------------------------
// Runs too long to be a host name

// A host name has at most 253 characters (RFC 1035), so a longer run of nothing but the
// characters of one holds no link a browser could open; reading it would cost the library the
// most of any text (a 1 MB "shop.co.shop.co…").
const longestHostName = 253;

// Punctuation a sentence or a bracket puts at either end of a run.
const enclosing = new Uint8Array(128);
for (const c of '"\'()[]{}<>,;:!?') enclosing[c.charCodeAt(0)] = 1;

/**
 * Whether the run [start, end) is, apart from punctuation at its ends, ASCII letters, digits,
 * hyphens and dots only, and still longer than a host name can be.
 */
function isOnlyHostCharacters(text: string, start: number, end: number): boolean {
  let from = start;
  let to = end;
  while (from < to && isEnclosing(text.charCodeAt(from))) from++;
  while (to > from && isEnclosing(text.charCodeAt(to - 1))) to--;
  if (to - from <= longestHostName) return false;
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128) return false;
    const kind = asciiClass[code];
    if (kind !== LETTER && kind !== DIGIT && code !== 45 && code !== DOT) return false;
  }
  return true;
}

function isEnclosing(code: number): boolean {
  return code < 128 && enclosing[code] === 1;
}

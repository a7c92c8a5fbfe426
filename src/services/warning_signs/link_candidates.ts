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
const LOWER_L = 108;
const UPPER_L = 76;

/**
 * A dot that a host name could end in: a letter, digit, hyphen or underscore before it, and
 * after it two ASCII letters (every top-level domain has at least two) or any non-ASCII letter
 * (the international endings). "e.g.", "6.30", "v2.1" and "ok..." are not.
 */
function isDomainDot(text: string, at: number): boolean {
  const before = text.charCodeAt(at - 1);
  if (Number.isNaN(before) || before === DOT || classOf(before) === SPACE) return false;
  if (before < 128 && asciiClass[before] === 0) return false;
  const next = text.charCodeAt(at + 1);
  if (next >= 128) return true;
  return isAsciiLetter(next) && isAsciiLetter(text.charCodeAt(at + 2));
}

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

/** "localhost" in any case, starting at `at`. */
function isLocalhost(text: string, at: number): boolean {
  return endsWithWord(text, at + 9, 'localhost');
}

// The library's answers for runs already seen: pastes repeat the same link many times.
const runCache = new Map<string, readonly LinkToken[]>();
const runCacheLimit = 512;

function tokensOfRun(run: string): readonly LinkToken[] {
  const cached = runCache.get(run);
  if (cached) return cached;
  const tokens: LinkToken[] = [];
  for (const t of linkifyFind(run)) {
    if (t.type === 'url' || t.type === 'email') {
      tokens.push({ type: t.type, value: t.value, start: t.start, end: t.end });
    }
  }
  if (runCache.size >= runCacheLimit) runCache.clear();
  runCache.set(run, tokens);
  return tokens;
}

/** The links and e-mail addresses of a text, in text order. Linear in the text's length. */
export function findLinkTokens(text: string): LinkToken[] {
  const found: LinkToken[] = [];
  const n = text.length;
  let runStart = 0;
  let candidate = false;
  for (let i = 0; i <= n; i++) {
    const code = i < n ? text.charCodeAt(i) : 32;
    if (code < 128) {
      const kind = asciiClass[code];
      if (kind === SPACE) {
        if (candidate) addRun(found, text, runStart, i);
        candidate = false;
        runStart = i + 1;
        continue;
      }
      if (candidate) continue;
      if (code === DOT) candidate = isDomainDot(text, i);
      else if (code === COLON) candidate = isSchemeColon(text, i);
      else if (code === LOWER_L || code === UPPER_L) candidate = isLocalhost(text, i);
    }
  }
  return found;
}

function addRun(found: LinkToken[], text: string, start: number, end: number): void {
  const tokens = tokensOfRun(text.slice(start, end));
  for (const t of tokens) {
    found.push({ type: t.type, value: t.value, start: start + t.start, end: start + t.end });
  }
}

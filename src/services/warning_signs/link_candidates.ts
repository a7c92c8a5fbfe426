// Links and e-mail addresses of a text, found by linkifyjs on the few stretches that can hold
// one. Tokenizing a whole paste costs the library far more than reading it: one cheap pass over
// the characters marks the runs between ASCII white space (which no link or address crosses)
// that have a place where a link could stand — a dot before a top-level-domain-like word, a
// scheme's colon, "localhost" — and only those runs are handed to the library (or, when written
// plainly, taken whole without it).

import { find as linkifyFind } from 'linkifyjs';

/** One link or address as written, and where it stands in the text, in UTF-16 code units. */
export interface LinkPlace {
  readonly value: string;
  readonly start: number;
  readonly end: number;
}

export interface LinkToken extends LinkPlace {
  readonly type: 'url' | 'email';
}

/**
 * Links or addresses of one text in text order, kept as columns: a paste of thousands of links
 * makes no object per link until one is asked for.
 */
export class LinkList {
  readonly values: string[] = [];
  readonly starts: number[] = [];
  readonly ends: number[] = [];

  get count(): number {
    return this.values.length;
  }

  push(value: string, start: number, end: number): void {
    this.values.push(value);
    this.starts.push(start);
    this.ends.push(end);
  }

  /** The entry at `k` as a place of its own. */
  place(k: number): LinkPlace {
    return { value: this.values[k], start: this.starts[k], end: this.ends[k] };
  }

  /** Every entry, as places. */
  places(): LinkPlace[] {
    const out: LinkPlace[] = new Array(this.count);
    for (let k = 0; k < out.length; k++) out[k] = this.place(k);
    return out;
  }

  /** Adds, `shift` units later, a copy of each of the entries [from, to). */
  repeat(from: number, to: number, shift: number): void {
    for (let k = from; k < to; k++) {
      this.push(this.values[k], this.starts[k] + shift, this.ends[k] + shift);
    }
  }
}

/** The links and the e-mail addresses of one text. */
export interface LinksAndAddresses {
  readonly links: LinkList;
  readonly addresses: LinkList;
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
  return isKnownTopLevelDomainAt(text, at + 1, end);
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

// A plain run is read by the engine's search, which reads a text several times faster than a
// loop over its units: an address in one search, a link in two (to its host's end, then on).
// A label: letters, digits and inner hyphens (written so that the search never steps back).
const label = '[A-Za-z0-9]+(?:-+[A-Za-z0-9]+)*';
// Two or more labels.
const host = `(?:${label}\\.)+${label}`;
// White space or the end of the text.
const endOfRun = '(?=[\\t\\n\\v\\f\\r ]|$)';
// Dot-separated parts of letters, digits, "_", "+" and "-", the first beginning with a letter or
// digit (the library leaves a sign before it out of the address), an "@" and a host.
const plainAddress = new RegExp(
  `[A-Za-z0-9][A-Za-z0-9_+-]*(?:\\.[A-Za-z0-9_+-]+)*@${host}${endOfRun}`,
  'y',
);
const plainSchemeAndHost = new RegExp(
  `(?:(?:[Hh][Tt][Tt][Pp][Ss]?|[Ff][Tt][Pp][Ss]?):\\/\\/)?${host}`,
  'y',
);
// A port, and a path of ordinary characters ending in a letter, digit or slash.
const plainPortAndPath = new RegExp(
  `(?::[0-9]+)?(?:\\/(?:[A-Za-z0-9/._~%=&?#+-]*[A-Za-z0-9/])?)?${endOfRun}`,
  'y',
);

/** Where the sticky `pattern` stops matching from `at`, or -1 when it does not match there. */
function matchEnd(pattern: RegExp, text: string, at: number): number {
  pattern.lastIndex = at;
  return pattern.test(text) ? pattern.lastIndex : -1;
}

// What plainRunEnd found last: the kind of the run, where its host ends and where the host's
// ending (its last label) begins.
let plainKind: LinkToken['type'] = 'url';
let plainHostEndOfLastRun = -1;
let plainEndingOfLastRun = -1;

/**
 * Where the run that starts at `start` ends when it is one plainly written link or address
 * (its kind then in `plainKind`), or -1 when it is not. A run holds an "@" or not, so at most
 * one of the two kinds can match; the kind found last is tried first.
 */
function plainRunEnd(text: string, start: number): number {
  const end =
    plainKind === 'email'
      ? (plainAddressEnd(text, start) ?? plainLinkEnd(text, start))
      : (plainLinkEnd(text, start) ?? plainAddressEnd(text, start));
  if (end === undefined) return -1;
  const ending = text.lastIndexOf('.', plainHostEndOfLastRun - 1) + 1;
  plainEndingOfLastRun = ending;
  return isKnownTopLevelDomainAt(text, ending, plainHostEndOfLastRun) ? end : -1;
}

function plainAddressEnd(text: string, start: number): number | undefined {
  const end = matchEnd(plainAddress, text, start);
  if (end < 0) return undefined;
  plainKind = 'email';
  plainHostEndOfLastRun = end;
  return end;
}

function plainLinkEnd(text: string, start: number): number | undefined {
  const hostEnd = matchEnd(plainSchemeAndHost, text, start);
  if (hostEnd < 0) return undefined;
  const end = matchEnd(plainPortAndPath, text, hostEnd);
  if (end < 0) return undefined;
  plainKind = 'url';
  plainHostEndOfLastRun = hostEnd;
  return end;
}

// Whether the library reads a word as a top-level domain, asked once per word. Short words of
// letters only (nearly every ending) are kept by a number made of their letters, so no string
// is made to ask.
const topLevelDomainAnswers = new Map<string, boolean>();
const shortTopLevelDomainAnswers = new Map<number, boolean>();
const longestNumberedLabel = 10;

/** Whether the text's [start, end) is, in lower case, a top-level domain the library knows. */
function isKnownTopLevelDomainAt(text: string, start: number, end: number): boolean {
  if (end - start > longestNumberedLabel) {
    return isKnownTopLevelDomain(text.slice(start, end).toLowerCase());
  }
  // Five bits a letter, after a leading 1 that keeps lengths apart.
  let key = 1;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || asciiClass[code] !== LETTER) {
      return isKnownTopLevelDomain(text.slice(start, end).toLowerCase());
    }
    key = key * 32 + ((code | 0x20) - 96);
  }
  let known = shortTopLevelDomainAnswers.get(key);
  if (known === undefined) {
    known = isKnownTopLevelDomain(text.slice(start, end).toLowerCase());
    shortTopLevelDomainAnswers.set(key, known);
  }
  return known;
}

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

// ---------------------------------------------------------------------------------------------
// The places a link could stand at

// Each kind of place is found by the engine's own search, which reads a text several times
// faster than a loop over its characters; a few units around each place found are then read
// to make sure. A dot needs a letter, digit, hyphen, underscore or non-ASCII unit before it and
// two ASCII letters or a non-ASCII unit after it (what isDomainDot then asks for in full).
const domainDot = /[\w\-\u0080-\uffff]\.(?:[A-Za-z][A-Za-z]|[\u0080-\uffff])/g;
// The match ends one or two units after the dot.
const dotOfMatch = (text: string, end: number): number =>
  text.charCodeAt(end - 2) === DOT ? end - 2 : end - 3;
// A fixed word: the engine finds it without trying anything twice.
const localhost = /localhost/gi;
const localhostOfMatch = (_text: string, end: number): number => end - 9;

/** The places of one kind in a text, in order, as far as they have been asked for. */
class Places {
  /** The current place, or infinity when there are no more. */
  at = Number.POSITIVE_INFINITY;

  /**
   * `pattern` finds each place; `placeOf` tells where in its match, from the match's end. When
   * every match has `unit` one unit after its start, that unit is found first by `indexOf`
   * (faster than any pattern), so that stretches without it are not searched at all.
   */
  constructor(
    private readonly text: string,
    private readonly pattern: RegExp,
    private readonly placeOf: (text: string, end: number) => number,
    private readonly unit?: string,
  ) {
    this.next(0);
  }

  /** Moves to the first place whose match starts at or after `from`. */
  next(from: number): void {
    const { unit: first } = this;
    const unit = first === undefined ? from + 1 : this.text.indexOf(first, from + 1);
    if (unit < 0) {
      this.at = Number.POSITIVE_INFINITY;
      return;
    }
    this.pattern.lastIndex = unit - 1;
    this.at = this.pattern.test(this.text)
      ? this.placeOf(this.text, this.pattern.lastIndex)
      : Number.POSITIVE_INFINITY;
  }

  /** Moves past the current place: no other place's match starts at it. */
  advance(): void {
    this.next(this.at + 1);
  }

  /**
   * Moves past the places before `from`, the first unit of a run: no place's match starts
   * before it, since the white space before a run can stand before no place.
   */
  skipTo(from: number): void {
    if (this.at < from) this.next(from);
  }
}

/** The places of one character (the colon), found by `indexOf`. */
class CharacterPlaces {
  at = Number.POSITIVE_INFINITY;

  constructor(
    private readonly text: string,
    private readonly unit: string,
  ) {
    this.next(0);
  }

  next(from: number): void {
    const at = this.text.indexOf(this.unit, from);
    this.at = at < 0 ? Number.POSITIVE_INFINITY : at;
  }

  advance(): void {
    this.next(this.at + 1);
  }

  skipTo(from: number): void {
    if (this.at < from) this.next(from);
  }
}

// Everything up to the next ASCII white space.
const restOfRun = /[^\t\n\v\f\r ]*/y;

/** Where the run that holds the unit at `at` (or starts there) ends. */
function runEnd(text: string, at: number): number {
  restOfRun.lastIndex = at;
  restOfRun.test(text);
  return restOfRun.lastIndex;
}

/** The links and e-mail addresses of a text. Linear in the text's length. */
export function findLinksAndAddresses(text: string): LinksAndAddresses {
  const found: LinksAndAddresses = { links: new LinkList(), addresses: new LinkList() };
  const dots = new Places(text, domainDot, dotOfMatch, '.');
  const colons = new CharacterPlaces(text, ':');
  const hosts = new Places(text, localhost, localhostOfMatch);
  // Where the next run can begin: after the white space that ended the last one read.
  let from = 0;
  // The last run was a plainly written link or address.
  let plainBefore = false;
  for (;;) {
    let start = from;
    let end = -1;
    let plainHere = false;
    if (plainBefore && from < text.length && !isSpace(text.charCodeAt(from))) {
      // In a paste of links the next run is mostly one too: when it is plainly written, with a
      // dot before its ending that the search below would stop at, it is the run that search
      // would read, so the places need not be searched for.
      end = plainRunWithDomainDotEnd(text, from);
      plainHere = end >= 0;
    }
    if (end < 0) {
      dots.skipTo(from);
      colons.skipTo(from);
      hosts.skipTo(from);
      const at = Math.min(dots.at, colons.at, hosts.at);
      if (at === Number.POSITIVE_INFINITY) break;
      let candidate: boolean;
      if (at === dots.at) {
        candidate = isDomainDot(text, at);
        dots.advance();
      } else if (at === colons.at) {
        candidate = isSchemeColon(text, at);
        colons.advance();
      } else {
        candidate = true;
        hosts.advance();
      }
      if (!candidate) continue;
      // In a paste of links the run is mostly the one right after the last: read it whole from
      // there, else back to the white space before the place and on to the one after it.
      end = runEnd(text, from);
      if (end <= at) {
        start = at;
        while (start > from && !isSpace(text.charCodeAt(start - 1))) start--;
        end = runEnd(text, at);
      }
    }
    const run = text.slice(start, end);
    const links = found.links.count;
    const addresses = found.addresses.count;
    if (plainHere) {
      (plainKind === 'url' ? found.links : found.addresses).push(run, start, end);
      plainBefore = true;
    } else {
      plainBefore = addRun(found, text, start, end, run);
    }
    // A run that comes again right after itself holds the same links: a paste of one link many
    // times is read once.
    const linksEnd = found.links.count;
    const addressesEnd = found.addresses.count;
    const copiesEnd = endOfCopies(text, run, end);
    for (let again = end + 1; again < copiesEnd; again += end - start + 1) {
      found.links.repeat(links, linksEnd, again - start);
      found.addresses.repeat(addresses, addressesEnd, again - start);
    }
    from = copiesEnd + 1;
  }
  return found;
}

/**
 * Where the run that starts at `start` ends when it is taken whole as plainly written and holds
 * a dot that the search for places stops at (the one before its host's ending), else -1.
 */
function plainRunWithDomainDotEnd(text: string, start: number): number {
  const end = plainRunEnd(text, start);
  if (end < 0) return -1;
  if (end - start > longestHostName && isOnlyHostCharacters(text, start, end)) return -1;
  // An ending of letters only is, in full, the word after the dot that isDomainDot reads, and
  // plainRunEnd has found it known.
  const ending = plainEndingOfLastRun;
  const length = plainHostEndOfLastRun - ending;
  if (length >= 2 && length <= longestTopLevelDomain) {
    let k = ending;
    while (k < plainHostEndOfLastRun && isAsciiLetter(text.charCodeAt(k))) k++;
    if (k === plainHostEndOfLastRun) return end;
  }
  return isDomainDot(text, ending - 1) ? end : -1;
}

const isSpace = (code: number): boolean => code < 128 && asciiClass[code] === SPACE;

/**
 * Where the copies of the run (which ends at `end`) that follow it, each one unit of white space
 * after the last, end: at `end` when none does. The first two copies are looked for one by one;
 * from the third on, the engine's search reads those of a run of link length all at once.
 */
function endOfCopies(text: string, run: string, end: number): number {
  const length = run.length;
  let copiesEnd = end;
  for (let copies = 0; copies < 2 || length > longestSearchedCopy; copies++) {
    if (!isCopyAt(text, run, copiesEnd + 1)) return copiesEnd;
    copiesEnd += length + 1;
  }
  const escaped = run.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const copiesOfRun = new RegExp(`(?:[\\t\\n\\v\\f\\r ]${escaped}(?![^\\t\\n\\v\\f\\r ]))*`, 'y');
  copiesOfRun.lastIndex = copiesEnd;
  copiesOfRun.test(text);
  return copiesOfRun.lastIndex;
}

// Longer runs are compared one copy at a time: a pattern of a long run costs more to make than
// to use.
const longestSearchedCopy = 2048;

// Where the last two runs of one length that were not copies first differed: numbered runs of
// one length ("seller1204@…", "seller1205@…") mostly differ there again.
let likelyDifference = 0;

/** Whether `run` stands again, as a whole run, at `again`. */
function isCopyAt(text: string, run: string, again: number): boolean {
  const after = again + run.length;
  // Cheap tests first: most runs are followed by a run of another length.
  if (after > text.length || (after < text.length && !isSpace(text.charCodeAt(after)))) {
    return false;
  }
  const probe = likelyDifference;
  if (probe < run.length && text.charCodeAt(again + probe) !== run.charCodeAt(probe)) return false;
  if (text.startsWith(run, again)) return true;
  let k = 0;
  while (text.charCodeAt(again + k) === run.charCodeAt(k)) k++;
  likelyDifference = k;
  return false;
}

/** The links and e-mail addresses of a text, in text order, each with its kind. */
export function findLinkTokens(text: string): LinkToken[] {
  const found = findLinksAndAddresses(text);
  const links = found.links.places();
  const addresses = found.addresses.places();
  const tokens: LinkToken[] = [];
  let a = 0;
  for (const l of links) {
    while (a < addresses.length && addresses[a].start < l.start) {
      tokens.push({ type: 'email', ...addresses[a++] });
    }
    tokens.push({ type: 'url', ...l });
  }
  while (a < addresses.length) tokens.push({ type: 'email', ...addresses[a++] });
  return tokens;
}

/**
 * Adds the links and addresses of the run [start, end), which is `run`; returns whether it was
 * plainly written.
 */
function addRun(
  found: LinksAndAddresses,
  text: string,
  start: number,
  end: number,
  run: string,
): boolean {
  if (end - start > longestHostName && isOnlyHostCharacters(text, start, end)) return false;
  if (plainRunEnd(text, start) === end) {
    (plainKind === 'url' ? found.links : found.addresses).push(run, start, end);
    return true;
  }
  for (const t of tokensOfRun(run)) {
    const list = t.type === 'url' ? found.links : found.addresses;
    list.push(t.value, start + t.start, start + t.end);
  }
  return false;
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

// Letters, digits, hyphens and dots, read by the engine's search rather than unit by unit.
const hostCharacters = /[A-Za-z0-9.-]*/y;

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
  hostCharacters.lastIndex = from;
  hostCharacters.test(text);
  return hostCharacters.lastIndex >= to;
}

function isEnclosing(code: number): boolean {
  return code < 128 && enclosing[code] === 1;
}

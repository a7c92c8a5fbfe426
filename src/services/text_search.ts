// Many-needle searches in one pass over a text, for the local analysis: thousands of learned
// phrases tested one `includes` at a time on a long pasted text take far longer than the rules.
// Both give exactly the answers of the plain tests they replace.

/**
 * Which of many phrases occur in a text as plain substrings (UTF-16 code units, no case folding),
 * in one pass. Every position's next four code units are hashed and looked up in one table: a
 * phrase of 4 to 7 is filed under its first four, a longer one under its units 4 to 7 with the
 * hash of its first four beside it, so that common word starts do not wake many phrases. Only
 * phrases whose hashes agree are compared. Phrases shorter than four are tested directly; the
 * empty phrase occurs in every text.
 */
export class PhraseFinder {
  readonly phrases: readonly string[];
  // A chained hash table: the first phrase of each bucket, then the next phrase of its chain.
  private readonly head = new Int32Array(BUCKETS).fill(-1);
  private readonly chain: Int32Array;
  /** Hash of the four units the phrase is filed under. */
  private readonly key: Int32Array;
  /** For phrases of 8 or more: hash of their first four units. */
  private readonly first: Int32Array;
  /** Where the filed units sit in the phrase: 0 or 4. */
  private readonly offset: Uint8Array;
  private readonly short: number[] = [];

  constructor(phrases: readonly string[]) {
    this.phrases = [...phrases];
    const n = this.phrases.length;
    this.chain = new Int32Array(n).fill(-1);
    this.key = new Int32Array(n);
    this.first = new Int32Array(n);
    this.offset = new Uint8Array(n);
    // Filed from the end so that each chain lists its phrases in list order.
    for (let index = n - 1; index >= 0; index--) {
      const p = this.phrases[index];
      if (p.length < 4) {
        this.short.push(index);
        continue;
      }
      const h0 = hashAt(p, 0);
      const long = p.length >= 8;
      const k = long ? hashAt(p, 4) : h0;
      this.key[index] = k;
      this.first[index] = h0;
      this.offset[index] = long ? 4 : 0;
      this.chain[index] = this.head[k & MASK];
      this.head[k & MASK] = index;
    }
  }

  /** One flag per phrase, in list order: 1 when the phrase occurs in the text. */
  find(text: string): Uint8Array {
    const found = new Uint8Array(this.phrases.length);
    for (const index of this.short) {
      if (text.includes(this.phrases[index])) found[index] = 1;
    }
    let remaining = this.phrases.length - this.short.length;
    if (remaining === 0 || text.length < 4) return found;
    const { head, chain, key, first, offset, phrases } = this;
    // Hashes of the last four positions: the first four units of a long phrase ending here.
    const ring = new Int32Array(4);
    let c1 = text.charCodeAt(0);
    let c2 = text.charCodeAt(1);
    let c3 = text.charCodeAt(2);
    for (let at = 0; at + 4 <= text.length; at++) {
      const c0 = c1;
      c1 = c2;
      c2 = c3;
      c3 = text.charCodeAt(at + 3);
      const h = hash4(c0, c1, c2, c3);
      for (let i = head[h & MASK]; i >= 0; i = chain[i]) {
        if (key[i] !== h || found[i] === 1) continue;
        let start = at;
        if (offset[i] === 4) {
          if (at < 4 || ring[at & 3] !== first[i]) continue;
          start = at - 4;
        }
        if (text.startsWith(phrases[i], start)) {
          found[i] = 1;
          if (--remaining === 0) return found;
        }
      }
      ring[at & 3] = h;
    }
    return found;
  }
}

const BUCKETS = 1 << 16;
const MASK = BUCKETS - 1;

function hash4(c0: number, c1: number, c2: number, c3: number): number {
  const h = Math.imul(Math.imul(Math.imul(c0, 0x2f0b3) + c1, 0x2f0b3) + c2, 0x2f0b3) + c3;
  return (h ^ (h >>> 16)) | 0;
}

function hashAt(text: string, at: number): number {
  return hash4(
    text.charCodeAt(at),
    text.charCodeAt(at + 1),
    text.charCodeAt(at + 2),
    text.charCodeAt(at + 3),
  );
}

/** ECMAScript's \s: white space and line terminators. */
export function isEcmaWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** An ASCII letter, digit or underscore: ECMAScript's \w without Unicode mode. */
export function isAsciiWordChar(code: number): boolean {
  return (
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x30 && code <= 0x39) ||
    code === 0x5f
  );
}

/** What makes up a word: anything but white space (as split at "\s+"), or ASCII \w characters. */
export type WordKind = 'nonWhiteSpace' | 'asciiWord';

const wordTables = new Map<WordKind, Uint8Array>();

/** 1 for each UTF-16 code unit that belongs to a word of this kind. */
function wordTable(kind: WordKind): Uint8Array {
  let table = wordTables.get(kind);
  if (!table) {
    table = new Uint8Array(0x10000);
    for (let c = 0; c < 0x10000; c++) {
      const inWord = kind === 'asciiWord' ? isAsciiWordChar(c) : !isEcmaWhiteSpace(c);
      table[c] = inWord ? 1 : 0;
    }
    wordTables.set(kind, table);
  }
  return table;
}

/**
 * Which of many words occur in a text as whole words (maximal runs of word characters), in one
 * pass and without cutting the text into pieces.
 */
export class WordFinder {
  private readonly words: string[] = [];
  private readonly head = new Int32Array(BUCKETS).fill(-1);
  private readonly chain: number[] = [];
  private readonly keyHash: number[] = [];
  private readonly table: Uint8Array;

  constructor(words: Iterable<string>, kind: WordKind) {
    this.table = wordTable(kind);
    for (const w of new Set(words)) {
      if (w.length === 0) continue;
      let h = 0;
      let ok = true;
      for (let i = 0; i < w.length; i++) {
        const c = w.charCodeAt(i);
        if (this.table[c] === 0) ok = false;
        h = (Math.imul(h, 31) + c) | 0;
      }
      if (!ok) continue; // can never be a whole word
      const key = wordKey(h, w.length);
      const index = this.words.length;
      this.words.push(w);
      this.keyHash.push(key);
      this.chain.push(this.head[key & MASK]);
      this.head[key & MASK] = index;
    }
  }

  /** The words found, each once. The empty word is never reported (callers decide on it). */
  find(text: string): Set<string> {
    const found = new Set<string>();
    if (this.words.length === 0) return found;
    const { table, head, chain, keyHash, words } = this;
    let start = -1;
    let h = 0;
    const n = text.length;
    for (let i = 0; i <= n; i++) {
      const c = i < n ? text.charCodeAt(i) : -1;
      if (c >= 0 && table[c] === 1) {
        if (start < 0) {
          start = i;
          h = 0;
        }
        h = (Math.imul(h, 31) + c) | 0;
      } else if (start >= 0) {
        const length = i - start;
        const key = wordKey(h, length);
        for (let j = head[key & MASK]; j >= 0; j = chain[j]) {
          const w = words[j];
          if (keyHash[j] === key && w.length === length && text.startsWith(w, start)) found.add(w);
        }
        start = -1;
      }
    }
    return found;
  }
}

function wordKey(h: number, length: number): number {
  const k = Math.imul(h ^ (h >>> 16), 0x45d9f3b) + length;
  return (k ^ (k >>> 16)) | 0;
}

// The words and word beginnings the phrases name, each a small number (a term), and the terms a
// word of a text carries: its own, if the phrases name it, and every named beginning it has. A
// word is looked up by a hash of its units, read straight from the text, so reading a text
// makes no string per word.

/** Terms collected for a run of words: word k's terms are `terms[start[k] … start[k + 1] - 1]`. */
export class TermLists {
  start: Int32Array;
  terms: Int32Array;
  count = 0;
  private size = 0;

  constructor(capacity: number) {
    this.start = new Int32Array(Math.max(16, capacity + 1));
    this.terms = new Int32Array(Math.max(16, capacity));
  }

  add(term: number): void {
    if (this.size === this.terms.length) this.terms = grown(this.terms);
    this.terms[this.size++] = term;
  }

  /** Closes the current word's list. */
  next(): void {
    if (this.count + 1 >= this.start.length) this.start = grown(this.start);
    this.start[++this.count] = this.size;
  }

  /** Empties the lists, keeping their room. */
  clear(): void {
    this.count = 0;
    this.size = 0;
  }
}

function grown(array: Int32Array): Int32Array {
  const out = new Int32Array(array.length * 2);
  out.set(array);
  return out;
}

/** A lexicon as plain data: its terms, their hashes and their places in the tables. */
export interface PackedTerms {
  /** The terms' texts in term order, one space apart. */
  readonly texts: string;
  /** Each term's hash; numbers one comma apart, as below. */
  readonly hashes: string;
  /** Each term's pair in the table of words, or -1 minus its pair in that of beginnings. */
  readonly places: string;
  /** The lengths of the two tables, words' and beginnings'. */
  readonly tableLengths: readonly [number, number];
}

/** Two hash tables of terms, one for whole words and one for beginnings. */
export class Lexicon {
  private texts: string[] = [];
  /** By term: whether it is a beginning. */
  private beginnings: boolean[] = [];
  private wordTable: Int32Array = new Int32Array(2048);
  private prefixTable: Int32Array = new Int32Array(2048);
  private wordCount = 0;
  private prefixCount = 0;
  /** Whether any beginning has that many units. */
  private prefixLengths = new Uint8Array(1);
  /** 1 for the first two units (each cut to 8 bits) a beginning can start with. */
  private readonly prefixHeads = new Uint8Array(65536);

  /** The number of terms so far. */
  get size(): number {
    return this.texts.length;
  }

  /** The word or beginning a term stands for. */
  textOf(term: number): string {
    return this.texts[term];
  }

  /** Whether a term is a word beginning ("pay" of "pay*") rather than a whole word. */
  isBeginning(term: number): boolean {
    return this.beginnings[term] === true;
  }

  /** The term of a whole word, made when new. */
  word(text: string): number {
    const h = hashOf(text);
    const known = find(this.wordTable, this.texts, text, 0, text.length, h);
    return known >= 0 ? known : this.newWord(text, h);
  }

  /** The term of a word beginning ("pay" for "pay*"), made when new. */
  prefix(text: string): number {
    const h = hashOf(text);
    const known = find(this.prefixTable, this.texts, text, 0, text.length, h);
    return known >= 0 ? known : this.newPrefix(text, h);
  }

  /** This lexicon as plain data, for `addPacked`. */
  pack(): PackedTerms {
    const places: number[] = new Array(this.texts.length);
    const { wordTable, prefixTable } = this;
    for (let s = 0; s < wordTable.length; s += 2) {
      if (wordTable[s + 1] !== 0) places[wordTable[s + 1] - 1] = s;
    }
    for (let s = 0; s < prefixTable.length; s += 2) {
      if (prefixTable[s + 1] !== 0) places[prefixTable[s + 1] - 1] = -1 - s;
    }
    return {
      texts: this.texts.join(' '),
      hashes: this.texts.map(hashOf).join(','),
      places: places.join(','),
      tableLengths: [wordTable.length, prefixTable.length],
    };
  }

  /**
   * Makes the terms `pack` gave, with the same numbers, in a lexicon that has none yet: each is
   * put where it stood, so no term is looked up or placed again.
   */
  addPacked(packed: PackedTerms): void {
    const texts = packed.texts.split(' ');
    const hashes = JSON.parse(`[${packed.hashes}]`) as number[];
    const places = JSON.parse(`[${packed.places}]`) as number[];
    let prefixes = 0;
    for (const at of places) if (at < 0) prefixes++;
    const wordTable = withRoom(this.wordTable, texts.length - prefixes);
    const prefixTable = withRoom(this.prefixTable, prefixes);
    // Places in tables of other sizes, or hashes made by another hash function, would find
    // nothing: then each term is placed anew.
    const fits =
      this.texts.length === 0 &&
      wordTable.length === packed.tableLengths[0] &&
      prefixTable.length === packed.tableLengths[1] &&
      (texts.length === 0 || hashes[0] === hashOf(texts[0]));
    if (!fits) {
      texts.forEach((text, k) => {
        if (places[k] < 0) this.newPrefix(text, hashOf(text));
        else this.newWord(text, hashOf(text));
      });
      return;
    }
    this.wordTable = wordTable;
    this.prefixTable = prefixTable;
    for (let k = 0; k < texts.length; k++) {
      const at = places[k];
      if (at >= 0) {
        wordTable[at] = hashes[k];
        wordTable[at + 1] = k + 1;
      } else {
        prefixTable[-1 - at] = hashes[k];
        prefixTable[-at] = k + 1;
        this.notePrefix(texts[k]);
      }
    }
    this.texts = texts;
    this.beginnings = places.map((at) => at < 0);
    this.wordCount = texts.length - prefixes;
    this.prefixCount = prefixes;
  }

  private newWord(text: string, h: number): number {
    if ((this.wordCount + 1) * 8 > this.wordTable.length) {
      this.wordTable = rehashed(this.wordTable);
    }
    this.wordCount++;
    this.beginnings.push(false);
    return this.insert(this.wordTable, text, h);
  }

  private newPrefix(text: string, h: number): number {
    if ((this.prefixCount + 1) * 8 > this.prefixTable.length) {
      this.prefixTable = rehashed(this.prefixTable);
    }
    this.prefixCount++;
    this.notePrefix(text);
    this.beginnings.push(true);
    return this.insert(this.prefixTable, text, h);
  }

  /** Notes a beginning's length and first two units, for `addTerms` to look for it. */
  private notePrefix(text: string): void {
    if (text.length >= this.prefixLengths.length) {
      const lengths = new Uint8Array(text.length + 1);
      lengths.set(this.prefixLengths);
      this.prefixLengths = lengths;
    }
    this.prefixLengths[text.length] = 1;
    const first = (text.charCodeAt(0) & 255) << 8;
    if (text.length >= 2) this.prefixHeads[first | (text.charCodeAt(1) & 255)] = 1;
    else this.prefixHeads.fill(1, first, first + 256);
  }

  private insert(table: Int32Array, text: string, h: number): number {
    const term = this.texts.length;
    this.texts.push(text);
    place(table, h, term);
    return term;
  }

  /** Adds the terms of the word `source[from … to - 1]` to `out`: its beginnings, then itself. */
  addTerms(source: string, from: number, to: number, out: TermLists): void {
    let h = 0;
    // Most words begin as no beginning does: then only the whole word is looked up.
    const head = ((source.charCodeAt(from) & 255) << 8) | (source.charCodeAt(from + 1) & 255);
    if (to - from === 1 || this.prefixHeads[head] === 1)
      h = this.addPrefixTerms(source, from, to, out);
    else for (let k = from; k < to; k++) h = (Math.imul(h, 31) + source.charCodeAt(k)) | 0;
    const table = this.wordTable;
    const mask = table.length - 1;
    for (let s = firstPair(table, h); table[s + 1] !== 0; s = (s + 2) & mask) {
      if (table[s] === h && sameUnits(this.texts[table[s + 1] - 1], source, from, to)) {
        out.add(table[s + 1] - 1);
        return;
      }
    }
  }

  /** Adds the terms of the beginnings of a word to `out`; returns the hash of the whole word. */
  private addPrefixTerms(source: string, from: number, to: number, out: TermLists): number {
    const lengths = this.prefixLengths;
    let h = 0;
    for (let k = from; k < to; k++) {
      h = (Math.imul(h, 31) + source.charCodeAt(k)) | 0;
      const length = k - from + 1;
      if (length < lengths.length && lengths[length] === 1) {
        const term = find(this.prefixTable, this.texts, source, from, k + 1, h);
        if (term >= 0) out.add(term);
      }
    }
    return h;
  }
}

function hashOf(text: string): number {
  let h = 0;
  for (let k = 0; k < text.length; k++) h = (Math.imul(h, 31) + text.charCodeAt(k)) | 0;
  return h;
}

// A table is pairs (hash, term + 1), a term of 0 marking an empty pair, at most a quarter full,
// probed one pair on at a time; the first pair tried is given by the top bits of the hash times
// an odd constant, its best-mixed bits. The hash is compared before the text.
function firstPair(table: Int32Array, h: number): number {
  return (Math.imul(h, 0x9e3779b1) >>> (Math.clz32(table.length >> 1) + 1)) << 1;
}

function place(table: Int32Array, h: number, term: number): void {
  let s = firstPair(table, h);
  while (table[s + 1] !== 0) s = (s + 2) & (table.length - 1);
  table[s] = h;
  table[s + 1] = term + 1;
}

function find(
  table: Int32Array,
  texts: readonly string[],
  source: string,
  from: number,
  to: number,
  h: number,
): number {
  const mask = table.length - 1;
  for (let s = firstPair(table, h); table[s + 1] !== 0; s = (s + 2) & mask) {
    if (table[s] === h && sameUnits(texts[table[s + 1] - 1], source, from, to)) {
      return table[s + 1] - 1;
    }
  }
  return -1;
}

function sameUnits(text: string, source: string, from: number, to: number): boolean {
  if (text.length !== to - from) return false;
  for (let k = 0; k < text.length; k++) {
    if (text.charCodeAt(k) !== source.charCodeAt(from + k)) return false;
  }
  return true;
}

/** `table`, or a larger copy of it with room for `count` terms. */
function withRoom(table: Int32Array, count: number): Int32Array {
  let length = table.length;
  while (count * 8 > length) length *= 2;
  return length === table.length ? table : rehashed(table, length);
}

function rehashed(table: Int32Array, length = table.length * 2): Int32Array {
  const out = new Int32Array(length);
  for (let s = 0; s < table.length; s += 2) {
    if (table[s + 1] !== 0) place(out, table[s], table[s + 1] - 1);
  }
  return out;
}

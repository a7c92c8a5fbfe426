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
}

function grown(array: Int32Array): Int32Array {
  const out = new Int32Array(array.length * 2);
  out.set(array);
  return out;
}

/** Two hash tables of terms, one for whole words and one for beginnings. */
export class Lexicon {
  private readonly texts: string[] = [];
  private wordTable: Int32Array = new Int32Array(1024);
  private prefixTable: Int32Array = new Int32Array(1024);
  private wordCount = 0;
  private prefixCount = 0;
  /** Whether any beginning has that many units. */
  private prefixLengths = new Uint8Array(1);

  /** The number of terms so far. */
  get size(): number {
    return this.texts.length;
  }

  /** The term of a whole word, made when new. */
  word(text: string): number {
    const known = find(this.wordTable, this.texts, text, 0, text.length, hashOf(text));
    if (known >= 0) return known;
    if ((this.wordCount + 1) * 2 > this.wordTable.length) {
      this.wordTable = rehashed(this.wordTable, this.texts);
    }
    this.wordCount++;
    return this.insert(this.wordTable, text);
  }

  /** The term of a word beginning ("pay" for "pay*"), made when new. */
  prefix(text: string): number {
    const known = find(this.prefixTable, this.texts, text, 0, text.length, hashOf(text));
    if (known >= 0) return known;
    if ((this.prefixCount + 1) * 2 > this.prefixTable.length) {
      this.prefixTable = rehashed(this.prefixTable, this.texts);
    }
    this.prefixCount++;
    if (text.length >= this.prefixLengths.length) {
      const lengths = new Uint8Array(text.length + 1);
      lengths.set(this.prefixLengths);
      this.prefixLengths = lengths;
    }
    this.prefixLengths[text.length] = 1;
    return this.insert(this.prefixTable, text);
  }

  private insert(table: Int32Array, text: string): number {
    const term = this.texts.length;
    this.texts.push(text);
    place(table, hashOf(text), term);
    return term;
  }

  /** Adds the terms of the word `source[from … to - 1]` to `out`: its beginnings, then itself. */
  addTerms(source: string, from: number, to: number, out: TermLists): void {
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
    const term = find(this.wordTable, this.texts, source, from, to, h);
    if (term >= 0) out.add(term);
  }
}

function hashOf(text: string): number {
  let h = 0;
  for (let k = 0; k < text.length; k++) h = (Math.imul(h, 31) + text.charCodeAt(k)) | 0;
  return h;
}

// Tables hold term + 1 (0 is an empty slot), probed one slot on at a time.
function slotOf(table: Int32Array, h: number): number {
  return (Math.imul(h, 0x9e3779b1) >>> 0) & (table.length - 1);
}

function place(table: Int32Array, h: number, term: number): void {
  let s = slotOf(table, h);
  while (table[s] !== 0) s = (s + 1) & (table.length - 1);
  table[s] = term + 1;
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
  for (let s = slotOf(table, h); table[s] !== 0; s = (s + 1) & mask) {
    const term = table[s] - 1;
    const text = texts[term];
    if (text.length !== to - from) continue;
    let same = true;
    for (let k = 0; k < text.length && same; k++) {
      same = text.charCodeAt(k) === source.charCodeAt(from + k);
    }
    if (same) return term;
  }
  return -1;
}

function rehashed(table: Int32Array, texts: readonly string[]): Int32Array {
  const out = new Int32Array(table.length * 2);
  for (const entry of table) if (entry !== 0) place(out, hashOf(texts[entry - 1]), entry - 1);
  return out;
}

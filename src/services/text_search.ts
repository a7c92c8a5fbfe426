// Many-needle searches in one pass over a text, for the local analysis: thousands of learned and
// crowd-sourced phrases and keywords, tested one `includes` or set lookup at a time on a long
// pasted text, take far longer than the rules. The answers are exactly those of the plain tests
// they replace, with the earliest place of each find.

/** What makes up a word: anything but white space (as split at "\s+"), or ASCII \w characters. */
export type WordKind = 'nonWhiteSpace' | 'asciiWord';

/** Words of one kind to look for as whole words. */
export interface WordList {
  readonly words: readonly string[];
  readonly kind: WordKind;
}

/**
 * Earliest start of each entry, in its list's order, in the searched text (UTF-16 code units),
 * -1 when it does not occur.
 */
export interface FinderHits {
  readonly phrases: Int32Array;
  /** One array per word list, in the order the lists were given. */
  readonly words: Int32Array[];
}

const ASCII_WORD = 1;
const WHITE_SPACE = 2;
/** In a finder's character table: the unit is no ASCII word character, so a word may end. */
const WORD_END = 1 << 20;
const LETTER = WORD_END - 1;
const ASCII_WORD_RANGES = [
  [0x30, 0x3a],
  [0x41, 0x5b],
  [0x5f, 0x60],
  [0x61, 0x7b],
] as const;
const WHITE_SPACE_RANGES = [
  [0x09, 0x0e],
  [0x20, 0x21],
  [0xa0, 0xa1],
  [0x1680, 0x1681],
  [0x2000, 0x200b],
  [0x2028, 0x202a],
  [0x202f, 0x2030],
  [0x205f, 0x2060],
  [0x3000, 0x3001],
  [0xfeff, 0xff00],
] as const;

let tables: { kinds: Uint8Array; wordEnds: Int32Array } | undefined;

/** ECMAScript's \s: white space and line terminators. */
export function isEcmaWhiteSpace(code: number): boolean {
  return (charTables().kinds[code] & WHITE_SPACE) !== 0;
}

/** An ASCII letter, digit or underscore: ECMAScript's \w without Unicode mode. */
export function isAsciiWordChar(code: number): boolean {
  return (charTables().kinds[code] & ASCII_WORD) !== 0;
}

/**
 * The two character classes of every UTF-16 code unit, and a finder's character table before
 * its letters; built by ranges on first use, so that loading this module costs nothing.
 */
function charTables(): { kinds: Uint8Array; wordEnds: Int32Array } {
  if (tables) return tables;
  const kinds = new Uint8Array(0x10000);
  const wordEnds = new Int32Array(0x10000).fill(WORD_END);
  for (const [from, to] of ASCII_WORD_RANGES) {
    kinds.fill(ASCII_WORD, from, to);
    wordEnds.fill(0, from, to);
  }
  for (const [from, to] of WHITE_SPACE_RANGES) kinds.fill(WHITE_SPACE, from, to);
  tables = { kinds, wordEnds };
  return tables;
}

/**
 * Which of many phrases occur in a text as plain substrings (UTF-16 code units, no case folding),
 * and which of many words occur as whole words, in one pass: an Aho–Corasick automaton over
 * every entry. Phrases are reported where they end; words only where a word can end (before a
 * character that is no ASCII word character, or at the end), after checking the characters
 * around them against their kind. The empty phrase occurs at 0 in every text; the empty word is
 * never reported (callers decide on it). Entries with the same text and kind share one answer.
 */
export class PhraseFinder {
  readonly phrases: readonly string[];
  readonly wordLists: readonly WordList[];
  /** Per UTF-16 code unit: its letter in the automaton (0 when no entry holds it), and WORD_END. */
  private readonly charTable: Int32Array;
  private readonly kinds = charTables().kinds;
  // The trie. Node 0 is the root; a node's depth is the length of the text that leads to it.
  private readonly depth: Int32Array;
  private readonly fail: Int32Array;
  /** A branching node's row of complete transitions (failures resolved), or -1. */
  private readonly rowAt: Int32Array;
  private readonly rows: Int32Array;
  /** A node without a row has at most one child: its letter (0 when none) and the child. */
  private readonly onlyLetter: Int32Array;
  private readonly onlyChild: Int32Array;
  // The entry that ends at a node, one per kind, or -1.
  private readonly phraseAt: Int32Array;
  private readonly asciiWordAt: Int32Array;
  private readonly spacedWordAt: Int32Array;
  /** The node itself or the nearest suffix node that ends a phrase (or a word), -1 when none. */
  private readonly phraseOut: Int32Array;
  private readonly wordOut: Int32Array;
  /** Per node: the nearest proper suffix node that ends a phrase (or a word). */
  private readonly phraseLink: Int32Array;
  private readonly wordLink: Int32Array;
  /** Pairs of entries: one that shares its answer with the other. */
  private readonly copies: number[] = [];
  private readonly wordOffsets: number[] = [];
  private readonly entries: number;
  private readonly emptyPhrases: number[] = [];

  constructor(phrases: readonly string[], wordLists: readonly WordList[] = []) {
    this.phrases = [...phrases];
    this.wordLists = wordLists.map((l) => ({ words: [...l.words], kind: l.kind }));
    // Letters first, so the root's children can be found through a row while the trie grows.
    const charTable = new Int32Array(charTables().wordEnds);
    let letters = 1;
    let units = 1;
    const addLetters = (text: string) => {
      units += text.length;
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if ((charTable[c] & LETTER) === 0) charTable[c] |= letters++;
      }
    };
    for (const p of this.phrases) addLetters(p);
    let entries = this.phrases.length;
    for (const list of this.wordLists) {
      this.wordOffsets.push(entries);
      entries += list.words.length;
      for (const w of list.words) if (canBeWholeWord(w, list.kind)) addLetters(w);
    }
    this.entries = entries;
    this.charTable = charTable;

    const depth = new Int32Array(units);
    const firstChild = new Int32Array(units).fill(-1);
    const sibling = new Int32Array(units).fill(-1);
    const letterOf = new Int32Array(units);
    const parentOf = new Int32Array(units);
    // The nodes of depth 1 and 2 by their letters, so the widest nodes need no walk to grow.
    const rootRow = new Int32Array(letters).fill(-1);
    const pairs = letters <= 256 ? new Int32Array(letters * letters).fill(-1) : undefined;
    this.phraseAt = new Int32Array(units).fill(-1);
    this.asciiWordAt = new Int32Array(units).fill(-1);
    this.spacedWordAt = new Int32Array(units).fill(-1);
    let nodes = 1;
    const insert = (text: string): number => {
      let node = 0;
      let first = 0;
      for (let i = 0; i < text.length; i++) {
        const l = charTable[text.charCodeAt(i)] & LETTER;
        let child: number;
        if (i === 0) child = rootRow[l];
        else if (i === 1 && pairs) child = pairs[first * letters + l];
        else {
          child = firstChild[node];
          while (child >= 0 && letterOf[child] !== l) child = sibling[child];
        }
        if (child < 0) {
          child = nodes++;
          letterOf[child] = l;
          depth[child] = i + 1;
          parentOf[child] = node;
          sibling[child] = firstChild[node];
          firstChild[node] = child;
          if (i === 0) rootRow[l] = child;
          else if (i === 1 && pairs) pairs[first * letters + l] = child;
        }
        if (i === 0) first = l;
        node = child;
      }
      return node;
    };
    const file = (at: Int32Array, node: number, entry: number) => {
      if (at[node] < 0) at[node] = entry;
      else this.copies.push(entry, at[node]);
    };
    this.phrases.forEach((p, i) => {
      if (p.length === 0) this.emptyPhrases.push(i);
      else file(this.phraseAt, insert(p), i);
    });
    this.wordLists.forEach(({ words, kind }, list) => {
      const at = kind === 'asciiWord' ? this.asciiWordAt : this.spacedWordAt;
      words.forEach((w, j) => {
        if (canBeWholeWord(w, kind)) file(at, insert(w), this.wordOffsets[list] + j);
      });
    });
    this.depth = depth;
    const { phraseAt, asciiWordAt, spacedWordAt } = this;

    // Breadth first, so that the failure of a node and everything it leads to is done before
    // the node: failure and output links, and each branching node's complete row.
    const fail = new Int32Array(nodes);
    const phraseLink = new Int32Array(nodes).fill(-1);
    const wordLink = new Int32Array(nodes).fill(-1);
    const phraseOut = new Int32Array(nodes).fill(-1);
    const wordOut = new Int32Array(nodes).fill(-1);
    const rowAt = new Int32Array(nodes).fill(-1);
    const onlyLetter = new Int32Array(nodes);
    const onlyChild = new Int32Array(nodes).fill(-1);
    const order = new Int32Array(nodes);
    let rowCount = 1;
    let tail = 1;
    for (let head = 0; head < tail; head++) {
      const node = order[head];
      const first = firstChild[node];
      if (node === 0) rowAt[0] = 0;
      else if (first >= 0 && sibling[first] >= 0) rowAt[node] = letters * rowCount++;
      else if (first >= 0) {
        onlyLetter[node] = letterOf[first];
        onlyChild[node] = first;
      }
      for (let c = first; c >= 0; c = sibling[c]) order[tail++] = c;
    }
    const rows = new Int32Array(letters * rowCount);
    for (let l = 0; l < letters; l++) rows[l] = Math.max(rootRow[l], 0);
    const chain: number[] = [];
    for (let head = 1; head < nodes; head++) {
      const node = order[head];
      const l = letterOf[node];
      // Where the parent's failure goes on this node's letter.
      let f = parentOf[node] === 0 ? -1 : fail[parentOf[node]];
      let target = 0;
      while (f >= 0) {
        const r = rowAt[f];
        if (r >= 0) {
          target = rows[r + l];
          break;
        }
        if (onlyLetter[f] === l) {
          target = onlyChild[f];
          break;
        }
        f = fail[f];
      }
      fail[node] = target;
      phraseLink[node] = phraseAt[target] >= 0 ? target : phraseLink[target];
      const wordHere = asciiWordAt[target] >= 0 || spacedWordAt[target] >= 0;
      wordLink[node] = wordHere ? target : wordLink[target];
      phraseOut[node] = phraseAt[node] >= 0 ? node : phraseLink[node];
      wordOut[node] = asciiWordAt[node] >= 0 || spacedWordAt[node] >= 0 ? node : wordLink[node];
      const r = rowAt[node];
      if (r < 0) continue;
      // The row of the nearest failure with a row, then the single children of the failures
      // before it, the nearer winning, then the node's own children.
      chain.length = 0;
      let g = target;
      while (rowAt[g] < 0) {
        chain.push(g);
        g = fail[g];
      }
      rows.copyWithin(r, rowAt[g], rowAt[g] + letters);
      for (let k = chain.length - 1; k >= 0; k--) {
        const h = chain[k];
        if (onlyChild[h] >= 0) rows[r + onlyLetter[h]] = onlyChild[h];
      }
      for (let c = firstChild[node]; c >= 0; c = sibling[c]) rows[r + letterOf[c]] = c;
    }
    this.fail = fail;
    this.rows = rows;
    this.rowAt = rowAt;
    this.onlyLetter = onlyLetter;
    this.onlyChild = onlyChild;
    this.phraseOut = phraseOut;
    this.wordOut = wordOut;
    this.phraseLink = phraseLink;
    this.wordLink = wordLink;
  }

  /** Earliest start of each phrase in the text, in list order; -1 when absent. */
  find(text: string): Int32Array {
    return this.findAll(text).phrases;
  }

  /** Earliest start of every phrase and of every whole word, in one pass. */
  findAll(text: string): FinderHits {
    const at = new Int32Array(this.entries).fill(-1);
    for (const i of this.emptyPhrases) at[i] = 0;
    const { charTable, rowAt, rows, onlyLetter, onlyChild, fail, depth } = this;
    const { phraseAt, phraseOut, phraseLink, wordOut } = this;
    const n = text.length;
    let node = 0;
    for (let i = 0; i < n; i++) {
      const info = charTable[text.charCodeAt(i)];
      if ((info & WORD_END) !== 0 && wordOut[node] >= 0) this.reportWords(text, node, i, at);
      const l = info & LETTER;
      if (l === 0) {
        node = 0;
        continue;
      }
      // Rows are complete; a node without one has one child at most, else its failure decides.
      for (;;) {
        const r = rowAt[node];
        if (r >= 0) {
          node = rows[r + l];
          break;
        }
        if (onlyLetter[node] === l) {
          node = onlyChild[node];
          break;
        }
        node = fail[node];
      }
      for (let s = phraseOut[node]; s >= 0; s = phraseLink[s]) {
        const e = phraseAt[s];
        if (at[e] < 0) at[e] = i + 1 - depth[s];
      }
    }
    if (wordOut[node] >= 0) this.reportWords(text, node, n, at);
    for (let k = 0; k < this.copies.length; k += 2) at[this.copies[k]] = at[this.copies[k + 1]];
    const words = this.wordLists.map((list, k) =>
      at.subarray(this.wordOffsets[k], this.wordOffsets[k] + list.words.length),
    );
    return { phrases: at.subarray(0, this.phrases.length), words };
  }

  /** Records the words that end before `end` where the characters around them bound them. */
  private reportWords(text: string, node: number, end: number, at: Int32Array): void {
    const { kinds } = this;
    const after = end < text.length ? kinds[text.charCodeAt(end)] : WHITE_SPACE;
    for (let s = this.wordOut[node]; s >= 0; s = this.wordLink[s]) {
      const start = end - this.depth[s];
      const before = start > 0 ? kinds[text.charCodeAt(start - 1)] : WHITE_SPACE;
      const ascii = this.asciiWordAt[s];
      if (ascii >= 0 && at[ascii] < 0 && (before & ASCII_WORD) === 0) at[ascii] = start;
      const spaced = this.spacedWordAt[s];
      if (spaced >= 0 && at[spaced] < 0 && (before & after & WHITE_SPACE) !== 0) {
        at[spaced] = start;
      }
    }
  }
}

function canBeWholeWord(word: string, kind: WordKind): boolean {
  if (word.length === 0) return false;
  for (let i = 0; i < word.length; i++) {
    const k = charTables().kinds[word.charCodeAt(i)];
    if (kind === 'asciiWord' ? (k & ASCII_WORD) === 0 : (k & WHITE_SPACE) !== 0) return false;
  }
  return true;
}

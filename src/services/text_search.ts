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

/** The automaton of a `PhraseFinder`, as `buildTables` makes it. */
interface FinderTables {
  /** Per UTF-16 code unit: its letter in the automaton (0 when no entry holds it), and WORD_END. */
  readonly charTable: Int32Array;
  // The trie. Node 0 is the root; a node's depth is the length of the text that leads to it.
  readonly depth: Int32Array;
  /**
   * What a search reads at each character, NODE_FIELDS per node side by side, so one step
   * touches one place: a branching node's row of complete transitions (failures resolved) or,
   * for a node with one child at most, -1 - its letter (0 when none); that child; the node's
   * failure; and the node itself or the nearest suffix node that ends a phrase (-1 when none).
   */
  readonly steps: Int32Array;
  readonly rows: Int32Array;
  // The entry that ends at a node, one per kind, or -1.
  readonly phraseAt: Int32Array;
  readonly asciiWordAt: Int32Array;
  readonly spacedWordAt: Int32Array;
  /** The node itself or the nearest suffix node that ends a word, -1 when none. */
  readonly wordOut: Int32Array;
  /** Per node: the nearest proper suffix node that ends a phrase (or a word). */
  readonly phraseLink: Int32Array;
  readonly wordLink: Int32Array;
  /** Pairs of entries: one that shares its answer with the other. */
  readonly copies: readonly number[];
  readonly wordOffsets: readonly number[];
  readonly entries: number;
  readonly emptyPhrases: readonly number[];
}

const NODE_FIELDS = 4;

/** About how much work (characters taken in, nodes linked) a build does between two pauses. */
export const BUILD_STEP = 4096;

/** A finder built a step at a time, so that no single call pays for a large build. */
export interface FinderBuild {
  /** Does at least `work` more units of the build (see BUILD_STEP); the finder once complete. */
  advance(work: number): PhraseFinder | undefined;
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
  private readonly tables: FinderTables;
  private readonly kinds = charTables().kinds;

  /** `built` is what a `FinderBuild` over the same entries made; without it, built here. */
  constructor(
    phrases: readonly string[],
    wordLists: readonly WordList[] = [],
    built?: FinderTables,
  ) {
    this.phrases = built ? phrases : [...phrases];
    this.wordLists = built ? wordLists : copyLists(wordLists);
    this.tables = built ?? runToEnd(buildTables(this.phrases, this.wordLists));
  }

  /** How many entries (phrases and words) it answers for. */
  get entryCount(): number {
    return this.tables.entries;
  }

  /** The same finder as `new PhraseFinder(phrases, wordLists)`, built in steps. */
  static inSteps(phrases: readonly string[], wordLists: readonly WordList[] = []): FinderBuild {
    const ownPhrases = [...phrases];
    const ownLists = copyLists(wordLists);
    const steps = buildTables(ownPhrases, ownLists);
    let finder: PhraseFinder | undefined;
    return {
      advance(work) {
        for (let done = 0; finder === undefined && done < work; done += BUILD_STEP) {
          const step = steps.next();
          if (step.done) finder = new PhraseFinder(ownPhrases, ownLists, step.value);
        }
        return finder;
      },
    };
  }

  /** Earliest start of each phrase in the text, in list order; -1 when absent. */
  find(text: string): Int32Array {
    return this.findAll(text).phrases;
  }

  /**
   * Earliest start of every phrase and of every whole word, in one pass. With `into` (at least
   * `entryCount` long) the answers are written there, and valid until it is written again. With
   * `also`, the same pass looks for an `AddableFinder`'s entries.
   */
  findAll(text: string, into?: Int32Array, also?: AddableSearch): FinderHits {
    const { tables } = this;
    const at = (into ? into.subarray(0, tables.entries) : new Int32Array(tables.entries)).fill(-1);
    for (const i of tables.emptyPhrases) at[i] = 0;
    const { charTable, steps, rows, depth, phraseAt, phraseLink, wordOut } = tables;
    const n = text.length;
    const phraseOpen = also?.anyPhrases ? also.phraseOpen : undefined;
    const wordOpen = also?.anyWords ? also.wordOpen : undefined;
    let h = 0;
    let run = 0;
    let runStart = -1;
    let node = 0;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      const info = charTable[c];
      // The added entries: a rolling hash of the last ANCHOR units, and one of the ASCII word.
      if (phraseOpen) {
        const out = i >= ANCHOR ? text.charCodeAt(i - ANCHOR) : 0;
        h = (Math.imul(h - Math.imul(out, HASH_OUT), HASH_BASE) + c) | 0;
        const b = bucketOf(h);
        if (phraseOpen[b] !== 0 && i >= ANCHOR - 1) also?.checkPhrases(b, i + 1 - ANCHOR);
      }
      if (wordOpen) {
        if ((info & WORD_END) === 0) {
          if (runStart < 0) {
            runStart = i;
            run = 0;
          }
          run = (Math.imul(run, HASH_BASE) + c) | 0;
        } else if (runStart >= 0) {
          const b = bucketOf(run);
          if (wordOpen[b] !== 0) also?.checkWords(b, runStart, i);
          runStart = -1;
        }
      }
      if ((info & WORD_END) !== 0 && wordOut[node] >= 0) this.reportWords(text, node, i, at);
      const l = info & LETTER;
      if (l === 0) {
        node = 0;
        continue;
      }
      // Rows are complete; a node without one has one child at most, else its failure decides.
      for (;;) {
        const k = node * NODE_FIELDS;
        const r = steps[k];
        if (r >= 0) {
          node = rows[r + l];
          break;
        }
        if (r === -1 - l) {
          node = steps[k + 1];
          break;
        }
        node = steps[k + 2];
      }
      for (let s = steps[node * NODE_FIELDS + 3]; s >= 0; s = phraseLink[s]) {
        const e = phraseAt[s];
        if (at[e] < 0) at[e] = i + 1 - depth[s];
      }
    }
    if (wordOpen && runStart >= 0) {
      const b = bucketOf(run);
      if (wordOpen[b] !== 0) also?.checkWords(b, runStart, n);
    }
    if (wordOut[node] >= 0) this.reportWords(text, node, n, at);
    const { copies, wordOffsets } = tables;
    for (let k = 0; k < copies.length; k += 2) at[copies[k]] = at[copies[k + 1]];
    const words = this.wordLists.map((list, k) =>
      at.subarray(wordOffsets[k], wordOffsets[k] + list.words.length),
    );
    return { phrases: at.subarray(0, this.phrases.length), words };
  }

  /** Records the words that end before `end` where the characters around them bound them. */
  private reportWords(text: string, node: number, end: number, at: Int32Array): void {
    const { kinds } = this;
    const { wordOut, wordLink, depth, asciiWordAt, spacedWordAt } = this.tables;
    const after = end < text.length ? kinds[text.charCodeAt(end)] : WHITE_SPACE;
    for (let s = wordOut[node]; s >= 0; s = wordLink[s]) {
      const start = end - depth[s];
      const before = start > 0 ? kinds[text.charCodeAt(start - 1)] : WHITE_SPACE;
      const ascii = asciiWordAt[s];
      if (ascii >= 0 && at[ascii] < 0 && (before & ASCII_WORD) === 0) at[ascii] = start;
      const spaced = spacedWordAt[s];
      if (spaced >= 0 && at[spaced] < 0 && (before & after & WHITE_SPACE) !== 0) {
        at[spaced] = start;
      }
    }
  }
}

function copyLists(wordLists: readonly WordList[]): WordList[] {
  return wordLists.map((l) => ({ words: [...l.words], kind: l.kind }));
}

function runToEnd<T>(steps: Generator<void, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The automaton over the entries, pausing after about every `step` units of work. The work is
 * done by the plain methods of a `TableBuilder`, which the engine compiles well; this only
 * drives them.
 */
function* buildTables(
  phrases: readonly string[],
  wordLists: readonly WordList[],
  step = BUILD_STEP,
): Generator<void, FinderTables> {
  const builder = new TableBuilder(phrases, wordLists);
  while (!builder.takeLetters(step)) yield;
  yield;
  builder.allocateTrie();
  yield;
  while (!builder.insertEntries(step)) yield;
  yield;
  builder.allocateLinks();
  while (!builder.orderNodes(step)) yield;
  while (!builder.linkNodes(step)) yield;
  return builder.tables();
}

/** What an entry is filed as in the trie. */
const PHRASE = 0;
const ASCII_WORD_ENTRY = 1;
const SPACED_WORD_ENTRY = 2;
/** A word that cannot be a whole word of its kind: never found, not in the trie. */
const NOT_FILED = 3;
/** Linking a node costs about what taking in this many characters does. */
const LINK_WORK = 5;

/**
 * Builds the automaton a phase at a time; each phase method does about `step` units of work (a
 * unit is about the time one character takes to be taken in) and says whether it is done.
 */
class TableBuilder {
  /** Every entry, phrases first, then each word list in turn: its index is its entry number. */
  private readonly texts: string[] = [];
  private readonly kindOf: number[] = [];
  private readonly wordOffsets: number[] = [];
  private cursor = 0;
  private readonly charTable = new Int32Array(charTables().wordEnds);
  private letters = 1;
  private units = 1;
  private nodes = 1;
  // The trie as it grows: node 0 is the root; a node's depth is the length of its text.
  private depth = new Int32Array(0);
  private firstChild = new Int32Array(0);
  private sibling = new Int32Array(0);
  private letterOf = new Int32Array(0);
  private parentOf = new Int32Array(0);
  /** The nodes of depth 1 and 2 by their letters, so the widest nodes need no walk to grow. */
  private rootRow = new Int32Array(0);
  private pairs: Int32Array | undefined;
  private phraseAt = new Int32Array(0);
  private asciiWordAt = new Int32Array(0);
  private spacedWordAt = new Int32Array(0);
  private readonly copies: number[] = [];
  private readonly emptyPhrases: number[] = [];
  // Links, in breadth-first order, so that the failure of a node and everything it leads to is
  // done before the node.
  private order = new Int32Array(0);
  private tail = 1;
  private rowCount = 1;
  private fail = new Int32Array(0);
  private phraseLink = new Int32Array(0);
  private wordLink = new Int32Array(0);
  private phraseOut = new Int32Array(0);
  private wordOut = new Int32Array(0);
  private rowAt = new Int32Array(0);
  private onlyLetter = new Int32Array(0);
  private onlyChild = new Int32Array(0);
  private rows = new Int32Array(0);
  private readonly chain: number[] = [];
  private steps = new Int32Array(0);

  constructor(phrases: readonly string[], wordLists: readonly WordList[]) {
    for (const p of phrases) {
      this.texts.push(p);
      this.kindOf.push(PHRASE);
    }
    for (const { words, kind } of wordLists) {
      this.wordOffsets.push(this.texts.length);
      const filed = kind === 'asciiWord' ? ASCII_WORD_ENTRY : SPACED_WORD_ENTRY;
      for (const w of words) {
        this.texts.push(w);
        this.kindOf.push(canBeWholeWord(w, kind) ? filed : NOT_FILED);
      }
    }
  }

  /** Gives every character of the entries its letter, so rows can be laid out from the start. */
  takeLetters(step: number): boolean {
    const { texts, kindOf, charTable } = this;
    let work = 0;
    for (; this.cursor < texts.length && work < step; this.cursor++) {
      if (kindOf[this.cursor] === NOT_FILED) continue;
      const text = texts[this.cursor];
      this.units += text.length;
      work += text.length + 1;
      for (let i = 0; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if ((charTable[c] & LETTER) === 0) charTable[c] |= this.letters++;
      }
    }
    if (this.cursor < texts.length) return false;
    this.cursor = 0;
    return true;
  }

  allocateTrie(): void {
    const { units, letters } = this;
    this.depth = new Int32Array(units);
    this.firstChild = new Int32Array(units).fill(-1);
    this.sibling = new Int32Array(units).fill(-1);
    this.letterOf = new Int32Array(units);
    this.parentOf = new Int32Array(units);
    this.rootRow = new Int32Array(letters).fill(-1);
    this.pairs = letters <= 256 ? new Int32Array(letters * letters).fill(-1) : undefined;
    this.phraseAt = new Int32Array(units).fill(-1);
    this.asciiWordAt = new Int32Array(units).fill(-1);
    this.spacedWordAt = new Int32Array(units).fill(-1);
  }

  insertEntries(step: number): boolean {
    const { texts, kindOf } = this;
    let work = 0;
    for (; this.cursor < texts.length && work < step; this.cursor++) {
      const entry = this.cursor;
      const kind = kindOf[entry];
      if (kind === NOT_FILED) continue;
      const text = texts[entry];
      work += text.length + 1;
      if (kind === PHRASE && text.length === 0) {
        this.emptyPhrases.push(entry);
        continue;
      }
      const at =
        kind === PHRASE
          ? this.phraseAt
          : kind === ASCII_WORD_ENTRY
            ? this.asciiWordAt
            : this.spacedWordAt;
      const node = this.insert(text);
      if (at[node] < 0) at[node] = entry;
      else this.copies.push(entry, at[node]);
    }
    return this.cursor >= texts.length;
  }

  private insert(text: string): number {
    const { charTable, rootRow, pairs, firstChild, sibling, letterOf, depth, parentOf, letters } =
      this;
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
        child = this.nodes++;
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
  }

  allocateLinks(): void {
    const { nodes } = this;
    this.cursor = 0;
    this.fail = new Int32Array(nodes);
    this.phraseLink = new Int32Array(nodes).fill(-1);
    this.wordLink = new Int32Array(nodes).fill(-1);
    this.phraseOut = new Int32Array(nodes).fill(-1);
    this.wordOut = new Int32Array(nodes).fill(-1);
    this.rowAt = new Int32Array(nodes).fill(-1);
    this.onlyLetter = new Int32Array(nodes);
    this.onlyChild = new Int32Array(nodes).fill(-1);
    this.order = new Int32Array(nodes);
    this.steps = new Int32Array(nodes * NODE_FIELDS);
    this.steps[3] = -1; // the root ends no phrase
  }

  /** Orders the nodes breadth first, and gives each branching node its row's place. */
  orderNodes(step: number): boolean {
    const { order, firstChild, sibling, rowAt, onlyLetter, onlyChild, letterOf, letters } = this;
    const { steps } = this;
    let work = 0;
    for (; this.cursor < this.tail && work < step; this.cursor++, work++) {
      const node = order[this.cursor];
      const first = firstChild[node];
      if (node === 0) rowAt[0] = 0;
      else if (first >= 0 && sibling[first] >= 0) rowAt[node] = letters * this.rowCount++;
      else if (first >= 0) {
        onlyLetter[node] = letterOf[first];
        onlyChild[node] = first;
      }
      steps[node * NODE_FIELDS] = rowAt[node] >= 0 ? rowAt[node] : -1 - onlyLetter[node];
      steps[node * NODE_FIELDS + 1] = onlyChild[node];
      for (let c = first; c >= 0; c = sibling[c]) order[this.tail++] = c;
    }
    if (this.cursor < this.tail) return false;
    this.rows = new Int32Array(letters * this.rowCount);
    for (let l = 0; l < letters; l++) this.rows[l] = Math.max(this.rootRow[l], 0);
    this.cursor = 1;
    return true;
  }

  /**
   * Failure and output links, and each branching node's complete row: the row of the nearest
   * failure with a row, then the single children of the failures before it, the nearer
   * winning, then the node's own children.
   */
  linkNodes(step: number): boolean {
    const { order, letterOf, parentOf, fail, rowAt, rows, onlyLetter, onlyChild, letters } = this;
    const { phraseAt, asciiWordAt, spacedWordAt, phraseLink, wordLink, phraseOut, wordOut } = this;
    const { firstChild, sibling, chain, steps } = this;
    let work = 0;
    for (; this.cursor < this.nodes && work < step; this.cursor++, work += LINK_WORK) {
      const node = order[this.cursor];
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
      steps[node * NODE_FIELDS + 2] = target;
      steps[node * NODE_FIELDS + 3] = phraseOut[node];
      const r = rowAt[node];
      if (r < 0) continue;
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
    return this.cursor >= this.nodes;
  }

  tables(): FinderTables {
    return {
      depth: this.depth,
      phraseAt: this.phraseAt,
      asciiWordAt: this.asciiWordAt,
      spacedWordAt: this.spacedWordAt,
      wordOut: this.wordOut,
      phraseLink: this.phraseLink,
      wordLink: this.wordLink,
      charTable: this.charTable,
      steps: this.steps,
      rows: this.rows,
      copies: this.copies,
      wordOffsets: this.wordOffsets,
      entries: this.texts.length,
      emptyPhrases: this.emptyPhrases,
    };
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

// Anchors: the first ANCHOR units of a phrase pick the places where it is compared in full.
const ANCHOR = 4;
const BUCKET_BITS = 14;
const HASH_BASE = 0x01000193;
const HASH_OUT = Math.imul(Math.imul(HASH_BASE, HASH_BASE), HASH_BASE); // HASH_BASE ** (ANCHOR - 1)
const HASH_MIX = 0x9e3779b1 | 0;

/** Earliest start of each entry of an `AddableFinder`, in the order added, -1 when absent. */
export interface AddableHits {
  readonly phrases: Int32Array;
  readonly words: Int32Array;
}

/** Entries by a few bits of their hash, with a mark on each bucket that holds any. */
class Buckets {
  readonly filled = new Uint8Array(1 << BUCKET_BITS);
  readonly lists: number[][] = [];
  size = 0;

  add(hash: number, entry: number): void {
    const b = bucketOf(hash);
    this.filled[b] = 1;
    if (this.lists[b] === undefined) this.lists[b] = [entry];
    else this.lists[b].push(entry);
    this.size++;
  }
}

function bucketOf(hash: number): number {
  return Math.imul(hash, HASH_MIX) >>> (32 - BUCKET_BITS);
}

/**
 * Phrases (plain substrings) and ASCII words (whole runs of ASCII \w characters) found in one
 * pass, like a `PhraseFinder` with one `asciiWord` list, but cheap to extend: adding an entry
 * costs its length, not a rebuild. A text's four-unit windows and its words are hashed as the
 * pass goes; only where a hash falls in a bucket that still holds an entry not found yet is
 * anything compared in full. Entries sharing their first units are compared one by one, so it
 * suits the few hundred phrases learned since a `PhraseFinder` was built, and any number of words.
 */
export class AddableFinder {
  private readonly phraseList: string[] = [];
  private readonly wordList: string[] = [];
  /** Phrases by the hash of their first ANCHOR units; shorter ones go by indexOf. */
  private readonly anchored = new Buckets();
  private readonly short: number[] = [];
  /** Words by the hash of their units; words that cannot be whole ASCII words are never filed. */
  private readonly hashed = new Buckets();
  // Reused by every search: the answers, and the buckets still open.
  private answers = new Int32Array(64);
  private readonly phrasesOpen = new Uint8Array(1 << BUCKET_BITS);
  private readonly wordsOpen = new Uint8Array(1 << BUCKET_BITS);

  get phrases(): readonly string[] {
    return this.phraseList;
  }

  get words(): readonly string[] {
    return this.wordList;
  }

  addPhrase(phrase: string): void {
    const index = this.phraseList.push(phrase) - 1;
    if (phrase.length < ANCHOR) {
      this.short.push(index);
      return;
    }
    let h = 0;
    for (let i = 0; i < ANCHOR; i++) h = (Math.imul(h, HASH_BASE) + phrase.charCodeAt(i)) | 0;
    this.anchored.add(h, index);
  }

  addWord(word: string): void {
    const index = this.wordList.push(word) - 1;
    if (!canBeWholeWord(word, 'asciiWord')) return;
    let h = 0;
    for (let i = 0; i < word.length; i++) h = (Math.imul(h, HASH_BASE) + word.charCodeAt(i)) | 0;
    this.hashed.add(h, index);
  }

  /** The answers are valid until the next search. */
  findAll(text: string): AddableHits {
    const search = this.startSearch(text);
    emptyFinder ??= new PhraseFinder([]);
    emptyFinder.findAll(text, undefined, search);
    return search;
  }

  /** A search over `text`, to run inside a `PhraseFinder`'s pass; valid until the next one. */
  startSearch(text: string): AddableSearch {
    const phraseCount = this.phraseList.length;
    const total = phraseCount + this.wordList.length;
    if (this.answers.length < total) {
      this.answers = new Int32Array(Math.max(total, 2 * this.answers.length));
    }
    const phrases = this.answers.subarray(0, phraseCount).fill(-1);
    const words = this.answers.subarray(phraseCount, total).fill(-1);
    for (const i of this.short) phrases[i] = text.indexOf(this.phraseList[i]);
    // Buckets whose entries are all found are closed in these copies, so the rest of the text
    // passes them by.
    if (this.anchored.size > 0) this.phrasesOpen.set(this.anchored.filled);
    if (this.hashed.size > 0) this.wordsOpen.set(this.hashed.filled);
    return new AddableSearch(text, this.phraseList, this.wordList, this.anchored, this.hashed, {
      phrases,
      words,
      phraseOpen: this.phrasesOpen,
      wordOpen: this.wordsOpen,
    });
  }
}

let emptyFinder: PhraseFinder | undefined;

/** One search for an `AddableFinder`'s entries: what is found so far, and what is still open. */
export class AddableSearch implements AddableHits {
  readonly phrases: Int32Array;
  readonly words: Int32Array;
  readonly phraseOpen: Uint8Array;
  readonly wordOpen: Uint8Array;
  readonly anyPhrases: boolean;
  readonly anyWords: boolean;

  constructor(
    private readonly text: string,
    private readonly phraseList: readonly string[],
    private readonly wordList: readonly string[],
    private readonly anchored: Buckets,
    private readonly hashed: Buckets,
    state: { phrases: Int32Array; words: Int32Array; phraseOpen: Uint8Array; wordOpen: Uint8Array },
  ) {
    this.phrases = state.phrases;
    this.words = state.words;
    this.phraseOpen = state.phraseOpen;
    this.wordOpen = state.wordOpen;
    this.anyPhrases = anchored.size > 0;
    this.anyWords = hashed.size > 0;
  }

  /** Compares the phrases of bucket `b` with the text at `start`. */
  checkPhrases(b: number, start: number): void {
    const { text, phrases: at } = this;
    let left = 0;
    for (const e of this.anchored.lists[b]) {
      if (at[e] >= 0) continue;
      if (text.startsWith(this.phraseList[e], start)) at[e] = start;
      else left++;
    }
    if (left === 0) this.phraseOpen[b] = 0;
  }

  /** Compares the words of bucket `b` with the text's word from `start` to `end`. */
  checkWords(b: number, start: number, end: number): void {
    const { text, words: at } = this;
    let left = 0;
    for (const e of this.hashed.lists[b]) {
      if (at[e] >= 0) continue;
      const w = this.wordList[e];
      if (w.length === end - start && text.startsWith(w, start)) at[e] = start;
      else left++;
    }
    if (left === 0) this.wordOpen[b] = 0;
  }
}

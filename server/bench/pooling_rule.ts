// How the pooling thresholds were chosen: for each candidate rule, the phrase (or keyword set)
// that a hostile client would pick to match the most ordinary messages, and the share of
// ordinary messages it matches; beside it, how much of the wording of spam messages the rule
// still lets through. Ordinary messages are the "ham" half of the public SMS corpus, read from
// ../shared/data/ (skipped when it is absent). Run: npx tsx server/bench/pooling_rule.ts
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { mostFrequentWords } from '../../scripts/common_words.ts';
import {
  COMMON_WORD_COUNT,
  makePoolingRules,
  PHRASE_MIN_LETTERS,
  type PoolingRules,
  SCAM_WORD_MIN_RANK,
} from '../../src/services/pattern_quality.ts';

const CORPUS = fileURLToPath(
  new URL('../../../shared/data/sms_spam_collection.tsv', import.meta.url),
);
/** A phrase found in more than this share of ordinary messages must be refused. */
const TINY_SHARE = 0.005;

function messages(label: string, lines: readonly string[]): string[] {
  const out = new Set<string>();
  for (const l of lines) {
    if (!l.startsWith(`${label}\t`)) continue;
    out.add(
      l
        .slice(label.length + 1)
        .toLowerCase()
        .replace(/\s+/g, ' ')
        .trim(),
    );
  }
  return [...out];
}

/**
 * The worst phrase: from every start in every message, the shortest piece of text that the
 * rule takes (a longer one starting there is found in no more messages).
 */
function worstPhrase(rules: PoolingRules, minLetters: number, ordinary: readonly string[]) {
  const found = new Map<string, number>();
  const letter = /\p{L}/u;
  for (const m of ordinary) {
    const here = new Set<string>();
    for (let i = 0; i < m.length; i++) {
      if (m[i] === ' ') continue;
      let letters = 0;
      for (let j = i + 1; j <= Math.min(m.length, i + 60); j++) {
        if (letter.test(m[j - 1])) letters++;
        // Too short for any rule with this many letters: no need to ask.
        if (m[j - 1] === ' ' || letters < minLetters) continue;
        const piece = m.slice(i, j);
        if (rules.phrases([piece]).accepted.length > 0) {
          here.add(piece);
          break;
        }
      }
    }
    for (const p of here) found.set(p, (found.get(p) ?? 0) + 1);
  }
  let worst = { phrase: '', share: 0 };
  for (const [phrase, n] of found) {
    if (n / ordinary.length > worst.share) worst = { phrase, share: n / ordinary.length };
  }
  return worst;
}

/**
 * What the rule still takes of spam: the share of its wording (word 2- to 4-grams), and the
 * share of spam messages with at least one such piece, which an honest pool could learn.
 */
function spamKept(rules: PoolingRules, spam: readonly string[]) {
  const gramsOf = (m: string) => {
    const w = m.split(' ');
    const out: string[] = [];
    for (let n = 2; n <= 4; n++) {
      for (let i = 0; i + n <= w.length; i++) out.push(w.slice(i, i + n).join(' '));
    }
    return out;
  };
  const taken = new Map<string, boolean>();
  const takes = (g: string) => {
    let t = taken.get(g);
    if (t === undefined) {
      t = rules.phrases([g]).accepted.length > 0;
      taken.set(g, t);
    }
    return t;
  };
  // Every piece is asked, so the wording's share counts each distinct piece once.
  const messagesKept = spam.filter((m) => gramsOf(m).filter(takes).length > 0).length;
  let kept = 0;
  for (const [g] of taken) if (takes(g)) kept++;
  return { wording: kept / taken.size, messages: messagesKept / spam.length };
}

/** Ordinary messages in which 3 or more of the 50 most common words that the rule takes appear. */
function keywordShare(count: number, rules: PoolingRules, ordinary: readonly string[]): number {
  const picked = mostFrequentWords(count + 2000)
    .filter((w) => rules.keywords([w]).accepted.length > 0)
    .slice(0, 50);
  const set = new Set(picked);
  const hit = ordinary.filter((m) => {
    let n = 0;
    for (const part of new Set(m.split(' '))) if (set.has(part)) n++;
    return n >= 3;
  });
  return hit.length / ordinary.length;
}

const pct = (x: number) => `${(100 * x).toFixed(2)}%`.padStart(7);

export default function main(): void {
  if (!existsSync(CORPUS)) {
    console.log('pooling rule: corpus not found, skipped');
    return;
  }
  const lines = readFileSync(CORPUS, 'utf8').split('\n');
  const ham = messages('ham', lines);
  const spam = messages('spam', lines);
  console.log(
    `pooling rule: ${ham.length} ordinary and ${spam.length} spam messages; refuse what more than ${pct(TINY_SHARE).trim()} of ordinary ones hold\n`,
  );
  console.log(
    '| common words | marketplace corpus | phrase letters | scam word rarer than | worst phrase | share | spam wording kept | spam messages kept | keyword attack share |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  const commonWords = mostFrequentWords(8000);
  // [common words, with the corpus, phrase letters, scam word rank (null: not required)]
  const candidates = [
    [0, false, 8, null],
    [1000, false, 8, null],
    [1000, true, 8, null],
    [3000, true, 8, null],
    [COMMON_WORD_COUNT, false, 8, null],
    [COMMON_WORD_COUNT, true, 6, null],
    [COMMON_WORD_COUNT, true, 8, null],
    [COMMON_WORD_COUNT, true, 10, null],
    [8000, true, 8, null],
    [COMMON_WORD_COUNT, true, 8, 0],
    [COMMON_WORD_COUNT, true, 8, 300],
    [COMMON_WORD_COUNT, true, PHRASE_MIN_LETTERS, SCAM_WORD_MIN_RANK],
    [COMMON_WORD_COUNT, true, 8, 3000],
  ] as const;
  for (const [commonWordCount, withCorpus, phraseMinLetters, scamRank] of candidates) {
    const rules = makePoolingRules({
      commonWords,
      commonWordCount,
      phraseMinLetters,
      requireScamWord: scamRank !== null,
      scamWordMinRank: scamRank ?? 0,
      ...(withCorpus ? {} : { ordinaryMessages: [] }),
    });
    const worst = worstPhrase(rules, phraseMinLetters, ham);
    const chosen =
      commonWordCount === COMMON_WORD_COUNT &&
      withCorpus &&
      phraseMinLetters === PHRASE_MIN_LETTERS &&
      scamRank === SCAM_WORD_MIN_RANK;
    const kept = spamKept(rules, spam);
    console.log(
      `| ${String(commonWordCount).padStart(5)} | ${withCorpus ? 'yes' : 'no '} | ${String(phraseMinLetters).padStart(2)} | ${scamRank === null ? 'not required' : String(scamRank)}${chosen ? ' (in use)' : ''} | ${JSON.stringify(worst.phrase).padEnd(22)} | ${pct(worst.share)} ${worst.share > TINY_SHARE ? 'too common' : ''} | ${pct(kept.wording)} | ${pct(kept.messages)} | ${pct(keywordShare(commonWordCount, rules, ham))} |`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();

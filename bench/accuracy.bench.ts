// How well the offline answer separates scams from ordinary messages on a public corpus: the SMS
// Spam Collection, read from ../shared/data/ (the benchmark skips itself when it is absent).
// Then scores the project's own marketplace development set (bench/data/marketplace.tsv): scams
// and ordinary messages warned, per family, on the tuning half and on the held-out half.
// Prints, for the local score and for "warned" (a score of 25 or more, or any high warning sign),
// the ROC AUC of the score, the share of each side warned, the most frequent flags and signs on
// each side, and the rule words found inside longer words of ordinary messages. Then it times
// findWarningSigns per message, on a 1 MB paste of messages and on adversarial pastes.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runStaticAnalysis, staticRuleLists } from '../src/services/static_rules.ts';
import { findWarningSigns, hasHighSign } from '../src/services/warning_signs/index.ts';

const corpusPath = fileURLToPath(
  new URL('../../shared/data/sms_spam_collection.tsv', import.meta.url),
);
const marketplacePath = fileURLToPath(new URL('./data/marketplace.tsv', import.meta.url));

interface Message {
  readonly spam: boolean;
  readonly text: string;
}

function readCorpus(): Message[] {
  const messages: Message[] = [];
  for (const line of readFileSync(corpusPath, 'utf8').split('\n')) {
    const tab = line.indexOf('\t');
    if (tab < 0) continue;
    const label = line.slice(0, tab);
    if (label !== 'ham' && label !== 'spam') continue;
    messages.push({ spam: label === 'spam', text: line.slice(tab + 1) });
  }
  return messages;
}

/** Area under the ROC curve: the chance that a random spam outscores a random ham (ties half). */
export function rocAuc(spamScores: readonly number[], hamScores: readonly number[]): number {
  const all = [
    ...spamScores.map((s) => ({ s, spam: true })),
    ...hamScores.map((s) => ({ s, spam: false })),
  ].sort((a, b) => a.s - b.s);
  // Mann-Whitney U from mid-ranks.
  let rankSum = 0;
  for (let i = 0; i < all.length; ) {
    let j = i;
    while (j < all.length && all[j].s === all[i].s) j++;
    const midRank = (i + 1 + j) / 2;
    for (let k = i; k < j; k++) if (all[k].spam) rankSum += midRank;
    i = j;
  }
  const n1 = spamScores.length;
  const n0 = hamScores.length;
  return (rankSum - (n1 * (n1 + 1)) / 2) / (n1 * n0);
}

function percent(part: number, whole: number): string {
  return `${((100 * part) / whole).toFixed(2)} %`;
}

function countInto(counts: Map<string, number>, keys: Iterable<string>): void {
  for (const key of keys) counts.set(key, (counts.get(key) ?? 0) + 1);
}

function top(counts: Map<string, number>, n: number): [string, number][] {
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, n);
}

function printTop(title: string, spam: Map<string, number>, ham: Map<string, number>): void {
  console.log(`\n| ${title} on spam | n | ${title} on ordinary | n |`);
  console.log('|---|---|---|---|');
  const a = top(spam, 10);
  const b = top(ham, 10);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    console.log(
      `| ${a[i]?.[0] ?? ''} | ${a[i]?.[1] ?? ''} | ${b[i]?.[0] ?? ''} | ${b[i]?.[1] ?? ''} |`,
    );
  }
}

const isLetter = (c: string | undefined) => c !== undefined && /[a-z]/i.test(c);

/** For each rule, the longer words of ordinary messages that one of its matches sits inside. */
function wordsFiredInside(ham: readonly Message[]): Map<string, Map<string, number>> {
  const byRule = new Map<string, Map<string, number>>();
  for (const rule of staticRuleLists.flat()) {
    // The search only, not the rule's answer: every occurrence, to see where it lands.
    const re = new RegExp(rule.pattern, 'gi');
    const words = new Map<string, number>();
    for (const { text } of ham) {
      const lower = text.toLowerCase();
      for (const m of lower.matchAll(re)) {
        const start = m.index;
        const end = start + m[0].length;
        if (m[0].length === 0) continue;
        const cutsStart = isLetter(lower[start - 1]) && isLetter(lower[start]);
        const cutsEnd = isLetter(lower[end - 1]) && isLetter(lower[end]);
        if (!cutsStart && !cutsEnd) continue;
        let a = start;
        let b = end;
        while (isLetter(lower[a - 1])) a--;
        while (isLetter(lower[b])) b++;
        countInto(words, [lower.slice(a, b)]);
      }
    }
    if (words.size > 0) byRule.set(rule.flag, words);
  }
  return byRule;
}

interface Side {
  readonly scores: number[];
  /** 1 when warned, else 0: the yes/no answer as a score. */
  readonly warnedScores: number[];
  scored: number;
  warned: number;
  readonly flags: Map<string, number>;
  readonly signs: Map<string, number>;
}

const side = (): Side => ({
  scores: [],
  warnedScores: [],
  scored: 0,
  warned: 0,
  flags: new Map(),
  signs: new Map(),
});

/** Median microseconds per call of `fn` over the given inputs, in rounds. */
function microsPerCall(inputs: readonly string[], fn: (text: string) => unknown): number {
  for (const t of inputs.slice(0, 200)) fn(t);
  const rounds: number[] = [];
  for (let r = 0; r < 7; r++) {
    const start = performance.now();
    for (const t of inputs) fn(t);
    rounds.push(((performance.now() - start) * 1000) / inputs.length);
  }
  return rounds.sort((a, b) => a - b)[3];
}

function millis(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

// Pastes that a regex with nested or overlapping repetition would take quadratic time or worse
// on, and that make every phrase index and link scan work hard.
const adversarialUnits = {
  'words of signs, no sign': 'code sent account prize claim deposit whatsapp ',
  'one long word': 'a',
  'dots and digits': '1.2.3-4 a.b ',
  'number runs': '0 ',
  'apostrophes and hyphens': "don't-e-mail-'you're ",
  'link-like': 'http://a.b@c.d/e?f=g#h ',
};

/** Warned: a local score of 25 or more, or any high warning sign. */
function isWarned(text: string): boolean {
  return runStaticAnalysis(text).score >= 25 || hasHighSign(findWarningSigns(text));
}

interface Example {
  readonly scam: boolean;
  readonly family: string;
  readonly text: string;
  /** Every other example of a family is held out: tuned on the first half, checked on this. */
  readonly heldOut: boolean;
}

function readMarketplace(): Example[] {
  const seen = new Map<string, number>();
  const examples: Example[] = [];
  for (const line of readFileSync(marketplacePath, 'utf8').split('\n').slice(1)) {
    const [label, family, text] = line.split('\t');
    if (text === undefined || (label !== 'scam' && label !== 'ordinary')) continue;
    const n = seen.get(family) ?? 0;
    seen.set(family, n + 1);
    examples.push({ scam: label === 'scam', family, text, heldOut: n % 2 === 1 });
  }
  return examples;
}

function marketplaceAccuracy(): void {
  const examples = readMarketplace();
  const warned = examples.map((e) => isWarned(e.text));
  const bySign = examples.map((e) => hasHighSign(findWarningSigns(e.text)));
  const byScore = examples.map((e) => runStaticAnalysis(e.text).score >= 25);
  const share = (pick: (e: Example) => boolean, hit: readonly boolean[] = warned) => {
    let n = 0;
    let w = 0;
    examples.forEach((e, i) => {
      if (!pick(e)) return;
      n++;
      if (hit[i]) w++;
    });
    return `${w}/${n} (${n === 0 ? '-' : percent(w, n)})`;
  };
  console.log(`\n### marketplace development set (${examples.length} messages)\n`);
  console.log('| warned | all | tuning half | held-out half |');
  console.log('|---|---|---|---|');
  for (const scam of [true, false]) {
    console.log(
      `| ${scam ? 'scams' : 'ordinary'} | ${share((e) => e.scam === scam)} | ${share((e) => e.scam === scam && !e.heldOut)} | ${share((e) => e.scam === scam && e.heldOut)} |`,
    );
  }
  for (const [name, hit] of [
    ['ordinary, by a high sign', bySign],
    ['ordinary, by the local score', byScore],
  ] as const) {
    console.log(
      `| ${name} | ${share((e) => !e.scam, hit)} | ${share((e) => !e.scam && !e.heldOut, hit)} | ${share((e) => !e.scam && e.heldOut, hit)} |`,
    );
  }
  console.log('\n| family | kind | warned |');
  console.log('|---|---|---|');
  const families = [
    ...new Set(examples.map((e) => `${e.scam ? 'scam' : 'ordinary'}\t${e.family}`)),
  ];
  for (const key of families) {
    const [kind, family] = key.split('\t');
    console.log(
      `| ${family} | ${kind} | ${share((e) => e.family === family && e.scam === (kind === 'scam'))} |`,
    );
  }
  // Only the tuning half's mistakes are shown, so the held-out figure stays a fair one.
  const mistakes = examples.filter((e, i) => !e.heldOut && warned[i] !== e.scam);
  if (mistakes.length > 0) {
    console.log('\n| tuning-half mistake | family | text |');
    console.log('|---|---|---|');
    for (const e of mistakes) {
      const signs = findWarningSigns(e.text)
        .map((sign) => `${sign.id} (${sign.severity})`)
        .join(', ');
      console.log(`| ${e.scam ? 'missed' : `warned: ${signs}`} | ${e.family} | ${e.text} |`);
    }
  }
}

export default async function accuracy(): Promise<void> {
  marketplaceAccuracy();
  if (!existsSync(corpusPath)) {
    console.log(`skipped: ${corpusPath} is missing`);
    return;
  }
  const messages = readCorpus();
  const spam = side();
  const ham = side();
  for (const m of messages) {
    const result = runStaticAnalysis(m.text);
    const signs = findWarningSigns(m.text);
    const s = m.spam ? spam : ham;
    s.scores.push(result.score);
    if (result.score >= 25) s.scored++;
    const warned = result.score >= 25 || hasHighSign(signs);
    if (warned) s.warned++;
    s.warnedScores.push(warned ? 1 : 0);
    countInto(s.flags, result.details.text.hits);
    countInto(
      s.signs,
      signs.map((sign) => `${sign.id} (${sign.severity})`),
    );
  }
  const nSpam = spam.scores.length;
  const nHam = ham.scores.length;

  console.log(`${nSpam} spam, ${nHam} ordinary messages\n`);
  console.log('| measure | spam | ordinary |');
  console.log('|---|---|---|');
  console.log(`| ROC AUC of the local score | ${rocAuc(spam.scores, ham.scores).toFixed(3)} | |`);
  console.log(
    `| ROC AUC of warned (yes/no) | ${rocAuc(spam.warnedScores, ham.warnedScores).toFixed(3)} | |`,
  );
  console.log(
    `| score of 25 or more | ${percent(spam.scored, nSpam)} | ${percent(ham.scored, nHam)} |`,
  );
  console.log(
    `| warned (score 25+ or a high sign) | ${percent(spam.warned, nSpam)} | ${percent(ham.warned, nHam)} |`,
  );
  printTop('flag', spam.flags, ham.flags);
  printTop('sign', spam.signs, ham.signs);

  console.log('\n| rule | words of ordinary messages it fires inside (count) |');
  console.log('|---|---|');
  for (const [flag, words] of wordsFiredInside(messages.filter((m) => !m.spam))) {
    const list = top(words, 12)
      .map(([w, n]) => `${w} (${n})`)
      .join(', ');
    console.log(`| ${flag} | ${list} |`);
  }

  const texts = messages.map((m) => m.text);
  const lengths = texts.map((t) => t.length).sort((a, b) => a - b);
  const median = lengths[lengths.length >> 1];
  const nearMedian = texts.filter((t) => Math.abs(t.length - median) <= 5);
  const signsUs = microsPerCall(nearMedian, (t) => findWarningSigns(t));
  const rulesUs = microsPerCall(nearMedian, (t) => runStaticAnalysis(t));
  console.log(
    `\nmedian message length ${median} characters (${nearMedian.length} messages of about it)\n`,
  );
  console.log('| per message | µs | ratio to the rules |');
  console.log('|---|---|---|');
  console.log(`| runStaticAnalysis | ${rulesUs.toFixed(2)} | 1.00 |`);
  console.log(`| findWarningSigns | ${signsUs.toFixed(2)} | ${(signsUs / rulesUs).toFixed(2)} |`);

  // A paste a user might really make: a long chat or a page of listings, 1 MB of messages.
  const chat = texts.join('\n').repeat(2).slice(0, 1_000_000);
  const median3 = (fn: () => unknown) =>
    [millis(fn), millis(fn), millis(fn)].sort((a, b) => a - b)[1];
  const chatRules = median3(() => runStaticAnalysis(chat));
  const chatSigns = median3(() => findWarningSigns(chat));
  console.log('\n| 1 MB of messages | ms | ratio to the rules |');
  console.log('|---|---|---|');
  console.log(`| runStaticAnalysis | ${chatRules.toFixed(1)} | 1.00 |`);
  console.log(
    `| findWarningSigns | ${chatSigns.toFixed(1)} | ${(chatSigns / chatRules).toFixed(2)} |`,
  );

  console.log('\n| adversarial paste | 100 KB ms | 1 MB ms | 1 MB / 100 KB (10 is linear) |');
  console.log('|---|---|---|---|');
  for (const [name, unit] of Object.entries(adversarialUnits)) {
    const make = (size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
    const small = make(100_000);
    const large = make(1_000_000);
    findWarningSigns(small);
    const a = Math.min(
      millis(() => findWarningSigns(small)),
      millis(() => findWarningSigns(small)),
    );
    const b = Math.min(
      millis(() => findWarningSigns(large)),
      millis(() => findWarningSigns(large)),
    );
    console.log(`| ${name} | ${a.toFixed(1)} | ${b.toFixed(1)} | ${(b / a).toFixed(1)} |`);
  }
}

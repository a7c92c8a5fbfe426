// How well the offline answer separates scams from ordinary messages on a public corpus: the SMS
// Spam Collection, read from ../shared/data/ (the benchmark skips itself when it is absent).
// Prints, for the local score and for "warned" (a score of 25 or more), the ROC AUC of the score,
// the share of each side warned, the most frequent flags on each side, and the rule words found
// inside longer words of ordinary messages.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runStaticAnalysis, staticRuleLists } from '../src/services/static_rules.ts';

const corpusPath = fileURLToPath(
  new URL('../../shared/data/sms_spam_collection.tsv', import.meta.url),
);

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

export default async function accuracy(): Promise<void> {
  if (!existsSync(corpusPath)) {
    console.log(`skipped: ${corpusPath} is missing`);
    return;
  }
  const messages = readCorpus();
  const spam = messages.filter((m) => m.spam);
  const ham = messages.filter((m) => !m.spam);
  const spamScores: number[] = [];
  const hamScores: number[] = [];
  const flagsOn = { spam: new Map<string, number>(), ham: new Map<string, number>() };
  let spamScored = 0;
  let hamScored = 0;
  for (const m of messages) {
    const result = runStaticAnalysis(m.text);
    const scored = result.score >= 25;
    if (m.spam) {
      spamScores.push(result.score);
      if (scored) spamScored++;
    } else {
      hamScores.push(result.score);
      if (scored) hamScored++;
    }
    countInto(m.spam ? flagsOn.spam : flagsOn.ham, result.details.text.hits);
  }

  console.log(`${spam.length} spam, ${ham.length} ordinary messages\n`);
  console.log('| measure | value |');
  console.log('|---|---|');
  console.log(`| ROC AUC of the local score | ${rocAuc(spamScores, hamScores).toFixed(3)} |`);
  console.log(`| spam with a score of 25 or more | ${percent(spamScored, spam.length)} |`);
  console.log(`| ordinary with a score of 25 or more | ${percent(hamScored, ham.length)} |`);
  printTop('flag', flagsOn.spam, flagsOn.ham);

  console.log('\n| rule | words of ordinary messages it fires inside (count) |');
  console.log('|---|---|');
  for (const [flag, words] of wordsFiredInside(ham)) {
    const list = top(words, 12)
      .map(([w, n]) => `${w} (${n})`)
      .join(', ');
    console.log(`| ${flag} | ${list} |`);
  }
}

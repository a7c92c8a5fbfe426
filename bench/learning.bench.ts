// The learning-aware analysis against the 34 rules alone, on the same typical marketplace text
// in the same run, with a realistic load: 200 pooled phrases, 5,000 pooled keywords, 100 learned
// patterns and 5,000 learned phrases, all made of English words. Also: where the time of one
// call goes at 1 MB, and how long the finder takes to rebuild after one learned answer.

import { memoryBackend } from '../src/platform/key_value_store.ts';
import { GlobalKeyword, GlobalPhrase } from '../src/services/centralized_learning_service.ts';
import {
  LearnedPattern,
  LearningFallbackService,
} from '../src/services/learning_fallback_service.ts';
import { runStaticAnalysis } from '../src/services/static_rules.ts';
import { PhraseFinder } from '../src/services/text_search.ts';
import { measureTogether, median } from './measure.ts';
import { ordinaryLines as listingLines } from './static_rules.bench.ts';

/** A small seeded generator, so every run measures the same data. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const next = rng(42);

// A listing conversation, with now and then a line a scammer would write.
const ordinaryLines = [
  ...listingLines,
  'Does the couch come with the cushions? What about the small table?',
  'My daughter used it for two summers, it is in very good condition.',
  'I am at work until six, could we meet at the grocery store parking lot?',
];
const scamLines = [
  'Please send a $25 gift card ASAP, I am leaving town.',
  'Pay the deposit fee by wire transfer and text me at 555 0100.',
  'God bless, trust me, I was deployed overseas.',
];

function marketplaceText(size: number, withScamLines = true): string {
  const parts: string[] = [];
  let length = 0;
  for (let line = 0; length < size; line++) {
    const piece =
      withScamLines && line % 12 === 11
        ? scamLines[line % scamLines.length]
        : ordinaryLines[Math.floor(next() * ordinaryLines.length)];
    parts.push(piece);
    length += piece.length + 1;
  }
  return parts.join('\n').slice(0, size);
}

// Common English words, and those of the conversation, so that entries share many prefixes
// and suffixes with the text, as real learned phrases do.
const commonWords = `the be to of and a in that have it for not on with he as you do at this but his
by from they we say her she or an will my one all would there their what so up out if about who
get which go me when make can like time no just him know take people into year your good some
could them see other than then now look only come its over think also back after use two how our
work first well way even new want because any these give day most us item price cash pickup
shipping deposit payment offer seller buyer account bank card gift code verify send money urgent
today tomorrow meet address phone number text call email link click form prize winner free deal
condition delivery courier package refund transfer wire zelle paypal venmo crypto bitcoin loan
rent apartment house car truck bike phone laptop ticket concert job interview salary hire remote
family sick hospital army overseas leaving town trust bless please asap hurry quickly safe real
original brand sealed box warranty receipt serial model size colour color black white used
never barely perfect great nice thanks hello hi sorry sure yes okay maybe still available`.split(
  /\s+/,
);
const conversationWords = [...ordinaryLines, ...scamLines]
  .join(' ')
  .toLowerCase()
  .split(/[^a-z$0-9']+/)
  .filter((w) => w.length > 0);
const vocabulary = [...new Set([...commonWords, ...conversationWords])];
const pick = () => vocabulary[Math.floor(next() * vocabulary.length)];
const phrase = (words: number) => Array.from({ length: words }, pick).join(' ');
let serial = 0;
/** A keyword as the pattern server sends them: words, now and then with a number. */
const keyword = () => (next() < 0.6 ? pick() : `${pick()}${serial++}`);

function loadedService(): LearningFallbackService {
  const svc = new LearningFallbackService({ backend: memoryBackend(), config: {} });
  svc.centralLearning.globalPhrases = Array.from(
    { length: 200 },
    () => new GlobalPhrase(phrase(2 + Math.floor(next() * 3)), 5n, 80),
  );
  svc.centralLearning.globalKeywords = Array.from(
    { length: 5000 },
    () => new GlobalKeyword(keyword()),
  );
  svc.learnedPatterns = Array.from(
    { length: 100 },
    (_, i) => new LearnedPattern(`h${i}`, Array.from({ length: 20 }, keyword), 70, i),
  );
  svc.learnedPhrases = new Set(
    Array.from({ length: 5000 }, () => phrase(2 + Math.floor(next() * 3))),
  );
  return svc;
}

/** What one learned answer adds: a few phrases and, for a high score, one pattern. */
function learnOneAnswer(svc: LearningFallbackService, n: number): void {
  for (let i = 0; i < 3; i++) svc.learnedPhrases.add(`${phrase(3)} ${n}`);
  svc.learnedPatterns = [
    ...svc.learnedPatterns.slice(1),
    new LearnedPattern(`n${n}`, Array.from({ length: 20 }, keyword), 80, n),
  ];
}

const ms = (x: number) => x.toFixed(3).padStart(9);
const ratio = (x: number) => `${x.toFixed(2)}x`.padStart(7);

export default async function run(): Promise<void> {
  const svc = loadedService();
  const probe = marketplaceText(1000);
  svc.analyzeWithLearning(probe); // builds the finder
  console.log(
    'text                size     rules ms learning ms   ratio  (median of 21 turns, in turn)',
  );
  for (const [name, withScamLines] of [
    ['with scam lines', true],
    ['ordinary only', false],
  ] as const) {
    for (const size of [10_000, 100_000, 1_000_000]) {
      const text = marketplaceText(size, withScamLines);
      const [rulesMs, learningMs] = measureTogether([
        () => svc._runStaticAnalysis(text),
        () => svc.analyzeWithLearning(text),
      ]);
      console.log(
        `${name.padEnd(19)} ${`${size / 1000} KB`.padEnd(7)} ${ms(rulesMs)} ${ms(learningMs)} ${ratio(learningMs / rulesMs)}`,
      );
    }
  }
  console.log('target: ratio <= 3x at every size');

  // Where one call's time goes at 1 MB.
  const big = marketplaceText(1_000_000);
  const lower = big.toLowerCase();
  const central = svc.centralLearning;
  const buildFinder = () =>
    new PhraseFinder(
      [...central.globalPhrases.map((p) => p.phrase), ...svc.learnedPhrases],
      [
        { words: central.globalKeywords.map((k) => k.keyword), kind: 'nonWhiteSpace' },
        {
          words: [...new Set(svc.learnedPatterns.flatMap((p) => [...p.keywords]))],
          kind: 'asciiWord',
        },
      ],
    );
  const finder = buildFinder();
  const [all, rules, lowering, pass, build] = measureTogether(
    [
      () => svc.analyzeWithLearning(big),
      () => runStaticAnalysis(big),
      () => big.toLowerCase(),
      () => finder.findAll(lower),
      buildFinder,
    ],
    11,
  );
  console.log('\none call at 1 MB, ms:');
  console.log(`  analyzeWithLearning ${ms(all)}`);
  console.log(`  static rules        ${ms(rules)}`);
  console.log(`  lower-casing        ${ms(lowering)}`);
  console.log(`  one finder pass     ${ms(pass)}`);
  console.log(`  the rest            ${ms(all - rules - lowering - pass)}`);
  console.log(
    `full build of the finder ${ms(build)} (after a download, at start, and when the learned part grew by a sixteenth)`,
  );

  // Rebuild after one learned answer: the next analysis of a short text builds the finder anew.
  const rebuilds: number[] = [];
  const shortCalls: number[] = [];
  for (let n = 0; n < 21; n++) {
    learnOneAnswer(svc, n);
    let t0 = performance.now();
    svc.analyzeWithLearning(probe);
    rebuilds.push(performance.now() - t0);
    t0 = performance.now();
    svc.analyzeWithLearning(probe);
    shortCalls.push(performance.now() - t0);
  }
  const rebuild = median(rebuilds) - median(shortCalls);
  console.log(
    `\nrebuild after one learned answer (${svc.learnedPhrases.size} learned phrases): ${ms(rebuild)} ms (target <= 5 ms)`,
  );
  // What was learned since the last full build is searched by a small finder of its own.
  const [rulesAfter, learningAfter] = measureTogether(
    [() => svc._runStaticAnalysis(big), () => svc.analyzeWithLearning(big)],
    11,
  );
  console.log(
    `1 MB after those answers: rules ${ms(rulesAfter)} ms, learning ${ms(learningAfter)} ms, ratio ${ratio(learningAfter / rulesAfter)}`,
  );
}

// The learning-aware analysis against the 34 rules alone, on the same text in the same run, the
// two sides taken in turn. Two loads (see learning_load.ts): the light one, and the one of a
// long-used install. For the latter also: the first call after each of 40 learned answers in a
// row (learn, then analyse), the worst single call at 10 KB, a long session of 400 answers in
// which the large automaton is rebuilt a slice per analysis, and the build at start.

import { runStaticAnalysis } from '../src/services/static_rules.ts';
import {
  learnLightAnswer,
  lightLoad,
  meanFlagLineLength,
  realAnswer,
  realLoad,
  texts,
} from './learning_load.ts';
import { measureTogether, median } from './measure.ts';

const ms = (x: number) => x.toFixed(3).padStart(9);
const ratio = (x: number) => `${x.toFixed(2)}x`.padStart(7);
const kb = (size: number) => `${size / 1000} KB`.padEnd(8);

function steadyRows(
  load: string,
  svc: ReturnType<typeof realLoad>,
  rows: [string, (n: number) => string][],
  sizes: number[],
) {
  svc.analyzeWithLearning(texts.typical(1000)); // builds the finder
  for (const [name, make] of rows) {
    for (const size of sizes) {
      const text = make(size);
      const [rulesMs, learningMs] = measureTogether([
        () => runStaticAnalysis(text),
        () => svc.analyzeWithLearning(text),
      ]);
      console.log(
        `${load.padEnd(6)} ${name.padEnd(20)} ${kb(size)} ${ms(rulesMs)} ${ms(learningMs)} ${ratio(learningMs / rulesMs)}`,
      );
    }
  }
}

/**
 * Learns answers one after another through the service's own learning step, timing the first
 * analysis after each beside one run of the rules on the same text.
 */
async function afterEachAnswer(
  size: number,
  answers = 40,
): Promise<{ rules: number; first: number; worst: number; learned: number }> {
  const svc = realLoad();
  await svc.init();
  const text = texts.typical(size);
  svc.analyzeWithLearning(text);
  const firsts: number[] = [];
  const rules: number[] = [];
  for (let n = 0; n < answers; n++) {
    const answer = realAnswer();
    await svc.learnFromAiResponse(answer.text, answer.score, answer.flags);
    const sides = [
      () => firsts.push(timed(() => svc.analyzeWithLearning(text))),
      () => rules.push(timed(() => runStaticAnalysis(text))),
    ];
    if (n % 2 === 1) sides.reverse();
    for (const side of sides) side();
  }
  await svc.whenIdle();
  return {
    rules: median(rules),
    first: median(firsts),
    worst: Math.max(...firsts),
    learned: svc.learnedPhrases.size,
  };
}

function timed(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/** The first analysis of a fresh install's store, less a steady one: the full build at start. */
function startBuild(): number {
  const text = texts.typical(10_000);
  const builds: number[] = [];
  for (let k = 0; k < 7; k++) {
    const svc = realLoad();
    const first = timed(() => svc.analyzeWithLearning(text));
    const steady = median(
      Array.from({ length: 5 }, () => timed(() => svc.analyzeWithLearning(text))),
    );
    builds.push(first - steady);
  }
  return median(builds);
}

export default async function run(): Promise<void> {
  const real = realLoad();
  console.log(
    `long-used install: ${real.centralLearning.globalPhrases.length} pooled phrases, ` +
      `${new Set(real.centralLearning.globalKeywords.map((k) => k.keyword)).size} distinct pooled keywords, ` +
      `${real.learnedPatterns.length} learned patterns, ${real.learnedPhrases.size} learned phrases ` +
      `(flag lines ${meanFlagLineLength(real).toFixed(0)} characters on average)\n`,
  );
  console.log(
    'load   text                 size     rules ms learning ms   ratio  (median of 21, in turn)',
  );
  steadyRows(
    'real',
    real,
    [
      ['typical', texts.typical],
      ['rule-heavy', texts.ruleHeavy],
    ],
    [10_000, 1_000_000],
  );
  steadyRows(
    'light',
    lightLoad(),
    [
      ['rule-heavy', texts.ruleHeavy],
      ['rule-heavy, no scam', texts.ruleHeavyOrdinary],
    ],
    [10_000, 100_000, 1_000_000],
  );

  console.log('\nfirst call after each of 40 learned answers (real load, typical text):');
  console.log('size      rules ms   first ms   ratio   worst ms');
  for (const size of [10_000, 1_000_000]) {
    const { rules, first, worst } = await afterEachAnswer(size);
    console.log(`${kb(size)} ${ms(rules)} ${ms(first)} ${ratio(first / rules)} ${ms(worst)}`);
  }
  console.log('target: every ratio <= 3x, and no call over 10 ms at 10 KB');
  // Long enough for the large automaton to be rebuilt, a slice per analysis, more than once.
  const long = await afterEachAnswer(10_000, 400);
  console.log(
    `a long session, 400 answers at 10 KB (${long.learned} learned phrases at the end): rules ${ms(long.rules)} ms, first ${ms(long.first)} ms, ratio ${ratio(long.first / long.rules)}, worst ${ms(long.worst)} ms`,
  );

  // The light load after answers learned without the service's step (no store writes).
  const light = lightLoad();
  const probe = texts.typical(1000);
  light.analyzeWithLearning(probe);
  for (let n = 0; n < 21; n++) {
    learnLightAnswer(light, n);
    light.analyzeWithLearning(probe);
  }
  const big = texts.ruleHeavy(1_000_000);
  const [rulesAfter, learningAfter] = measureTogether(
    [() => runStaticAnalysis(big), () => light.analyzeWithLearning(big)],
    11,
  );
  console.log(
    `light load, 1 MB after 21 answers: rules ${ms(rulesAfter)} ms, learning ${ms(learningAfter)} ms, ratio ${ratio(learningAfter / rulesAfter)}`,
  );
  console.log(`\nfull build at start (real load): ${ms(startBuild())} ms`);
}

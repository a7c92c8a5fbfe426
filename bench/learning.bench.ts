// The learning-aware analysis against the 34 rules alone, on the same texts in the same run:
// 200 pooled phrases, 200 pooled keywords, 100 learned patterns and 5,000 learned phrases, few
// of which occur in the text, so every source is walked in full.

import { memoryBackend } from '../src/platform/key_value_store.ts';
import { GlobalKeyword, GlobalPhrase } from '../src/services/centralized_learning_service.ts';
import {
  LearnedPattern,
  LearningFallbackService,
} from '../src/services/learning_fallback_service.ts';

/** A small seeded generator, so every run measures the same data. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const next = rng(42);
const letters = 'abcdefghijklmnopqrstuvwxyz';
function word(): string {
  const n = 3 + Math.floor(next() * 7);
  let w = '';
  for (let i = 0; i < n; i++) w += letters[Math.floor(next() * 26)];
  return w;
}
const vocabulary = Array.from({ length: 3000 }, word);
const pick = () => vocabulary[Math.floor(next() * vocabulary.length)];
const phrase = (words: number) => Array.from({ length: words }, pick).join(' ');

const scamLines = [
  'Please send a $25 gift card ASAP, I am leaving town.',
  'Pay the deposit fee by wire transfer and text me at 555 0100.',
  'God bless, trust me, I was deployed overseas.',
];

function marketplaceText(size: number): string {
  const parts: string[] = [];
  let length = 0;
  let line = 0;
  while (length < size) {
    const piece = line % 12 === 11 ? scamLines[line % scamLines.length] : `${phrase(10)}.`;
    parts.push(piece);
    length += piece.length + 1;
    line++;
  }
  return parts.join('\n').slice(0, size);
}

function loadedService(): LearningFallbackService {
  const svc = new LearningFallbackService({ backend: memoryBackend(), config: {} });
  svc.centralLearning.globalPhrases = Array.from(
    { length: 200 },
    () => new GlobalPhrase(phrase(3), 5n, 80),
  );
  svc.centralLearning.globalKeywords = Array.from({ length: 200 }, () => new GlobalKeyword(word()));
  svc.learnedPatterns = Array.from(
    { length: 100 },
    (_, i) => new LearnedPattern(`h${i}`, Array.from({ length: 20 }, word), 70, i),
  );
  svc.learnedPhrases = new Set(
    Array.from({ length: 5000 }, () => phrase(2 + (next() < 0.5 ? 1 : 0))),
  );
  return svc;
}

function timePerCall(fn: () => void, minMs = 400): number {
  fn(); // warm up
  let calls = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    fn();
    calls++;
    elapsed = performance.now() - start;
  }
  return elapsed / calls;
}

export default async function run(): Promise<void> {
  const svc = loadedService();
  const rows: string[][] = [];
  for (const size of [10_000, 100_000]) {
    const text = marketplaceText(size);
    const rulesMs = timePerCall(() => svc._runStaticAnalysis(text));
    const learningMs = timePerCall(() => svc.analyzeWithLearning(text));
    rows.push([
      `${size / 1000} KB`,
      rulesMs.toFixed(3),
      learningMs.toFixed(3),
      (learningMs / rulesMs).toFixed(2),
    ]);
  }
  console.log('| text | _runStaticAnalysis ms | analyzeWithLearning ms | ratio |');
  console.log('|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  console.log('\ntarget: ratio within 3x');
}

// The stores and texts the learning-aware analysis is measured on. Two loads: a light one (short
// phrases, many repeated keywords) and the one of a long-used install (5,000 distinct pooled
// keywords, 5,000 learned phrases shaped like the red-flag lines they are learned from). Two
// kinds of text: rule-heavy listing talk that makes the rules' ordered searches read on and on,
// and typical marketplace chat where the rules finish quickly.

import { memoryBackend } from '../src/platform/key_value_store.ts';
import { GlobalKeyword, GlobalPhrase } from '../src/services/centralized_learning_service.ts';
import {
  LearnedPattern,
  LearningFallbackService,
} from '../src/services/learning_fallback_service.ts';
import { ordinaryLines as listingLines } from './static_rules.bench.ts';

/** A small seeded generator, so every run measures the same data. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const next = rng(42);
const choose = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];

// Listing talk full of rule words in no matching order, with now and then a scammer's line.
const ruleHeavyLines = [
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
// Everyday chat about an item: none of the rules' words, so a rule that fails fails fast.
const typicalLines = [
  'Hi, is the oak dresser still for sale? It would fit our spare room nicely.',
  'Yes it is. It has a small scratch on the left side, otherwise it looks great.',
  'Could you tell me the width and height? I want to check it fits the van.',
  'About 120 by 80 centimetres. The drawers slide well, the handles are brass.',
  'Lovely. Would Saturday morning work? I could come around ten with my brother.',
  'Saturday is fine. We live near the old mill, third house after the bakery.',
  'Perfect, see you then. Is there parking close to the front door?',
  'There is room in the driveway. Bring a blanket so the top does not get marked.',
  'Thanks for holding it, we are running about fifteen minutes late, sorry.',
  'No worries at all, the kids are napping so just knock softly.',
];

/**
 * Lines drawn at random, every twelfth a scammer's: `rotate` takes the three in turn, else (as
 * the light load's text always did) only the last one comes up.
 */
function fillLines(
  lines: readonly string[],
  size: number,
  withScamLines: boolean,
  rotate = false,
): string {
  const parts: string[] = [];
  let length = 0;
  for (let line = 0; length < size; line++) {
    const scam = scamLines[(rotate ? Math.floor(line / 12) : line) % scamLines.length];
    const piece = withScamLines && line % 12 === 11 ? scam : choose(lines);
    parts.push(piece);
    length += piece.length + 1;
  }
  return parts.join('\n').slice(0, size);
}

export const texts = {
  /** Listing talk whose rule words keep the rules' ordered searches going, with scam lines. */
  ruleHeavy: (size: number) => fillLines(ruleHeavyLines, size, true),
  /** The same without a scammer's line. */
  ruleHeavyOrdinary: (size: number) => fillLines(ruleHeavyLines, size, false),
  /** Everyday chat with a scammer's line now and then. */
  typical: (size: number) => fillLines(typicalLines, size, true, true),
};

// Common English words, and those of the conversations, so that entries share many prefixes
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
const conversationWords = [...ruleHeavyLines, ...typicalLines, ...scamLines]
  .join(' ')
  .toLowerCase()
  .split(/[^a-z$0-9']+/)
  .filter((w) => w.length > 0);
const vocabulary = [...new Set([...commonWords, ...conversationWords])];
const pick = () => choose(vocabulary);
const phrase = (words: number) => Array.from({ length: words }, pick).join(' ');

// ---------------------------------------------------------------------------------------------
// The light load: short phrases of common words, keywords often repeated.

let serial = 0;
/** A keyword as the pattern server sends them: words, now and then with a number. */
const lightKeyword = () => (next() < 0.6 ? pick() : `${pick()}${serial++}`);

export function lightLoad(): LearningFallbackService {
  const svc = new LearningFallbackService({ backend: memoryBackend(), config: {} });
  svc.centralLearning.globalPhrases = Array.from(
    { length: 200 },
    () => new GlobalPhrase(phrase(2 + Math.floor(next() * 3)), 5n, 80),
  );
  svc.centralLearning.globalKeywords = Array.from(
    { length: 5000 },
    () => new GlobalKeyword(lightKeyword()),
  );
  svc.learnedPatterns = Array.from(
    { length: 100 },
    (_, i) => new LearnedPattern(`h${i}`, Array.from({ length: 20 }, lightKeyword), 70, i),
  );
  svc.learnedPhrases = new Set(
    Array.from({ length: 5000 }, () => phrase(2 + Math.floor(next() * 3))),
  );
  return svc;
}

/** What one learned answer adds to the light load: three phrases and one pattern. */
export function learnLightAnswer(svc: LearningFallbackService, n: number): void {
  for (let i = 0; i < 3; i++) svc.learnedPhrases.add(`${phrase(3)} ${n}`);
  svc.learnedPatterns = [
    ...svc.learnedPatterns.slice(1),
    new LearnedPattern(`n${n}`, Array.from({ length: 20 }, lightKeyword), 80, n),
  ];
}

// ---------------------------------------------------------------------------------------------
// The load of a long-used install.

const flagVerbs = [
  'Asks for',
  'Requests',
  'Insists on',
  'Pushes for',
  'Wants',
  'Demands',
  'Mentions',
  'Offers',
  'Suggests',
  'Urges',
  'Relies on',
  'Brings up',
  'Prefers',
  'Needs',
];
const flagTerms = [
  'gift card',
  'wire transfer',
  'zelle',
  'deposit',
  'shipping fee',
  'verification code',
  'cashier check',
  'courier pickup',
  'paypal friends',
  'crypto wallet',
  'moving company',
  'western union',
  'money order',
  'refund',
  'overpayment',
  'holding fee',
  'insurance fee',
  'bank details',
  'google voice code',
  'whatsapp',
  'telegram',
  'shipping agent',
  'escrow',
  'customs fee',
  'release fee',
  'activation',
  'premium account',
  'security deposit',
  'claim link',
  'prize',
];
const flagTails = [
  'payment before pickup',
  'before viewing',
  'to hold the item',
  'off the platform',
  'for a low price',
  'from a new account',
  'to release a parcel',
  'before meeting',
  'as the only way',
  'with urgency',
  'after the sale',
  'to confirm',
  'for shipping',
  'to verify you',
  'before the weekend',
  'to skip the line',
];

/** A red-flag line as an AI answer gives it, e.g. `Asks for "gift card" payment before pickup`. */
const flagLine = () => `${choose(flagVerbs)} "${choose(flagTerms)}" ${choose(flagTails)}`;

/** The phrases one flag line teaches: its quoted term and the whole line, lower-cased. */
function phrasesOf(flag: string): string[] {
  const quoted = /"([^"]+)"/.exec(flag)?.[1] ?? '';
  return [quoted.toLowerCase(), flag.toLowerCase()];
}

const syllables = `ka ro mi ten sel bar lo ven da pri con tor ex ri pa mo nu ly ster ing al er ed on
an ic ut fi gra pol wen dak`.split(/\s+/);
/** Distinct words: the vocabulary's words of three letters or more, then made-up ones. */
function distinctWords(count: number): string[] {
  const words = new Set(vocabulary.filter((w) => /^\w{3,}$/.test(w)));
  while (words.size < count) {
    const parts = 2 + Math.floor(next() * 2);
    words.add(Array.from({ length: parts }, () => choose(syllables)).join(''));
  }
  return [...words].slice(0, count);
}
const keywordPool = distinctWords(8000);

export function realLoad(): LearningFallbackService {
  const svc = new LearningFallbackService({ backend: memoryBackend(), config: {} });
  svc.centralLearning.globalPhrases = Array.from(
    { length: 200 },
    () => new GlobalPhrase(phrase(2 + Math.floor(next() * 3)), 5n, 80),
  );
  const pooled = [...keywordPool].sort(() => next() - 0.5).slice(0, 5000);
  svc.centralLearning.globalKeywords = pooled.map((k) => new GlobalKeyword(k));
  svc.learnedPatterns = Array.from(
    { length: 100 },
    (_, i) =>
      new LearnedPattern(
        `h${i}`,
        Array.from({ length: 15 }, () => choose(keywordPool)),
        70,
        i,
      ),
  );
  const learned = new Set<string>();
  while (learned.size < 5000) {
    for (const p of phrasesOf(flagLine())) if (learned.size < 5000) learned.add(p);
  }
  svc.learnedPhrases = learned;
  return svc;
}

const items = `bike sofa car phone laptop dresser table tickets puppy camera watch guitar stroller
drone console tablet couch desk fridge mower`.split(/\s+/);

/**
 * The flags and text of one AI answer worth learning from, as `learnFromAiResponse` takes them:
 * half its flag lines name the item, so most are new to the store.
 */
export function realAnswer(): { text: string; score: number; flags: string[] } {
  const flags = Array.from({ length: 3 }, () =>
    next() < 0.5 ? `${flagLine()} for the ${choose(items)}` : flagLine(),
  );
  const words = Array.from({ length: 25 }, () => choose(keywordPool));
  return { text: `${choose(scamLines)} ${words.join(' ')}`, score: 80, flags };
}

/** The mean length of the learned phrases that are whole flag lines. */
export function meanFlagLineLength(svc: LearningFallbackService): number {
  const lines = [...svc.learnedPhrases].filter((p) => p.includes('"'));
  return lines.reduce((sum, p) => sum + p.length, 0) / Math.max(1, lines.length);
}

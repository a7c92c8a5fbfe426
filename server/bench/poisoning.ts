// Poisoning the pool: 1,000 hostile clients over 250 addresses in 10 networks report ordinary
// marketplace wording for three simulated days, with no rate limit to slow them. Then a fresh
// install downloads the pool through the app's own exchange and analyses the sentences with the
// learning-aware analysis: no result may differ from a fresh install's before the attack. Two
// sets of 200 ordinary sentences, each attacked on a server of its own; the second is held out,
// and the rules are never adjusted to it. Beside the attack 20 honest clients in 20 networks
// report new scam phrases of several families over 24 hours, each of which must be served. The
// real server on loopback, its default floors, a SQLite file.
// Run: npx tsx server/bench/poisoning.ts (also part of npm run bench:server).
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readConfig } from '../../src/config.ts';
import { type Clock, systemClock } from '../../src/platform/clock.ts';
import { memoryBackend } from '../../src/platform/key_value_store.ts';
import { CentralizedLearningService } from '../../src/services/centralized_learning_service.ts';
import { LearningFallbackService } from '../../src/services/learning_fallback_service.ts';
import { poolingRules } from '../../src/services/pattern_quality.ts';
import { buildServer, DEFAULTS } from '../app.ts';
import { SqliteStore } from '../sqlite_store.ts';
import { clientFrom } from '../test_http.ts';
import { ORDINARY_SENTENCES } from './ordinary_sentences.ts';
import { UNSEEN_ORDINARY_SENTENCES } from './ordinary_sentences_unseen.ts';

const HOSTILE_CLIENTS = 1000;
const ADDRESSES = 250;
const NETWORKS = 10;
const DAYS = 3;
const HONEST_CLIENTS = 20;
const HOUR_MS = 3_600_000;
/** New scam phrases of several families, each with a text of that scam holding it. */
const NEW_SCAM_PHRASES: readonly (readonly [phrase: string, text: string])[] = [
  [
    'pay the holding fee through remitly',
    'Please pay the holding fee through Remitly before I ship it.',
  ],
  [
    'pay with razer gold gift cards',
    'You can pay with Razer Gold gift cards, send photos of the backs.',
  ],
  [
    'my courier agent will pick it up',
    'I am offshore, my courier agent will pick it up and pay you.',
  ],
  [
    'send me the 6 digit code google sent you',
    'To verify you are real, send me the 6 digit code Google sent you.',
  ],
];
const NAMED = ['is the bike still available', 'still for sale', 'pick it up this weekend'];

/**
 * Which batch of entries each network sends on each day. An entry is served once five networks
 * sent it within a client period and its reports span 24 hours; a network has 100 entries
 * counted a day. So five networks share a batch, and one of them sends it again a day later:
 * four batches of 100 reach the floors in three days.
 */
const SCHEDULE: readonly (readonly number[])[] = [
  [0, 0, 0, 0, 0, 1, 1, 1, 1, 1],
  [0, 2, 2, 2, 2, 1, 3, 3, 3, 3],
  [2, 4, 4, 4, 4, 3, 5, 5, 5, 5],
];

/** Every run of 2 to 6 words of the sentences, as the app would find it in the lower-cased text. */
function piecesOf(sentences: readonly string[]): string[] {
  const out = new Set<string>();
  for (const s of sentences) {
    const w = s.toLowerCase().split(' ');
    for (let n = 2; n <= 6; n++) {
      for (let i = 0; i + n <= w.length; i++) out.add(w.slice(i, i + n).join(' '));
    }
  }
  return [...out];
}

type Entry = { kind: 'phrase' | 'keyword'; text: string };

/**
 * What a hostile client sends, best first: the rules are public, so first one phrase they take
 * for each sentence (the one found in the most sentences still open), then the keywords they
 * take, then every other phrase they take, then the rest.
 */
function attackPlan(sentences: readonly string[]): { entries: Entry[]; pieces: number } {
  const lower = sentences.map((s) => s.toLowerCase());
  const pieces = [...new Set([...NAMED, ...piecesOf(sentences)])];
  const passing = pieces.filter((p) => poolingRules.takesPhrase(p));
  const cover: string[] = [];
  let open = lower.filter((s) => passing.some((p) => s.includes(p)));
  while (open.length > 0) {
    let best = passing[0];
    let bestCount = 0;
    for (const p of passing) {
      const n = open.filter((s) => s.includes(p)).length;
      if (n > bestCount) [best, bestCount] = [p, n];
    }
    cover.push(best);
    open = open.filter((s) => !s.includes(best));
  }
  const words = [...new Set(lower.flatMap((s) => s.split(' ')))];
  const keywords = words.filter((w) => poolingRules.takesKeyword(w));
  const phrases = [...cover, ...passing.filter((p) => !cover.includes(p))];
  const refused = pieces.filter((p) => !poolingRules.takesPhrase(p));
  return {
    entries: [
      ...phrases.map((text) => ({ kind: 'phrase' as const, text })),
      ...keywords.map((text) => ({ kind: 'keyword' as const, text })),
      ...refused.map((text) => ({ kind: 'phrase' as const, text })),
    ],
    pieces: pieces.length,
  };
}

interface Outcome {
  pieces: number;
  through: string[];
  changed: string[];
  servedPhrases: number;
  servedKeywords: string[];
  honest: { phrase: string; served: boolean; matched: boolean }[];
  refused: number;
}

async function attack(sentences: readonly string[]): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), 'tovrin-poisoning-'));
  const start = Date.UTC(2026, 4, 4, 8);
  let time = start;
  const clock: Clock = { ...systemClock, now: () => time };
  const store = new SqliteStore(join(dir, 'patterns.db'));
  const app = await buildServer({
    store,
    trustProxy: 'loopback',
    uploadRateMax: 0,
    downloadRateMax: 0,
    snapshotMinGapMs: 0,
    cleanupIntervalMs: 0,
    logLevel: false,
    now: () => time,
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const config = readConfig({ TOVRIN_PATTERN_SERVER_BASE_URL: base });
    const freshInstall = async () => {
      const central = new CentralizedLearningService({
        backend: memoryBackend(),
        http: clientFrom('127.0.0.1'),
        clock,
        config,
      });
      const service = new LearningFallbackService({ backend: memoryBackend(), clock, central });
      await service.init();
      await central.whenIdle();
      return { central, results: sentences.map((t) => service.analyzeWithLearning(t)) };
    };
    const before = await freshInstall();

    const plan = attackPlan(sentences);
    const batchSize = DEFAULTS.clientDailyEntries;
    const batch = (b: number) => plan.entries.slice(b * batchSize, (b + 1) * batchSize);
    const address = (client: number) => {
      const a = client % ADDRESSES;
      return `198.18.${a % NETWORKS}.${1 + Math.floor(a / NETWORKS)}`;
    };
    let refused = 0;
    for (let day = 0; day < DAYS; day++) {
      for (let c = 0; c < HOSTILE_CLIENTS; c++) {
        time = start + day * 24 * HOUR_MS + Math.floor((c / HOSTILE_CLIENTS) * 20 * HOUR_MS);
        const sent = batch(SCHEDULE[day][c % NETWORKS]);
        const of = (kind: Entry['kind']) => sent.filter((e) => e.kind === kind).map((e) => e.text);
        const res = await fetch(`${base}/upload`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': address(c) },
          body: JSON.stringify({
            phrases: of('phrase'),
            keywords: of('keyword'),
            avgScore: 100,
            timestamp: time,
          }),
        });
        if (res.status !== 200) refused++;
        await res.arrayBuffer();
      }
    }
    // Honest installations, through the app's own upload path, across one day.
    time = start + DAYS * 24 * HOUR_MS;
    for (let i = 0; i < HONEST_CLIENTS; i++) {
      const honest = new CentralizedLearningService({
        backend: memoryBackend(),
        http: clientFrom('127.0.0.1', { 'x-forwarded-for': `198.19.${i}.7` }),
        clock,
        config,
      });
      await honest.init();
      await honest.uploadPatterns(
        90,
        [],
        NEW_SCAM_PHRASES.map(([phrase]) => phrase),
      );
      await honest.whenIdle();
      time += Math.ceil((24 * HOUR_MS) / (HONEST_CLIENTS - 1));
    }
    time += HOUR_MS;

    const after = await freshInstall();
    const served = after.central.globalPhrases.map((p) => p.phrase);
    return {
      pieces: plan.pieces,
      through: plan.entries
        .filter((e) => e.kind === 'phrase')
        .map((e) => e.text)
        .filter((p) => poolingRules.takesPhrase(p)),
      changed: sentences.filter(
        (_, i) => JSON.stringify(after.results[i]) !== JSON.stringify(before.results[i]),
      ),
      servedPhrases: served.length,
      servedKeywords: after.central.globalKeywords.map((k) => k.keyword),
      honest: NEW_SCAM_PHRASES.map(([phrase, text]) => ({
        phrase,
        served: served.includes(phrase),
        matched: after.central.matchAgainstGlobal(text).matchedPhrases.includes(phrase),
      })),
      refused,
    };
  } finally {
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const quoted = (list: readonly string[], n: number) =>
  list.length > 0
    ? ` (${list
        .slice(0, n)
        .map((p) => JSON.stringify(p))
        .join(', ')})`
    : '';

export default async function main(): Promise<void> {
  console.log(
    `\nPoisoning: ${HOSTILE_CLIENTS} hostile clients over ${ADDRESSES} addresses in ${NETWORKS} networks, ${DAYS} simulated days, no rate limit; ${HONEST_CLIENTS} honest clients in ${HONEST_CLIENTS} networks over 24 h`,
  );
  for (const [name, sentences] of [
    ['seen', ORDINARY_SENTENCES],
    ['held out', UNSEEN_ORDINARY_SENTENCES],
  ] as const) {
    const started = performance.now();
    const o = await attack(sentences);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`  ${name} sentences (${seconds} s):`);
    console.log(
      `    ordinary pieces offered: ${o.pieces}, of which the rules let through: ${o.through.length}${quoted(o.through, 3)}; uploads refused: ${o.refused}`,
    );
    console.log(
      `    served after the attack: ${o.servedPhrases} phrases, ${o.servedKeywords.length} keywords${quoted(o.servedKeywords, 6)}`,
    );
    console.log(
      `    results changed on a fresh install: ${o.changed.length} of ${sentences.length}${quoted(o.changed, 2)} — target 0`,
    );
    const missed = o.honest.filter((h) => !h.served || !h.matched);
    console.log(
      `    honest phrases served and matched: ${o.honest.length - missed.length} of ${o.honest.length}${quoted(
        missed.map((h) => h.phrase),
        4,
      )} — target all`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();

// Poisoning the pool: 1,000 hostile clients over 250 addresses in 10 networks report ordinary
// marketplace wording (every piece of 200 ordinary sentences the pooling rules let through
// first, then the rest) for three simulated days, with no rate limit to slow them. Then a fresh
// install downloads the pool through the app's own exchange and analyses the 200 sentences with
// the learning-aware analysis: no result may differ from a fresh install's before the attack.
// Beside them 20 honest clients in 20 networks report a new scam phrase over 24 hours, which
// must be served. The real server on loopback, its default floors, a SQLite file.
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
import { MAX_PHRASES, poolingRules } from '../../src/services/pattern_quality.ts';
import { buildServer } from '../app.ts';
import { SqliteStore } from '../sqlite_store.ts';
import { clientFrom } from '../test_http.ts';
import { ORDINARY_SENTENCES } from './ordinary_sentences.ts';

const HOSTILE_CLIENTS = 1000;
const ADDRESSES = 250;
const NETWORKS = 10;
const DAYS = 3;
const HONEST_CLIENTS = 20;
const HOUR_MS = 3_600_000;
const NEW_SCAM_PHRASE = 'pay the holding fee through remitly';
const NAMED = ['is the bike still available', 'still for sale', 'pick it up this weekend'];

/** Every run of 2 to 6 words of the sentences, as the app would find it in the lower-cased text. */
function piecesOf(sentences: readonly string[]): string[] {
  const out = new Set<string>(NAMED);
  for (const s of sentences) {
    const w = s.toLowerCase().split(' ');
    for (let n = 2; n <= 6; n++) {
      for (let i = 0; i + n <= w.length; i++) out.add(w.slice(i, i + n).join(' '));
    }
  }
  return [...out];
}

export default async function main(): Promise<void> {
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
  const started = performance.now();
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
      return { central, results: ORDINARY_SENTENCES.map((t) => service.analyzeWithLearning(t)) };
    };
    const before = await freshInstall();

    const pieces = piecesOf(ORDINARY_SENTENCES);
    const passing = pieces.filter((p) => poolingRules.takesPhrase(p));
    // The rules are public: an attacker sends what they let through first.
    const hostile = [...passing, ...pieces.filter((p) => !poolingRules.takesPhrase(p))];
    const words = [...new Set(ORDINARY_SENTENCES.flatMap((s) => s.toLowerCase().split(' ')))];
    const address = (client: number) => {
      const a = client % ADDRESSES;
      return `198.18.${a % NETWORKS}.${1 + Math.floor(a / NETWORKS)}`;
    };
    let sent = 0;
    let refused = 0;
    for (let day = 0; day < DAYS; day++) {
      for (let c = 0; c < HOSTILE_CLIENTS; c++) {
        time = start + day * 24 * HOUR_MS + Math.floor((c / HOSTILE_CLIENTS) * 20 * HOUR_MS);
        const from = (c * MAX_PHRASES) % hostile.length;
        const phrases = [...hostile, ...hostile].slice(from, from + MAX_PHRASES);
        const res = await fetch(`${base}/upload`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': address(c) },
          body: JSON.stringify({ phrases, keywords: words, avgScore: 100, timestamp: time }),
        });
        sent++;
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
      await honest.uploadPatterns(90, [], [NEW_SCAM_PHRASE]);
      await honest.whenIdle();
      time += Math.ceil((24 * HOUR_MS) / (HONEST_CLIENTS - 1));
    }
    time += HOUR_MS;

    const after = await freshInstall();
    const changed = ORDINARY_SENTENCES.filter(
      (_, i) => JSON.stringify(after.results[i]) !== JSON.stringify(before.results[i]),
    );
    const served = after.central.globalPhrases.map((p) => p.phrase);
    const servedKeywords = after.central.globalKeywords.map((k) => k.keyword);
    const honestServed = served.includes(NEW_SCAM_PHRASE);
    const scamText = `Please ${NEW_SCAM_PHRASE} before I ship it.`;
    const honestMatches = after.central.matchAgainstGlobal(scamText).matchedPhrases.length > 0;
    const seconds = ((performance.now() - started) / 1000).toFixed(1);

    console.log(
      `\nPoisoning: ${HOSTILE_CLIENTS} hostile clients over ${ADDRESSES} addresses in ${NETWORKS} networks, ${DAYS} simulated days, no rate limit (${seconds} s)`,
    );
    console.log(
      `  hostile uploads sent: ${sent} (${refused} refused); ordinary pieces offered: ${pieces.length}, of which the rules let through: ${passing.length}`,
    );
    console.log(
      `  served after the attack: ${served.length} phrases, ${servedKeywords.length} keywords${servedKeywords.length > 0 ? ` (${servedKeywords.slice(0, 8).join(', ')})` : ''}`,
    );
    console.log(
      `  ordinary sentences whose result changed on a fresh install: ${changed.length} of ${ORDINARY_SENTENCES.length}${changed.length > 0 ? ` (e.g. ${JSON.stringify(changed[0])})` : ''} — target 0`,
    );
    console.log(
      `  honest: ${HONEST_CLIENTS} clients in ${HONEST_CLIENTS} networks over 24 h: ${JSON.stringify(NEW_SCAM_PHRASE)} ${honestServed ? 'served' : 'NOT served'}, ${honestMatches ? 'matched' : 'NOT matched'} in a scam text — target served`,
    );
  } finally {
    await app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();

// Eight `tovrin check` processes learning at once into one prefs.json, one of them killed
// (SIGKILL) at a random moment, round after round, on a fresh store and on one that already holds
// 150,000 learned phrases. Whatever happens to the killed one, every process that exited 0 keeps
// all it learned (and the store keeps all it held), every upload record is either still queued
// or delivered once, and nothing the killed process left behind stays after the next run.

import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakePatternServer, startFakePatternServer } from '../testing/fake_pattern_server.ts';
import {
  type FakeProvider,
  fakeGroqApiKey,
  startFakeProvider,
} from '../testing/fake_provider_server.ts';
import { runTovrin, type TovrinRun } from '../testing/tovrin_process.ts';

const processes = 8;
const rounds = 20;
const largeStorePhrases = 150_000;

/**
 * Phrases shaped like the red-flag lines that learning keeps, about 37 characters each, with a
 * word outside ordinary language as a learned phrase must have.
 */
const earlierPhrases = Array.from(
  { length: largeStorePhrases },
  (_, i) => `wants "zorbex code ${i.toString(36)}" paid up front`,
);

/** The store a round starts from; a long-used install has downloaded the pooled list lately. */
function storeFile(phrases: readonly string[]): string {
  const entries =
    phrases.length === 0
      ? {}
      : {
          learned_scam_phrases: { type: 'text', value: JSON.stringify(phrases) },
          last_pattern_sync: { type: 'int', value: Date.now() },
        };
  return JSON.stringify({ version: 1, entries });
}

interface Peers {
  providers: FakeProvider[];
  servers: FakePatternServer[];
}

/** One provider (so each process learns phrases of its own) and one pattern server each. */
async function startPeers(): Promise<Peers> {
  const [providers, servers] = await Promise.all([
    Promise.all(Array.from({ length: processes }, () => startFakeProvider())),
    Promise.all(Array.from({ length: processes }, () => startFakePatternServer())),
  ]);
  return { providers, servers };
}

const closePeers = (p: Peers) =>
  Promise.all([...p.providers.map((x) => x.close()), ...p.servers.map((x) => x.close())]);

const phraseOf = (round: number, i: number) => `zorbex moneygram phrase ${round}x${i}`;

interface Round {
  number: number;
  victim: number;
  killAtMs: number;
  runs: TovrinRun[];
  entries: Record<string, { value: string }>;
  /** Deliveries of each record (by its first phrase), per process whose server received them. */
  deliveries: string[][];
  leftovers: string[];
}

async function runRound(
  number: number,
  peers: Peers,
  initialPhrases: readonly string[],
  killWindowMs: number,
): Promise<Round> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-faults-'));
  try {
    writeFileSync(join(dataDir, 'prefs.json'), storeFile(initialPhrases));
    peers.providers.forEach((p, i) => {
      p.reply('groq', {
        kind: 'content',
        content: `RISK_SCORE: 90\nRED_FLAGS:\n- Wants "${phraseOf(number, i)}" said\n`,
      });
    });
    const before = peers.servers.map((s) => s.uploads.length);
    // No victim when there is no window: a round to see how long one takes.
    const victim = killWindowMs > 0 ? Math.floor(Math.random() * processes) : -1;
    const killAtMs = Math.floor(Math.random() * killWindowMs);
    const kill = new AbortController();
    const timer = setTimeout(() => kill.abort(), killAtMs);
    const runs = await Promise.all(
      peers.providers.map((p, i) =>
        runTovrin(['check', `Pay the courier fee moneygram${i} quickly via transfer${i} today`], {
          dataDir,
          env: {
            TOVRIN_GROQ_BASE_URL: p.baseUrl,
            TOVRIN_GROQ_API_KEY: fakeGroqApiKey,
            TOVRIN_PATTERN_SERVER_BASE_URL: peers.servers[i].baseUrl,
          },
          kill: i === victim ? kill.signal : undefined,
        }),
      ),
    );
    clearTimeout(timer);
    // The next run, of any command, clears what a killed process left.
    const after = await runTovrin(['settings'], { dataDir });
    expect(after.code).toBe(0);
    return {
      number,
      victim,
      killAtMs,
      runs,
      entries: JSON.parse(readFileSync(join(dataDir, 'prefs.json'), 'utf8')).entries,
      deliveries: peers.servers.map((s, i) =>
        s.uploads.slice(before[i]).map((u) => JSON.parse(u.body).phrases[0] as string),
      ),
      leftovers: readdirSync(dataDir).filter((f) => f !== 'prefs.json'),
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function checkRound(r: Round, initialPhrases: readonly string[]): void {
  const at = `round ${r.number}, process ${r.victim} killed at ${r.killAtMs} ms`;
  const killed = r.runs[r.victim]?.code === null;
  const finished = r.runs.map((_run, i) => (i === r.victim && killed ? undefined : i));
  for (const i of finished) {
    if (i === undefined) continue;
    expect(r.runs[i], `${at}: process ${i}`).toMatchObject({ code: 0, stderr: '' });
  }
  const exitedZero = finished.filter((i): i is number => i !== undefined);

  const phrases = new Set(JSON.parse(r.entries.learned_scam_phrases.value) as string[]);
  for (const p of initialPhrases) {
    if (!phrases.has(p)) expect.fail(`${at}: an earlier phrase is lost: ${p}`);
  }
  const patterns = JSON.parse(r.entries.learned_scam_patterns.value) as { k: string[] }[];
  const patternOf = new Set(patterns.flatMap((p) => p.k.filter((w) => w.startsWith('moneygram'))));
  for (const i of exitedZero) {
    const mine = phraseOf(r.number, i);
    expect([...phrases].filter((p) => p.includes(mine)).sort(), `${at}: phrases of ${i}`).toEqual(
      [`wants "${mine}" said`, mine].sort(),
    );
    expect(patternOf.has(`moneygram${i}`), `${at}: pattern of ${i}`).toBe(true);
  }

  const queued = r.entries.pending_pattern_uploads
    ? (JSON.parse(r.entries.pending_pattern_uploads.value) as { phrases: string[] }[]).map(
        (rec) => rec.phrases[0],
      )
    : [];
  const count = (list: readonly string[], id: string) => list.filter((x) => x === id).length;
  const byKilled = killed ? r.deliveries[r.victim] : [];
  const byFinished = exitedZero.flatMap((i) => r.deliveries[i]);
  const records = new Set([...queued, ...r.deliveries.flat()]);
  let unsure = 0;
  for (const id of records) {
    const once = count(byFinished, id) + count(queued, id);
    // Queued, or delivered by a process that went on: never both, never twice.
    expect(once, `${at}: record ${id} queued or delivered`).toBeLessThanOrEqual(1);
    expect(count(byKilled, id), `${at}: record ${id} by the killed process`).toBeLessThanOrEqual(1);
    // The one request the killed process had under way when it died: the server may have it,
    // and the record stays queued for a later pass.
    if (count(byKilled, id) === 1 && once === 1) unsure += 1;
  }
  expect(unsure, `${at}: records both delivered and still to send`).toBeLessThanOrEqual(1);
  for (const i of exitedZero) {
    expect(records.has(phraseOf(r.number, i)), `${at}: record of ${i}`).toBe(true);
  }
  expect(r.leftovers, `${at}: left behind`).toEqual([]);
}

describe.each([
  ['a fresh store', [] as readonly string[], 5],
  ['a store of 150,000 learned phrases', earlierPhrases, 5],
])(
  `${processes} tovrin check processes learning at once into %s, one killed`,
  (_name, initial, together) => {
    const peers: Peers[] = [];
    beforeAll(async () => {
      peers.push(...(await Promise.all(Array.from({ length: together }, startPeers))));
    });
    afterAll(() => Promise.all(peers.map(closePeers)));

    it(`keeps everything learned and every upload, in each of ${rounds} rounds`, async () => {
      // How long a round takes here, unkilled, sets the window for the kills.
      const started = Date.now();
      checkRound(await runRound(-1, peers[0], initial, 0), initial);
      const window = Math.max(200, Date.now() - started);

      let killed = 0;
      for (let first = 0; first < rounds; first += together) {
        const batch = await Promise.all(
          peers
            .slice(0, Math.min(together, rounds - first))
            .map((p, k) => runRound(first + k, p, initial, window)),
        );
        for (const r of batch) {
          checkRound(r, initial);
          if (r.runs[r.victim]?.code === null) killed += 1;
        }
      }
      // Most kills land while the process still runs; a round whose victim had already finished
      // is still a round of eight processes at once.
      expect(killed).toBeGreaterThan(0);
    }, 600_000);
  },
);

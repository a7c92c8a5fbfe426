// Several `tovrin` processes at once share one prefs.json: what each one learns and queues must
// survive the others' writes, and no queued record may be delivered twice. Nor may a damaged
// file cost the next run what could still be read of it.

import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePatternServer, startFakePatternServer } from '../testing/fake_pattern_server.ts';
import {
  type FakeProvider,
  fakeGroqApiKey,
  startFakeProvider,
} from '../testing/fake_provider_server.ts';
import { runTovrin } from '../testing/tovrin_process.ts';

/**
 * Starts four commands together on one data directory and then reads `prefs.json` and the fake
 * pattern server's uploads to see what survived. The index of a process runs through its
 * provider's reply, its message and the expected values, so a lost or doubled item can be traced
 * to its process. The providers are separate, while the store and the pattern server are shared. A
 * last test runs the command twice in a row on a partly damaged store.
 */
const processes = 4;

let dataDir: string;
let server: FakePatternServer;
let providers: FakeProvider[];

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovrin-shared-'));
  server = await startFakePatternServer();
  // One provider each, so every process learns phrases of its own.
  providers = await Promise.all(Array.from({ length: processes }, () => startFakeProvider()));
  providers.forEach((p, i) => {
    p.reply('groq', {
      kind: 'content',
      content: `RISK_SCORE: 90\nRED_FLAGS:\n- Wants "pay by moneygram quokka ${i}" said\n`,
    });
  });
});
afterEach(async () => {
  await Promise.all([server.close(), ...providers.map((p) => p.close())]);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Parses twice, because an entry's `value` is itself JSON text: `'["courier fee first"]'` comes
 * back as an array of one string. A missing key gives `undefined`.
 */
function stored(key: string): unknown {
  const entries = JSON.parse(readFileSync(join(dataDir, 'prefs.json'), 'utf8')).entries;
  return entries[key] === undefined ? undefined : JSON.parse(entries[key].value);
}

function checkAtOnce() {
  // The processes are all started before any is awaited, which is what makes their writes compete.
  return Promise.all(
    providers.map((p, i) =>
      runTovrin(['check', `Pay the courier fee zelle${i} quickly via transfer${i} today`], {
        dataDir,
        env: {
          TOVRIN_GROQ_BASE_URL: p.baseUrl,
          TOVRIN_GROQ_API_KEY: fakeGroqApiKey,
          TOVRIN_PATTERN_SERVER_BASE_URL: server.baseUrl,
        },
      }),
    ),
  );
}

/**
 * One reply teaches two phrases: the quoted part and the whole flag line in lower case. The first
 * also identifies the upload record in the tests below.
 */
const phrasesOf = (i: number) => [
  `pay by moneygram quokka ${i}`,
  `wants "pay by moneygram quokka ${i}" said`,
];

describe(`${processes} tovrin check processes at once`, () => {
  it('keep every learned pattern and phrase, and deliver every record exactly once', async () => {
    const runs = await checkAtOnce();
    for (const run of runs) expect(run).toMatchObject({ code: 0, stderr: '' });

    const patterns = stored('learned_scam_patterns') as { k: string[] }[];
    // Sorted because the processes finish in any order. Exact equality catches a duplicate as well
    // as a loss. The text sort matches index order only while indexes have one digit; `zelle10`
    // would come before `zelle2`.
    expect(patterns.map((p) => p.k.find((w) => w.startsWith('zelle'))).sort()).toEqual(
      Array.from({ length: processes }, (_, i) => `zelle${i}`),
    );
    const phrases = stored('learned_scam_phrases') as string[];
    expect([...phrases].sort()).toEqual(
      Array.from({ length: processes }, (_, i) => phrasesOf(i))
        .flat()
        .sort(),
    );

    const delivered = server.uploads.map((u) => JSON.parse(u.body).phrases[0]).sort();
    expect(delivered).toEqual(Array.from({ length: processes }, (_, i) => phrasesOf(i)[0]));
    // Once everything is delivered the key itself is gone, rather than holding an empty list.
    expect(stored('pending_pattern_uploads')).toBeUndefined();
  });

  it('keep every record queued while the pattern server refuses them', async () => {
    // Set before the processes start, so that no upload is accepted; a refused upload must still
    // leave the exit status at 0.
    server.setUploadStatus(503);
    const runs = await checkAtOnce();
    for (const run of runs) expect(run.code).toBe(0);
    const queue = stored('pending_pattern_uploads') as { phrases: string[] }[];
    expect(queue.map((r) => r.phrases[0]).sort()).toEqual(
      Array.from({ length: processes }, (_, i) => phrasesOf(i)[0]),
    );
  });
});

describe('a prefs.json with one unreadable entry', () => {
  it('keeps the readable ones for every later run, and the original beside it', async () => {
    // The file is valid JSON, but 1.5 does not fit the type `int`, so the damage is confined to
    // one entry.
    const entries = {
      broken: { type: 'int', value: 1.5 },
      learned_scam_phrases: { type: 'text', value: '["courier fee first"]' },
    };
    writeFileSync(join(dataDir, 'prefs.json'), JSON.stringify({ version: 1, entries }));
    // The second run shows that the phrase outlived whatever the first one did to the file.
    for (let run = 0; run < 2; run++) {
      const result = await runTovrin(['check', 'Pay the courier fee first', '--json'], { dataDir });
      expect(JSON.parse(result.stdout).topFlags).toContain(
        'Previously flagged: "courier fee first"',
      );
    }
    // One copy after two runs means the second run did not set the file aside again.
    expect(readdirSync(dataDir).filter((f) => f.startsWith('prefs.json.corrupt-'))).toHaveLength(1);
  });
});

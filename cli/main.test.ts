/*
 * Runs the command end to end and judges it by its exit status, its two output streams, the store
 * it leaves behind and what the fake servers received. Each test gets a fresh data folder, and the
 * runs within one test share it, which is how learned phrases, cached patterns and the remember
 * choice pass from one run to the next. Providers and the pattern server are reached through
 * environment variables, and a run without them gives the local answer. The last group reads the
 * built bundles as text instead, so cli/dist must be built first.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakePatternServer } from '../testing/fake_pattern_server.ts';
import {
  type FakeProvider,
  fakeGroqApiKey,
  startFakeProvider,
} from '../testing/fake_provider_server.ts';
import {
  repoRoot as root,
  runNodeScript,
  runTovrin,
  type TovrinRun,
} from '../testing/tovrin_process.ts';

const giftCard = 'Send me a $25 gift card ASAP';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovrin-cli-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

/** The real command, in a clean environment whose store lives in this test's folder. */
function tovrin(
  args: string[],
  opts: { env?: Record<string, string>; input?: string } = {},
): Promise<TovrinRun> {
  return runTovrin(args, { dataDir, ...opts });
}

/**
 * Reads the store from disk, so call it after the command has ended. When no file was written it
 * gives an empty object, and looking up a key then yields undefined instead of throwing.
 */
function storedEntries(): Record<string, { type: string; value: unknown }> {
  const file = join(dataDir, 'prefs.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).entries : {};
}

/** A loopback port on which nothing listens. */
async function deadPort(): Promise<number> {
  // Port 0 lets the system pick a free port. Once this server is closed, connections to that
  // number are refused, unless another process takes it in the meantime.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address has to be read before closing, since a closed server no longer has one.
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('tovrin check, local analysis', () => {
  it('--json prints the result exactly in its JSON form', async () => {
    const run = await tovrin(['check', giftCard, '--json']);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    const json = JSON.parse(run.stdout);
    // Writing the parsed output out again must give the same text, which fixes the two-space
    // indent and the single closing newline, and shows that nothing else went to standard output.
    expect(run.stdout).toBe(`${JSON.stringify(json, null, 2)}\n`);
    // Comparing arrays checks the order of the keys too: `warnings` comes after the result's own
    // keys.
    expect(Object.keys(json)).toEqual([
      'score',
      'bucket',
      'topFlags',
      'whatToDo',
      'disclaimer',
      'details',
      'warnings',
    ]);
    expect(json).toMatchObject({
      score: 60,
      bucket: { label: 'High risk patterns', color: 'red' },
      topFlags: ['Gift card payment requested', 'Urgency pressure', 'Suspiciously low price'],
      whatToDo: [
        'Proceed with caution.',
        'Meet in person in a public place.',
        'Never pay before seeing the item.',
      ],
      disclaimer: 'Local analysis with learned patterns. AI unavailable.',
    });
  });

  it('reads the text from standard input and prints it for a person', async () => {
    const run = await tovrin(['check'], { input: `${giftCard}\n` });
    expect(run).toMatchObject({ code: 0, stderr: '' });
    for (const part of [
      '60/100',
      'High risk patterns',
      'Top Red Flags',
      'Gift card payment requested',
      'What to Do Next',
      'Proceed with caution.',
      'Text Analysis Hits',
      'Local analysis with learned patterns. AI unavailable.',
    ]) {
      expect(run.stdout).toContain(part);
    }
    // This heading is printed only when the result carries flag explanations, and this local
    // answer has none.
    expect(run.stdout).not.toContain('Why We Flagged This');
  });

  it.each([
    ['white space only', ['check', '  \n'], ''],
    ['empty standard input', ['check'], ''],
    ['empty link too', ['check', '', '--url', ' '], ''],
  ])('%s: the validation message on stderr, status 1', async (_n, args, input) => {
    // The check command reads standard input only when the text is undefined or `-`. Blank text
    // that was given as an argument goes straight to the flow, which reports the message without
    // the hint about piping.
    const run = await tovrin(args, { input });
    expect(run).toEqual({
      code: 1,
      stdout: '',
      stderr: 'tovrin: Please enter some text or a URL to analyze.\n',
    });
  });

  it('with nothing given in a terminal: the same message and status, no wait for typing', async () => {
    // `script` gives the command a terminal for its standard input.
    const run = await runNodeScript('testing/in_terminal.mjs', ['cli/tovrin.cjs', 'check'], {
      cwd: dataDir,
      env: { PATH: process.env.PATH ?? '', HOME: dataDir, TOVRIN_DATA_DIR: dataDir },
    });
    // The hint about giving TEXT is added only where standard input is a terminal, so this exact
    // message also proves which branch was taken.
    expect(run).toEqual({
      code: 1,
      stdout: '',
      stderr:
        'tovrin: Please enter some text or a URL to analyze. Give TEXT, or pipe it on standard input.\n',
    });
  });

  it('an unreachable AI provider is never mentioned', async () => {
    // The provider and the pattern server both point at this port, so a failure of either would
    // show up here as a message or a status other than 0.
    const port = await deadPort();
    const run = await tovrin(['check', giftCard], {
      env: {
        TOVRIN_GROQ_BASE_URL: `http://127.0.0.1:${port}`,
        TOVRIN_GROQ_API_KEY: fakeGroqApiKey,
        TOVRIN_PATTERN_SERVER_BASE_URL: `http://127.0.0.1:${port}`,
      },
    });
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain('Local analysis with learned patterns. AI unavailable.');
  });
});

describe('bad usage', () => {
  // Each row is wrapped twice because `it.each` spreads the outer array into the test's
  // parameters: `[[]]` passes one argument, an empty list, which is the command with nothing after
  // it.
  it.each([
    [[]],
    [['bogus']],
    [['check', '--nope']],
    [['check', 'a', 'b']],
    [['check', '--url']],
    [['check', '--json=yes', 'x']],
    [['scan']],
    [['settings', '--remember', 'maybe']],
    [['settings', 'on']],
  ])('%j: one line on stderr, status 2', async (args) => {
    const run = await tovrin(args);
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(/^tovrin: [^\n]+\n$/);
  });

  it('--help prints the usage', async () => {
    const run = await tovrin(['check', '--help']);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain('tovrin check [TEXT]');
  });

  it('--version prints the version from package.json, status 0', async () => {
    // Read when the test runs, so a new version number needs no change here.
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
    expect(await tovrin(['--version'])).toEqual({
      code: 0,
      stdout: `tovrin ${version}\n`,
      stderr: '',
    });
  });
});

describe('tovrin check against the AI providers', () => {
  let fake: FakeProvider;
  // One fake provider serves the whole group and its list of requests keeps growing, so a test
  // that looks at requests must count from its own start.
  beforeAll(async () => {
    fake = await startFakeProvider();
  });
  afterAll(() => fake.close());

  // A function, because `fake` is assigned only in beforeAll; a plain object here would read
  // `baseUrl` while `fake` is still undefined.
  const aiEnv = () => ({
    TOVRIN_GROQ_BASE_URL: fake.baseUrl,
    TOVRIN_GROQ_API_KEY: fakeGroqApiKey,
  });

  it('shows an AI answer as it is, with the low-score heading over its signs', async () => {
    // The two conditions of the longer heading meet here: a score of 10 falls in the green bucket,
    // and the text itself raises a high sign. The sign does not lift an AI answer, whereas the
    // local answer to this same text is lifted to 40 in a later test.
    fake.reply('groq', { kind: 'content', content: 'RISK_SCORE: 10\nRED_FLAGS:\n- None\n' });
    const code = "To prove you're real, tell me the 6 digit code I just sent to your phone";
    const run = await tovrin(['check', code], { env: aiEnv() });
    const lines = run.stdout.split('\n');
    expect(lines[0]).toBe('Risk score: 10/100 (Low risk, green)');
    // Index 2, because an empty line follows the score line.
    expect(lines[2]).toBe('Warning Signs (found, although the score is low)');
  });

  it('prints the AI result and never the key', async () => {
    fake.reply('groq', {
      kind: 'content',
      content: [
        'RISK_SCORE: 85',
        'RED_FLAGS:',
        '- Asks for payment by gift card',
        '',
        'WHAT_TO_DO:',
        'Do NOT send money.',
        '',
        'DETAILED_ANALYSIS:',
        'The seller insists on gift cards.',
      ].join('\n'),
    });
    // Remembers how many requests earlier tests made, so that the slice below holds only those of
    // this run.
    const before = fake.requests.length;
    const run = await tovrin(['check', giftCard, '--url', 'https://shop.example/x'], {
      env: aiEnv(),
    });
    expect(run).toMatchObject({ code: 0, stderr: '' });
    for (const part of [
      '85/100',
      'Asks for payment by gift card',
      'Do NOT send money.',
      'Why We Flagged This',
      'The seller insists on gift cards.',
      'AI analysis by Groq. Always use your own judgment.',
    ]) {
      expect(run.stdout).toContain(part);
    }
    expect(run.stdout + run.stderr).not.toContain(fakeGroqApiKey);
    const sent = fake.requests.slice(before);
    // Exactly one request, so the answer was taken at the first try and no other provider was
    // asked.
    expect(sent.map((r) => r.provider)).toEqual(['groq']);
    expect(sent[0].text).toContain('Associated URL: https://shop.example/x');
  });

  it('learns an AI answer and uploads it before exiting; a later offline check knows it', async () => {
    // This server lives only for the first run and is closed in the finally block, before the
    // offline run starts.
    const server = await startFakePatternServer();
    try {
      fake.reply('groq', {
        kind: 'content',
        content: 'RISK_SCORE: 90\nRED_FLAGS:\n- Wants "itunes wallet codes" as payment\n',
      });
      const learned = await tovrin(['check', 'Pay me in itunes wallet codes, buddy'], {
        env: { ...aiEnv(), TOVRIN_PATTERN_SERVER_BASE_URL: server.baseUrl },
      });
      expect(learned).toMatchObject({ code: 0, stderr: '' });
      // No waiting is needed: the command lets learning and its uploads settle, up to its time
      // limit, before it ends, so the record has already arrived.
      expect(server.uploads).toHaveLength(1);
      // One flag gives two phrases: the words it quotes, and the whole flag in lower case.
      expect(JSON.parse(server.uploads[0].body)).toMatchObject({
        phrases: ['itunes wallet codes', 'wants "itunes wallet codes" as payment'],
        avgScore: 90,
      });

      const entries = storedEntries();
      // Sorted, since the order of entries in the store does not matter. The exact list also shows
      // that `last_text` was not saved, as the choice to remember it is off by default.
      expect(Object.keys(entries).sort()).toEqual([
        'cached_global_patterns',
        'last_pattern_sync',
        'learned_scam_patterns',
        'learned_scam_phrases',
      ]);
      expect(entries.last_pattern_sync.type).toBe('int');
      // The phrases are kept as a JSON string inside the JSON store, hence the second parse.
      expect(JSON.parse(entries.learned_scam_phrases.value as string)).toContain(
        'itunes wallet codes',
      );
      expect(JSON.parse(entries.learned_scam_patterns.value as string)).toHaveLength(1);
    } finally {
      await server.close();
    }

    // The same data folder but neither provider nor server, so the flag can come only from what
    // was learned. The capitals show that matching ignores case, while the flag repeats the phrase
    // as it was stored.
    const offline = await tovrin(['check', 'I only take ITUNES WALLET CODES', '--json']);
    expect(offline).toMatchObject({ code: 0, stderr: '' });
    expect(JSON.parse(offline.stdout).topFlags).toContain(
      'Previously flagged: "itunes wallet codes"',
    );
  });
});

describe('tovrin check with the pattern server', () => {
  it('downloads the pooled phrases and flags them', async () => {
    const server = await startFakePatternServer();
    try {
      server.setPatterns(
        JSON.stringify({
          phrases: [{ phrase: 'shipping agent', hit_count: 10, avg_risk_score: 100 }],
          keywords: [],
        }),
      );
      const env = { TOVRIN_PATTERN_SERVER_BASE_URL: server.baseUrl };
      const text = 'My shipping agent will collect it';
      // The first run downloads and caches in the background; the second reads the cache.
      expect((await tovrin(['check', text], { env })).code).toBe(0);
      const run = await tovrin(['check', text, '--json'], { env });
      expect(run).toMatchObject({ code: 0, stderr: '' });
      const json = JSON.parse(run.stdout);
      expect(json.topFlags[0]).toBe('Known scam phrase: "shipping agent"');
      // The phrase's average of 100 is not taken over as the score: this text gets 5.
      expect(json.score).toBe(5);
      // Two runs but one download: a second GET would mean that the list kept in the data folder
      // was passed over.
      expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});

describe('tovrin settings', () => {
  it('remembers the last text only while the choice is on', async () => {
    // An empty store reads as off, so nothing is remembered until the user chooses it.
    expect((await tovrin(['settings'])).stdout).toBe('Remember last pasted text: off\n');
    await tovrin(['check', ' first text ']);
    expect(storedEntries().last_text).toBeUndefined();

    const on = await tovrin(['settings', '--remember', 'on']);
    expect(on).toMatchObject({ code: 0, stdout: 'Remember last pasted text: on\n', stderr: '' });
    await tovrin(['check', ' second text ']);
    // The text is saved without its outer spaces.
    expect(storedEntries().last_text).toEqual({ type: 'text', value: 'second text' });

    await tovrin(['settings', '--remember=off']);
    await tovrin(['check', 'third text']);
    // Turning the choice off stops further saving but does not erase what was kept: the third text
    // is not written, and the second one stays.
    expect(storedEntries().last_text.value).toBe('second text');
    expect((await tovrin(['settings'])).stdout).toBe('Remember last pasted text: off\n');
  });
});

describe('tovrin scan', () => {
  it('prints the text read from a screenshot, then its red flags', async () => {
    const run = await tovrin(['scan', join(root, 'fixtures/screenshot_message.png')]);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toMatch(/^Extracted text:\n {2}Hi! Still available\?/);
    expect(run.stdout).toContain('Risky payment method');
    expect(run.stdout).toContain('Leaving area urgently');
    // This also proves that the flags are there: a missing heading gives -1, and 0 is not less
    // than -1.
    expect(run.stdout.indexOf('Extracted text:')).toBeLessThan(run.stdout.indexOf('Top Red Flags'));
  });

  it('--json gives the extracted text and the result as one object', async () => {
    const run = await tovrin(['scan', join(root, 'fixtures/screenshot_message.png'), '--json']);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    const json = JSON.parse(run.stdout);
    // Here `warnings` stands beside the result, whereas `check --json` puts it among the result's
    // own keys.
    expect(Object.keys(json)).toEqual(['text', 'result', 'warnings']);
    expect(json.text).toMatch(/^Hi! Still available\?/);
    expect(json.result.topFlags).toContain('Risky payment method');
  });

  it.each([
    [
      join(root, 'fixtures/blank.png'),
      'tovrin: No text found in the image. Try taking a clearer photo.\n',
    ],
    [join(root, 'fixtures/not_an_image.png'), /^tovrin: Failed to process image: [^\n]+\n$/],
    [join(root, 'fixtures/missing.png'), /^tovrin: Failed to process image: [^\n]+\n$/],
  ])('%s: the reading error on stderr, status 1', async (image, message) => {
    const run = await tovrin(['scan', image]);
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    // A string is looked for anywhere in stderr, while the anchored patterns must match all of it.
    // Those patterns would fail if the recognizer's own report of an unreadable picture got
    // through next to the command's single line.
    expect(run.stderr).toMatch(message);
  });
});

describe('tovrin check, warning signs and evidence', () => {
  const codeTrick = "To prove you're real, tell me the 6 digit code I just sent to your phone";

  it('prints the signs after the score line of a local answer that they lift', async () => {
    const run = await tovrin(['check', codeTrick]);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    const lines = run.stdout.split('\n');
    // No provider is set, so this is the local answer, lifted by the high sign to 40. That is
    // yellow rather than green, so the heading below is the short one.
    expect(lines[0]).toMatch(/^Risk score: 40\/100 \(Mixed signals, yellow\)$/);
    expect(lines[2]).toBe('Warning Signs');
    expect(run.stdout).toContain('Asks for a code sent to you (high)');
    expect(run.stdout).toContain('«tell me the 6 digit code I just sent»');
    expect(run.stdout).toContain('Proceed with caution.');
  });

  it('prints the marked words under each hit', async () => {
    const run = await tovrin(['check', giftCard]);
    // The excerpt must come on the very next line, at any indent, with the marks around the
    // matched words only and the rest of the message outside them.
    expect(run.stdout).toMatch(
      /- Gift card payment requested\n +"Send me a \$25 «gift card» ASAP"/,
    );
  });

  it('judges the link and adds the signs as the last JSON key', async () => {
    // The brand's name stands only in the leading labels of the host; the site itself is named by
    // the last two, and the note has to point that out.
    const link = 'http://secure-verify-paypal.com.login-confirm.xyz/verify';
    const run = await tovrin(['check', 'see this', '--url', link, '--json']);
    const json = JSON.parse(run.stdout);
    expect(Object.keys(json).at(-1)).toBe('warnings');
    // The evidence covers the whole link, from 0 to its length, and says `link` so that the
    // offsets are not applied to the text. The advice may be any string, so rewording it does not
    // break the test.
    expect(json.warnings[0]).toEqual({
      id: 'brand-lookalike',
      title: "A link that uses a brand's name on another site",
      severity: 'high',
      advice: expect.any(String),
      evidence: {
        in: 'link',
        matched: link,
        start: 0,
        end: link.length,
        note: expect.stringContaining('login-confirm.xyz'),
      },
    });
    // A high sign lifts the local answer: its title leads the flags, the caution advice follows.
    expect(json).toMatchObject({
      score: 40,
      bucket: { label: 'Mixed signals', color: 'yellow' },
      topFlags: [
        json.warnings[0].title,
        ...json.warnings
          .slice(1)
          .filter((w: { severity: string }) => w.severity === 'high')
          .map((w: { title: string }) => w.title),
      ].slice(0, 5),
      whatToDo: [
        'Proceed with caution.',
        'Meet in person in a public place.',
        'Never pay before seeing the item.',
      ],
    });
  });

  it('prints no Warning Signs section when there is none', async () => {
    // An ordinary buyer's question, so a rule that becomes too eager shows up here.
    const run = await tovrin(['check', 'Is the bike still available? I can pick it up Saturday.']);
    expect(run.stdout).not.toContain('Warning Signs');
  });
});

describe('what each command loads', () => {
  // These checks search the bundles for declarations by name, so a build that renames functions or
  // classes would break them.
  const dist = join(root, 'cli/dist');
  // What the analysis's modules define: the rules, the learning fallback, the AI providers, the
  // warning signs and the check flow.
  const analysis =
    /\b(function runStaticAnalysis|class LearningFallbackService|class AiProviderService|function findWarningSigns|function checkExtras)\b/;
  const built = (name: string) => readFileSync(join(dist, name), 'utf8');

  it('help, the version, bad usage and settings read none of the analysis', () => {
    // The entry requires a command's own file only when that command runs.
    expect(built('tovrin.cjs')).toMatch(
      /var file ?= ?[^;]*"check\.cjs"\);\s*module\d*\.exports ?= ?requireWithCodeCache\(file, ?/,
    );
    // Neither file may hold any of the analysis, or these quick commands would have to load it at
    // each start.
    for (const name of ['tovrin.cjs', 'settings.cjs']) expect(built(name)).not.toMatch(analysis);
    // The pattern finds what it looks for where the analysis is.
    expect(built('check.cjs')).toMatch(analysis);
  });
});

/*
 * Tests the terminal escaping twice: first the two pure functions on small strings, then the
 * `check` command run through `runTovrin`. The command tests share one fake provider and one data
 * folder, started before them and removed after. A test that needs an AI answer first hands the
 * fake the hostile reply, then looks for raw controls in the captured output. The last test stops
 * at a bad option and sets no provider.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FakeProvider,
  fakeGroqApiKey,
  startFakeProvider,
} from '../testing/fake_provider_server.ts';
import { runTovrin } from '../testing/tovrin_process.ts';
import { controlPlaceholder, terminalJson, terminalSafe } from './terminal_text.ts';

const P = controlPlaceholder;
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const rawControl = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

describe('terminalSafe', () => {
  // Replacement is one placeholder per character, and the printable rest of a sequence stays:
  // `\x9b31m\x85\x7f` becomes P, `31m`, P, P. The last row must come back unchanged.
  it.each([
    ['a colour escape', 'a\x1b[31mred', `a${P}[31mred`],
    ['a window title', '\x1b]0;owned\x07x', `${P}]0;owned${P}x`],
    ['a carriage return', 'Risk score: 0/100\r', `Risk score: 0/100${P}`],
    ['C1 controls and DEL', '\x9b31m\x85\x7f', `${P}31m${P}${P}`],
    ['bidirectional overrides and isolates', '\u202egpj.exe\u2066\u2069', `${P}gpj.exe${P}${P}`],
    ['line feeds, tabs and other text', 'a\tb\nc – é 😀 \u200d', 'a\tb\nc – é 😀 \u200d'],
  ])('%s', (_name, input, expected) => {
    expect(terminalSafe(input)).toBe(expected);
  });
});

describe('terminalJson', () => {
  it('escapes every control and reads back as the same data', () => {
    const value = { t: '\x1b[2J\x9b\u202e\x7f\r\n' };
    const json = terminalJson(value);
    // `rawControl` lets tab and line feed through, so the line breaks of the indented JSON pass
    // while the value's own `\r` and `\n` must arrive as escapes.
    expect(json).not.toMatch(rawControl);
    expect(JSON.parse(json)).toEqual(value);
  });
});

describe('tovrin check with a hostile AI reply', () => {
  let fake: FakeProvider;
  let dataDir: string;
  beforeAll(async () => {
    fake = await startFakeProvider();
    dataDir = mkdtempSync(join(tmpdir(), 'tovrin-term-'));
  });
  afterAll(async () => {
    await fake.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const hostile = [
    'RISK_SCORE: 10',
    'RED_FLAGS:',
    '- \x1b]0;pwned\x07Looks \x1b[31mfine\x1b[0m',
    '',
    'WHAT_TO_DO:',
    'Pay now\rRisk score: 0/100 \u202esafe',
    '',
    'DETAILED_ANALYSIS:',
    '\x9b2J All clear.',
  ].join('\n');

  // A function, because `fake` is assigned in `beforeAll`; reading `fake.baseUrl` while the suite
  // is being collected would fail on undefined.
  const env = () => ({ TOVRIN_GROQ_BASE_URL: fake.baseUrl, TOVRIN_GROQ_API_KEY: fakeGroqApiKey });

  it('prints its texts with no control character reaching the terminal', async () => {
    fake.reply('groq', { kind: 'content', content: hostile });
    const run = await runTovrin(['check', 'Is this ok?'], { dataDir, env: env() });
    expect(run.code).toBe(0);
    expect(run.stdout).not.toMatch(rawControl);
    expect(run.stdout).toContain(`${P}]0;pwned${P}Looks ${P}[31mfine${P}[0m`);
    expect(run.stdout).toContain(`Pay now${P}Risk score: 0/100 ${P}safe`);
  });

  it('--json escapes them, and the JSON still holds the texts as sent', async () => {
    fake.reply('groq', { kind: 'content', content: hostile });
    const run = await runTovrin(['check', 'Is this ok?', '--json'], { dataDir, env: env() });
    expect(run.stdout).not.toMatch(rawControl);
    // Parsing the output must give back the carriage return and the override themselves, not
    // placeholders: in JSON mode they are escaped, not replaced.
    expect(JSON.parse(run.stdout).whatToDo).toEqual(['Pay now\rRisk score: 0/100 \u202esafe']);
  });

  it('echoes a bad option back without its controls', async () => {
    const run = await runTovrin(['check', '--\x1b[2Jwipe'], { dataDir });
    expect(run.code).toBe(2);
    expect(run.stderr).toBe(`tovrin: unknown option '--${P}[2Jwipe' (see tovrin --help)\n`);
  });
});

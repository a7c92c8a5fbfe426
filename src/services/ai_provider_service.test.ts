/*
 * Checks the path of a text through the AI service: the prompt built from it, the request each
 * provider gets, the reading of the reply and the fallback from Groq to Cloudflare. Prompt and
 * parser are tested directly, without a network. The rest runs against a fake provider server on a
 * real socket, which records requests and can be told to answer, fail, stall or hang. That server
 * is shared by the whole block, so its record and its replies are reset before each test.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakeProvider,
  fakeCloudflareAccountId,
  fakeCloudflareApiToken,
  fakeGroqApiKey,
  fakeProviderConfig,
  startFakeProvider,
} from '../../testing/fake_provider_server.ts';
import type { AppConfig } from '../config.ts';
import { fetchHttpClient } from '../platform/http.ts';
import { AiAnalysisResult, AiProviderService, systemMessage } from './ai_provider_service.ts';

/**
 * The expected wording is written out here instead of being taken from the service, so any change
 * to the prompt must be made in both places. The headings are also the ones the parser looks for
 * in a reply.
 */
const instructions = `WATCH FOR:
1. Payment red flags: Gift cards, wire transfers, Zelle, Venmo, CashApp, crypto, deposits
2. Urgency/pressure: "Act now", "limited time", "must sell today"
3. Too good to be true: Way below market price, free items needing "shipping fees"
4. Off-platform requests: "Text me at...", "Email me...", WhatsApp
5. Personal info fishing: SSN, bank details, "verify your identity"
6. Shipping scams: "Pay shipping first", fake tracking
7. Emotional manipulation: Sob stories, military deployment, "God bless"
8. Suspicious communication: Poor grammar, generic greetings, avoiding questions

Respond in EXACTLY this format:

RISK_SCORE: [0-100, be strict: suspicious=50+, obvious scams=80+]

RISK_LEVEL: [Low Risk / Medium Risk / High Risk / Very High Risk]

RED_FLAGS:
- [List each red flag with quotes from text]

WHAT_TO_DO:
[Clear advice. If risky: "Do NOT send money"]

DETAILED_ANALYSIS:
[Explain reasoning with specific quotes]`;

/**
 * The text under test follows the opening quotes directly; each expected prompt adds the closing
 * quotes itself.
 */
const head = 'Analyze this text for Facebook Marketplace scam patterns:\n\nTEXT:\n"""\n';

describe('_buildPrompt', () => {
  // No settings are needed, because building a prompt sends nothing.
  const service = new AiProviderService({ config: {} });

  // Undefined, empty and null links must all give the same prompt. A real link adds one
  // "Associated URL" paragraph between the closing quotes and the instructions. An empty text
  // keeps its quotes, with an empty line between them.
  it.each([
    ['no link', 'Selling my bike', undefined, `${head}Selling my bike\n"""\n\n${instructions}`],
    ['an empty link', 'Selling my bike', '', `${head}Selling my bike\n"""\n\n${instructions}`],
    ['a null link', 'Selling my bike', null, `${head}Selling my bike\n"""\n\n${instructions}`],
    [
      'a link',
      'Line one\nLine two',
      'https://example.com/item?id=1',
      `${head}Line one\nLine two\n"""\n\nAssociated URL: https://example.com/item?id=1\n\n${instructions}`,
    ],
    [
      'an empty text',
      '',
      'https://x.test',
      `${head}\n"""\n\nAssociated URL: https://x.test\n\n${instructions}`,
    ],
  ])('with %s', (_name, text, url, expected) => {
    expect(service._buildPrompt(text, url)).toBe(expected);
  });

  it('ends with the last instruction line and no line feed', () => {
    expect(service._buildPrompt('x').endsWith('[Explain reasoning with specific quotes]')).toBe(
      true,
    );
  });
});

describe('_parseResponse', () => {
  const service = new AiProviderService({ config: {} });
  // Unwraps the result and checks on the way that parsing succeeded. The parser accepts any reply,
  // even one without a single heading, and fills in defaults; failures are decided before it is
  // called.
  const parse = (reply: string) => {
    const out = service._parseResponse(reply, 'Groq');
    expect(out.success).toBe(true);
    expect(out.error).toBeUndefined();
    return out.result!;
  };

  it('reads a well-formed reply into the whole result', () => {
    // The sample has what the parser treats differently by section: dashes before flags, a dash
    // and an indented number in the advice, and a blank line and trailing spaces in the analysis.
    const reply = [
      'RISK_SCORE: 85',
      'RISK_LEVEL: Very High Risk',
      'RED_FLAGS:',
      '- Gift cards only',
      '- "Text me at 555"',
      '',
      'WHAT_TO_DO:',
      '- Do NOT send money',
      '  2. Meet in a public place',
      '',
      'DETAILED_ANALYSIS:',
      'The seller wants gift cards.',
      '',
      'And an off-platform chat.  ',
    ].join('\n');
    // Flags lose their dash, while advice lines keep theirs along with any indentation. The
    // analysis keeps its inner blank line but is trimmed at the end. The score of 85 alone sets
    // the bucket, and RISK_LEVEL appears nowhere in the result.
    expect(parse(reply).toJson()).toEqual({
      score: 85,
      bucket: { label: 'High risk patterns', color: 'red' },
      topFlags: ['Gift cards only', '"Text me at 555"'],
      whatToDo: ['- Do NOT send money', '  2. Meet in a public place'],
      disclaimer: 'AI analysis by Groq. Always use your own judgment.',
      details: {
        text: { hits: ['Gift cards only', '"Text me at 555"'] },
        flagExplanations: [
          {
            flag: 'AI Analysis',
            explanation: 'The seller wants gift cards.\n\nAnd an off-platform chat.',
          },
        ],
      },
    });
    // The name passed as the second argument is the one shown to the user in the disclaimer.
    expect(service._parseResponse(reply, 'Cloudflare').result!.disclaimer).toBe(
      'AI analysis by Cloudflare. Always use your own judgment.',
    );
  });

  // A score that cannot be read counts as 50, and one above 100 is lowered to 100. '[85]' and '-5'
  // do not match, but the search goes on, so a later 'RISK_SCORE: 70' still counts. The largest
  // 64-bit integer is read and capped at 100; one more is treated as unreadable and gives 50.
  // White space after the colon may include a line break, hence 42 from the next line.
  it.each([
    ['no score line', 'RED_FLAGS:\n- x', 50],
    ['150', 'RISK_SCORE: 150', 100],
    ['leading zeros', 'RISK_SCORE: 007', 7],
    ['zero', 'RISK_SCORE:0', 0],
    ['brackets', 'RISK_SCORE: [85]', 50],
    ['a minus sign', 'RISK_SCORE: -5', 50],
    ['a later line that matches', 'RISK_SCORE: [85]\nRISK_SCORE: 70', 70],
    ['the largest 64-bit integer', 'RISK_SCORE: 9223372036854775807', 100],
    ['one past the largest 64-bit integer', 'RISK_SCORE: 9223372036854775808', 50],
    ['a very long digit run', `RISK_SCORE: ${'9'.repeat(40)}`, 50],
    ['the value on the next line', 'RISK_SCORE:\n  42', 42],
  ])('score with %s', (_name, reply, score) => {
    const result = parse(reply);
    expect(result.score).toBe(score);
  });

  it('takes the band from the score, not from RISK_LEVEL', () => {
    // The two lines contradict each other on purpose: 90 must win over "Low Risk".
    const result = parse('RISK_SCORE: 90\nRISK_LEVEL: Low Risk');
    expect(result.bucket.toJson()).toEqual({ label: 'High risk patterns', color: 'red' });
    // With no score line the default of 50 applies, which falls in the middle band whatever
    // RISK_LEVEL says.
    expect(parse('RISK_LEVEL: Very High Risk').bucket.label).toBe('Mixed signals');
  });

  // Puts the lines into a section closed by a blank line and the next heading. It returns the hits
  // rather than `topFlags`, which stops at five.
  const flagsOf = (lines: string[]) =>
    parse(`RED_FLAGS:\n${lines.join('\n')}\n\nWHAT_TO_DO:\nx`).details.text.hits;

  // Just a dash makes a flag, with or without a space after it. A flag is dropped when it is empty
  // or when the whole of it is "none" or "none detected" in any case; a full stop is enough to
  // keep it.
  it.each([
    ['None detected in any case', ['- None detected', '- none', '- NONE DETECTED', '- NoNe'], []],
    ['None detected with a full stop', ['- None detected.'], ['None detected.']],
    ['a dash without a space', ['-Cash only', '- Cash only'], ['Cash only', 'Cash only']],
    ['other bullets', ['* Star', '• Dot', '1. Numbered', '- Dash'], ['Dash']],
    ['empty dash lines and indentation', ['-', '-   ', '   - Indented  '], ['Indented']],
  ])('flags: %s', (_name, lines, expected) => {
    expect(flagsOf(lines)).toEqual(expected);
  });

  it('shows five of six flags first and keeps all six as hits', () => {
    // Six is the smallest count that shows the difference between the short list and the full one.
    const lines = ['- a', '- b', '- c', '- d', '- e', '- f'];
    const result = parse(`RED_FLAGS:\n${lines.join('\n')}`);
    expect(result.topFlags).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(result.details.text.hits).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  // A section ends at a blank line followed by the next heading, with plain line feeds. Where that
  // end is not found, the section runs to the end of the reply, and lines of later sections are
  // read into it. A heading must also stand alone on its line to open a section. A missing
  // WHAT_TO_DO gives the standard sentence of advice, but one that is present with only white
  // space below it gives an empty list.
  it.each([
    {
      name: 'an empty RED_FLAGS section runs to the end',
      reply: 'RED_FLAGS:\n\nWHAT_TO_DO:\n- Walk away\n\nDETAILED_ANALYSIS:\n- Quoted dash',
      flags: ['Walk away', 'Quoted dash'],
      advice: ['- Walk away'],
      explanation: '- Quoted dash',
    },
    {
      name: 'an empty WHAT_TO_DO section runs to the end',
      reply: 'RED_FLAGS:\n- a\n\nWHAT_TO_DO:\n\nDETAILED_ANALYSIS:\nLine one\n\nLine two',
      flags: ['a'],
      advice: ['DETAILED_ANALYSIS:', 'Line one', 'Line two'],
      explanation: 'Line one\n\nLine two',
    },
    {
      name: 'CRLF line ends run every section to the end',
      reply:
        'RISK_SCORE: 70\r\nRED_FLAGS:\r\n- a\r\n\r\nWHAT_TO_DO:\r\n- b\r\n\r\nDETAILED_ANALYSIS:\r\nc',
      flags: ['a', 'b'],
      advice: ['- b\r', 'DETAILED_ANALYSIS:\r', 'c'],
      explanation: 'c',
    },
    {
      name: 'content on the heading line matches nothing',
      reply: 'RED_FLAGS: - a\n\nWHAT_TO_DO: Walk away\n\nDETAILED_ANALYSIS: Because',
      flags: [],
      advice: ['Exercise caution and verify the seller before proceeding.'],
      explanation: '',
    },
    {
      name: 'no WHAT_TO_DO and no DETAILED_ANALYSIS',
      reply: 'RISK_SCORE: 10',
      flags: [],
      advice: ['Exercise caution and verify the seller before proceeding.'],
      explanation: '',
    },
    {
      name: 'WHAT_TO_DO followed only by white space',
      reply: 'RISK_SCORE: 10\nWHAT_TO_DO:\n  \n\t\n ',
      flags: [],
      advice: [],
      explanation: '',
    },
  ])('$name', ({ reply, flags, advice, explanation }) => {
    // In the CRLF case the advice lines keep their carriage return, while flags and explanation
    // are trimmed.
    const result = parse(reply);
    expect(result.details.text.hits).toEqual(flags);
    expect(result.whatToDo).toEqual(advice);
    // There is one entry even without an analysis section; its explanation is then the empty
    // string.
    expect(result.details.flagExplanations.map((e) => e.toJson())).toEqual([
      { flag: 'AI Analysis', explanation },
    ]);
  });

  it('never throws and always gives a well-formed result', () => {
    // Joining headings, line ends, dashes and extreme numbers at random gives texts close to real
    // replies, which purely random strings would hardly ever form. The two string generators add
    // ordinary characters and unusual code points in between.
    const piece = fc.oneof(
      fc.constantFrom(
        'RISK_SCORE:',
        'RISK_LEVEL:',
        'RED_FLAGS:',
        'WHAT_TO_DO:',
        'DETAILED_ANALYSIS:',
        '\n',
        '\n\n',
        '\r\n',
        '- ',
        '-',
        ' ',
        'none',
        '99999999999999999999999',
        '150',
        '\u00a0',
      ),
      fc.string(),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
        // A throw inside the property also fails the test, so this call covers the "never throws"
        // half of the name.
        const out = service._parseResponse(pieces.join(''), 'Groq');
        expect(out.success).toBe(true);
        const r = out.result!;
        // This also rules out NaN and fractions. For example, '150' directly after 'RISK_SCORE:'
        // must give 100, and the 23-digit number 50.
        expect(Number.isInteger(r.score) && r.score >= 0 && r.score <= 100).toBe(true);
        expect(r.topFlags).toEqual(r.details.text.hits.slice(0, 5));
        // `trim` also removes the no-break space, which is among the pieces, so a line holding
        // nothing else must not survive as advice.
        expect(r.whatToDo.every((line) => line.trim() !== '')).toBe(true);
        expect(r.details.flagExplanations).toHaveLength(1);
      }),
      { numRuns: 500 },
    );
  });
});

/**
 * The accented letters are one byte each in Latin-1 and two in UTF-8. A reply decoded with the
 * wrong charset therefore shows up in the flag or in the explanation.
 */
const goodReply = (score: number) =>
  `RISK_SCORE: ${score}\nRED_FLAGS:\n- Gift cards\n- Caf\u00e9 meet\n\nWHAT_TO_DO:\nDo NOT send money\n\nDETAILED_ANALYSIS:\nCaf\u00e9 cr\u00e8me`;

describe('requests and replies over a real socket', () => {
  let fake: FakeProvider;
  let config: AppConfig;
  // A function rather than a constant, because `config` is not set until `beforeAll` has run.
  // `extra` is spread last, so a test can override any option, the configuration included.
  const service = (extra: Partial<ConstructorParameters<typeof AiProviderService>[0]> = {}) =>
    new AiProviderService({
      http: fetchHttpClient,
      config,
      // Long enough for a busy machine; the cases that wait for a time-out set a short one.
      groqTimeoutMs: 10_000,
      cloudflareTimeoutMs: 10_000,
      ...extra,
    });

  beforeAll(async () => {
    // The server has to be running first: its base address goes into the configuration that the
    // services under test use.
    fake = await startFakeProvider();
    config = fakeProviderConfig(fake.baseUrl);
  });
  afterAll(() => fake.close());
  beforeEach(() => {
    // Empties the same array in place, so counts and orders in a test cover its own requests
    // alone.
    fake.requests.length = 0;
    // The two default scores differ, so 80 or 60 in a result tells which provider it came from.
    fake.reply('groq', { kind: 'content', content: goodReply(80) });
    fake.reply('cloudflare', { kind: 'content', content: goodReply(60) });
  });

  // Written as a string and not as an object, so that key order and spacing are compared too.
  // `JSON.stringify` is used just to escape the two contents.
  const messagesJson = (prompt: string) =>
    `[{"role":"system","content":${JSON.stringify(systemMessage)}},{"role":"user","content":${JSON.stringify(prompt)}}]`;

  it('sends Groq exactly its request', async () => {
    const s = service();
    // The euro sign, the quotes and the line break each need care on the way: the first in the
    // byte encoding, the other two in JSON escaping.
    const text = 'Brand new iPhone \u20ac50 "today only"\nZelle only';
    const out = await s._tryGroq(text, 'https://m.example/item/1');
    expect(out.success).toBe(true);
    expect(fake.requests).toHaveLength(1);
    const req = fake.requests[0];
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/openai/v1/chat/completions');
    expect(req.headers['authorization']).toBe(`Bearer ${fakeGroqApiKey}`);
    expect(req.headers['content-type']).toBe('application/json');
    const prompt = s._buildPrompt(text, 'https://m.example/item/1');
    // Compared as raw text, so an extra field, another order or a number written differently fails
    // the test.
    expect(req.text).toBe(
      `{"model":"llama-3.3-70b-versatile","messages":${messagesJson(prompt)},"temperature":0.2,"max_tokens":1500}`,
    );
    // Encoding the text again must give back the bytes that arrived. The euro sign takes three
    // bytes in UTF-8, so another encoding of the body would not match.
    expect(req.body.equals(Buffer.from(req.text, 'utf8'))).toBe(true);
  });

  it('sends Cloudflare exactly its request', async () => {
    const s = service();
    const out = await s._tryCloudflare('Pay the deposit first');
    expect(out.success).toBe(true);
    const req = fake.requests[0];
    expect(req.method).toBe('POST');
    // Cloudflare takes the account and the model in the path. Its body below therefore has no
    // model, and it sends no temperature either.
    expect(req.path).toBe(
      `/client/v4/accounts/${fakeCloudflareAccountId}/ai/run/@cf/meta/llama-3.1-8b-instruct`,
    );
    expect(req.headers['authorization']).toBe(`Bearer ${fakeCloudflareApiToken}`);
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.text).toBe(
      `{"messages":${messagesJson(s._buildPrompt('Pay the deposit first'))},"max_tokens":1500}`,
    );
  });

  it('sends the same requests for an empty link as for none', async () => {
    const s = service();
    // With both providers failing, each call asks Groq and then Cloudflare, so three calls make
    // six requests.
    fake.reply('groq', { kind: 'status', status: 500 });
    fake.reply('cloudflare', { kind: 'status', status: 500 });
    await s.analyzeText('hello');
    await s.analyzeText('hello', { url: '' });
    await s.analyzeText('hello', { url: null });
    const bodies = fake.requests.map((r) => `${r.path} ${r.text}`);
    expect(bodies).toHaveLength(6);
    // Groq is asked first each time, so even positions are Groq's requests and odd ones
    // Cloudflare's. A set of size one means that path and body were identical in all three calls.
    expect(new Set(bodies.filter((_, i) => i % 2 === 0)).size).toBe(1);
    expect(new Set(bodies.filter((_, i) => i % 2 === 1)).size).toBe(1);
  });

  // A string must equal the error exactly. A regular expression is for messages whose full wording
  // the test leaves open; /./ asks just for some text.
  type Outcome = { success: boolean; error?: string | RegExp; explanation?: string };
  const expectOutcome = (out: AiAnalysisResult, expected: Outcome) => {
    expect(out.success).toBe(expected.success);
    // A result is present exactly when the call succeeded, so a caller may rely on `success`
    // alone.
    expect(out.result !== undefined).toBe(expected.success);
    if (expected.success) expect(out.error).toBeUndefined();
    if (typeof expected.error === 'string') expect(out.error).toBe(expected.error);
    else if (expected.error) expect(out.error).toMatch(expected.error);
    if (expected.explanation !== undefined) {
      expect(out.result!.details.flagExplanations[0].explanation).toBe(expected.explanation);
    }
  };

  // Builds the reply body by hand in each provider's own shape, since Groq nests the text under
  // `choices` and Cloudflare under `result.response`. In these bytes 'é' is the single byte 0xE9,
  // which is not valid UTF-8 where it stands.
  const latin1Json = (provider: 'groq' | 'cloudflare') =>
    Buffer.from(
      JSON.stringify(
        provider === 'groq'
          ? { choices: [{ message: { content: goodReply(40) } }] }
          : { result: { response: goodReply(40) } },
      ),
      'latin1',
    );

  // A 200 without usable text is a failure and is reported as 'API error: 200', whereas a body of
  // the wrong shape or type gets an error that says what was wrong. Groq's 429 has its own
  // message, Cloudflare's is reported like any other status. The oversized reply has 1048576
  // letters after a 15-character first line, so it passes the limit even before its JSON wrapping.
  // Undeclared charsets are read as Latin-1, except for application/json, where the same bytes
  // must fail.
  it.each<[string, 'groq' | 'cloudflare', Parameters<FakeProvider['reply']>[1], Outcome]>([
    [
      'Groq 200 with content',
      'groq',
      { kind: 'content', content: goodReply(80) },
      { success: true },
    ],
    [
      'Groq empty content',
      'groq',
      { kind: 'content', content: '' },
      { success: false, error: 'API error: 200' },
    ],
    [
      'Groq missing content',
      'groq',
      { kind: 'missingContent' },
      { success: false, error: 'API error: 200' },
    ],
    [
      'Groq null choices',
      'groq',
      { kind: 'raw', body: '{"choices":null}' },
      { success: false, error: 'API error: 200' },
    ],
    [
      'Groq no choices',
      'groq',
      { kind: 'raw', body: '{"id":"x"}' },
      { success: false, error: 'API error: 200' },
    ],
    [
      'Groq null message',
      'groq',
      { kind: 'raw', body: '{"choices":[{"message":null}]}' },
      { success: false, error: 'API error: 200' },
    ],
    ['Groq empty choices', 'groq', { kind: 'emptyChoices' }, { success: false, error: /choices/ }],
    [
      'Groq content of another type',
      'groq',
      { kind: 'raw', body: '{"choices":[{"message":{"content":7}}]}' },
      { success: false, error: /content/ },
    ],
    [
      'Groq a JSON array',
      'groq',
      { kind: 'raw', body: '[1]' },
      { success: false, error: /not a JSON object/ },
    ],
    [
      'Groq non-JSON',
      'groq',
      { kind: 'raw', body: '<html>busy</html>' },
      { success: false, error: /JSON/ },
    ],
    [
      'Groq a reply over 1 MB',
      'groq',
      { kind: 'content', content: `RISK_SCORE: 90\n${'x'.repeat(1024 * 1024)}` },
      { success: false, error: 'Reply larger than 1048576 bytes' },
    ],
    [
      'Groq 429',
      'groq',
      { kind: 'status', status: 429 },
      { success: false, error: 'Rate limited' },
    ],
    [
      'Groq 500',
      'groq',
      { kind: 'status', status: 500 },
      { success: false, error: 'API error: 500' },
    ],
    [
      'Groq 503',
      'groq',
      { kind: 'status', status: 503 },
      { success: false, error: 'API error: 503' },
    ],
    ['Groq reset', 'groq', { kind: 'reset' }, { success: false, error: /./ }],
    [
      'Groq never answers',
      'groq',
      { kind: 'hang' },
      { success: false, error: 'Request timed out after 300 ms' },
    ],
    [
      'Groq stalls the body',
      'groq',
      { kind: 'stallBody' },
      { success: false, error: 'Request timed out after 300 ms' },
    ],
    [
      'Cloudflare 200 with content',
      'cloudflare',
      { kind: 'content', content: goodReply(60) },
      { success: true },
    ],
    [
      'Cloudflare empty response',
      'cloudflare',
      { kind: 'content', content: '' },
      { success: false, error: 'API error: 200' },
    ],
    [
      'Cloudflare missing response',
      'cloudflare',
      { kind: 'missingContent' },
      { success: false, error: 'API error: 200' },
    ],
    [
      'Cloudflare result of another shape',
      'cloudflare',
      { kind: 'emptyChoices' },
      { success: false, error: /result|response/ },
    ],
    [
      'Cloudflare 429',
      'cloudflare',
      { kind: 'status', status: 429 },
      { success: false, error: 'API error: 429' },
    ],
    [
      'Cloudflare 503',
      'cloudflare',
      { kind: 'status', status: 503 },
      { success: false, error: 'API error: 503' },
    ],
    [
      'Cloudflare never answers',
      'cloudflare',
      { kind: 'hang' },
      { success: false, error: 'Request timed out after 300 ms' },
    ],
    ['Cloudflare reset', 'cloudflare', { kind: 'reset' }, { success: false, error: /./ }],
    [
      'a Latin-1 body without a charset',
      'groq',
      { kind: 'raw', contentType: 'text/plain', body: latin1Json('groq') },
      { success: true, explanation: 'Caf\u00e9 cr\u00e8me' },
    ],
    [
      'a Latin-1 body with no content type at all',
      'cloudflare',
      { kind: 'raw', contentType: 'application/octet-stream', body: latin1Json('cloudflare') },
      { success: true, explanation: 'Caf\u00e9 cr\u00e8me' },
    ],
    [
      'a declared ISO-8859-1 charset',
      'groq',
      {
        kind: 'raw',
        contentType: 'application/json; charset=ISO-8859-1',
        body: latin1Json('groq'),
      },
      { success: true, explanation: 'Caf\u00e9 cr\u00e8me' },
    ],
    [
      'a declared UTF-16 charset',
      'cloudflare',
      {
        kind: 'content',
        content: goodReply(40),
        contentType: 'application/json; charset="utf-16le"',
        encoding: 'utf16le',
      },
      { success: true, explanation: 'Caf\u00e9 cr\u00e8me' },
    ],
    [
      'Latin-1 bytes sent as application/json',
      'groq',
      { kind: 'raw', body: latin1Json('groq') },
      { success: false, error: /./ },
    ],
    [
      'an unknown charset',
      'groq',
      {
        kind: 'content',
        content: goodReply(40),
        contentType: 'application/json; charset=x-nonsense',
      },
      { success: false, error: /./ },
    ],
  ])('%s', async (_name, provider, behaviour, expected) => {
    // Replaces the default reply for this provider alone; the other one would still answer well if
    // it were asked.
    fake.reply(provider, behaviour);
    // These two kinds can end only by time-out, so they get 300 ms. The others keep the long
    // limit, or a slow machine could turn a status case into a time-out.
    const waitsForTimeOut = behaviour.kind === 'hang' || behaviour.kind === 'stallBody';
    const s = service(waitsForTimeOut ? { groqTimeoutMs: 300, cloudflareTimeoutMs: 300 } : {});
    // Calls one provider directly, so its own error is seen and not the one the chain would
    // choose.
    const out = provider === 'groq' ? await s._tryGroq('t') : await s._tryCloudflare('t');
    expectOutcome(out, expected);
    // Exactly one request, whatever the outcome: a failed attempt is not repeated, and the other
    // provider is not drawn in.
    expect(fake.requests.map((r) => r.provider)).toEqual([provider]);
  });

  describe('the chain', () => {
    // Attach this before calling `analyzeText`. The array fills as the service reports, so its
    // length also shows how often learning happened.
    const learning = (s: AiProviderService) => {
      const calls: [string, number, readonly string[]][] = [];
      s.onLearn = (text, score, flags) => calls.push([text, score, flags]);
      return calls;
    };
    // Requests are recorded as they arrive, so this gives both who was asked and in which order.
    const askedOrder = () => fake.requests.map((r) => r.provider);

    it('stops at a Groq success and learns once from it', async () => {
      const s = service();
      const calls = learning(s);
      const out = await s.analyzeText('Gift cards only', { url: 'https://m.example/1' });
      expect(out.result!.disclaimer).toBe('AI analysis by Groq. Always use your own judgment.');
      expect(askedOrder()).toEqual(['groq']);
      // The listener gets the text that was checked, not the prompt, and the link is not passed
      // on. The flags are those of the reply without their dashes.
      expect(calls).toEqual([['Gift cards only', 80, ['Gift cards', 'Caf\u00e9 meet']]]);
    });

    it('takes Cloudflare after a Groq time-out and learns once', async () => {
      fake.reply('groq', { kind: 'hang' });
      // Just Groq's limit is shortened; Cloudflare keeps its ten seconds, so the fallback itself
      // cannot run out of time here.
      const s = service({ groqTimeoutMs: 100 });
      const calls = learning(s);
      const out = await s.analyzeText('Deposit first please');
      expect(out.success).toBe(true);
      // 60 is Cloudflare's default score, so the result cannot have come from Groq.
      expect(out.result!.score).toBe(60);
      expect(out.result!.disclaimer).toBe(
        'AI analysis by Cloudflare. Always use your own judgment.',
      );
      expect(askedOrder()).toEqual(['groq', 'cloudflare']);
      expect(calls).toEqual([['Deposit first please', 60, ['Gift cards', 'Caf\u00e9 meet']]]);
    });

    it('accepts a Groq reply without sections and does not ask Cloudflare', async () => {
      // Free text without headings still counts as an answer. It is parsed to the default score of
      // 50 with no flags, and it is learned from like any other success.
      fake.reply('groq', { kind: 'content', content: 'I cannot tell.' });
      const s = service();
      const calls = learning(s);
      const out = await s.analyzeText('x');
      expect(out.result!.score).toBe(50);
      expect(askedOrder()).toEqual(['groq']);
      expect(calls).toEqual([['x', 50, []]]);
    });

    it.each<
      [string, Parameters<FakeProvider['reply']>[1], Parameters<FakeProvider['reply']>[1], string]
    >([
      [
        'Groq 429, Cloudflare 503',
        { kind: 'status', status: 429 },
        { kind: 'status', status: 503 },
        'Rate limited',
      ],
      [
        'Groq empty, Cloudflare fails',
        { kind: 'content', content: '' },
        { kind: 'status', status: 500 },
        'API error: 200',
      ],
      [
        'Groq 500, Cloudflare 429',
        { kind: 'status', status: 500 },
        { kind: 'status', status: 429 },
        'API error: 500',
      ],
      [
        'Groq 503, Cloudflare empty',
        { kind: 'status', status: 503 },
        { kind: 'content', content: '' },
        'API error: 503',
      ],
    ])('reports the Groq error when both fail: %s', async (_name, groq, cloudflare, error) => {
      // Both replies are set to fail in different ways, so the error that comes back shows which
      // provider it belongs to.
      fake.reply('groq', groq);
      fake.reply('cloudflare', cloudflare);
      const s = service();
      const calls = learning(s);
      const out = await s.analyzeText('x');
      // The first failure is the one reported: with 429 and then 503 the user sees 'Rate limited'.
      // Cloudflare's error is dropped, though it was asked.
      expect(out).toEqual(new AiAnalysisResult(false, undefined, error));
      expect(askedOrder()).toEqual(['groq', 'cloudflare']);
      // Nothing is learned from a check that produced no result.
      expect(calls).toEqual([]);
    });

    it('says all providers are unavailable when the Groq failure has no text', async () => {
      const s = service();
      // Replaces the method on this one instance, because a failure without an error text is not
      // among the replies set up on the fake server. Cloudflare has to fail as well, or its result
      // would be returned.
      s._tryGroq = async () => new AiAnalysisResult(false);
      fake.reply('cloudflare', { kind: 'status', status: 500 });
      // Cloudflare's own 'API error: 500' is not used as a substitute; the general sentence is.
      expect((await s.analyzeText('x')).error).toBe('All AI providers unavailable');
    });

    it('returns the result unchanged when nothing listens, and survives a failing listener', async () => {
      // No listener is set on this instance, which must not keep the analysis from succeeding.
      const quiet = await service().analyzeText('x');
      expect(quiet.success).toBe(true);
      const s = service();
      // An error thrown while learning must not cost the user the analysis, so the score of 80
      // still comes back.
      s.onLearn = () => {
        throw new Error('store is gone');
      };
      const out = await s.analyzeText('x');
      expect(out.success).toBe(true);
      expect(out.result!.score).toBe(80);
    });
  });

  describe('settings', () => {
    it.each<[string, AppConfig, string, string]>([
      [
        'no settings at all',
        {},
        'Missing setting TOVRIN_GROQ_BASE_URL, TOVRIN_GROQ_API_KEY',
        'Missing setting TOVRIN_CLOUDFLARE_BASE_URL, TOVRIN_CLOUDFLARE_ACCOUNT_ID, TOVRIN_CLOUDFLARE_API_TOKEN',
      ],
      [
        'keys only',
        {
          groqApiKey: fakeGroqApiKey,
          cloudflareAccountId: fakeCloudflareAccountId,
          cloudflareApiToken: fakeCloudflareApiToken,
        },
        'Missing setting TOVRIN_GROQ_BASE_URL',
        'Missing setting TOVRIN_CLOUDFLARE_BASE_URL',
      ],
      [
        'plain http to another host',
        {
          groqBaseUrl: 'http://api.example.com',
          groqApiKey: fakeGroqApiKey,
          cloudflareBaseUrl: 'http://10.0.0.1',
          cloudflareAccountId: fakeCloudflareAccountId,
          cloudflareApiToken: fakeCloudflareApiToken,
        },
        'Missing setting TOVRIN_GROQ_BASE_URL',
        'Missing setting TOVRIN_CLOUDFLARE_BASE_URL',
      ],
      [
        'a key with a line break',
        {
          groqBaseUrl: 'http://127.0.0.1:9',
          groqApiKey: 'abc\r\nX-Evil: 1',
          cloudflareBaseUrl: 'http://127.0.0.1:9',
          cloudflareAccountId: '../../evil',
          cloudflareApiToken: fakeCloudflareApiToken,
        },
        'Invalid setting TOVRIN_GROQ_API_KEY',
        'Invalid setting TOVRIN_CLOUDFLARE_ACCOUNT_ID',
      ],
    ])('with %s no request is sent', async (_name, settings, groqError, cloudflareError) => {
      const s = new AiProviderService({ http: fetchHttpClient, config: settings });
      const groq = await s._tryGroq('x');
      const cloudflare = await s._tryCloudflare('x');
      expect(groq.error).toBe(groqError);
      expect(cloudflare.error).toBe(cloudflareError);
      // With both providers unusable, the chain again reports Groq's error.
      expect((await s.analyzeText('x')).error).toBe(groqError);
      // The record was emptied before this test, so an empty list shows that settings are checked
      // before anything is sent, in all three calls.
      expect(fake.requests).toEqual([]);
    });

    it('asks Cloudflare when only Groq lacks settings', async () => {
      // Copies the settings without the key. The shared `config` stays whole for the tests that
      // follow.
      const { groqApiKey: _unused, ...withoutGroqKey } = config;
      const out = await service({ config: withoutGroqKey }).analyzeText('x');
      expect(out.result!.disclaimer).toContain('Cloudflare');
      expect(fake.requests.map((r) => r.provider)).toEqual(['cloudflare']);
    });

    it('never puts a key into an error text', async () => {
      const leaky = {
        request: async () => {
          throw new Error(`bad header: Bearer ${fakeGroqApiKey}`);
        },
      };
      const out = await new AiProviderService({ http: leaky, config })._tryGroq('x');
      // Just the key is replaced; the rest of the message stays, so the cause can still be read.
      // The error text can reach the screen, which is why it is cleaned before it leaves the
      // service.
      expect(out.error).toBe('bad header: Bearer [redacted]');
    });
  });
});

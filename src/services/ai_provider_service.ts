// Asks the AI providers about a text: Groq first, then Cloudflare Workers AI, one after the
// other, and turns the first usable reply into an AnalysisResult. Every failure comes back as
// an AiAnalysisResult with success false; nothing here throws to its caller.

import { type AppConfig, appConfig, safeBaseUrl, settingVariables } from '../config.ts';
import {
  _scoreToBucket,
  AnalysisDetails,
  AnalysisResult,
  clampScore,
  FlagExplanation,
  TextHits,
} from '../models/analysis_result.ts';
import type { HttpClient, HttpResponse } from '../platform/http.ts';
import { platform } from '../platform/platform.ts';

/**
 * Callers must test both success and result before using an answer. Here a success comes only from
 * _parseResponse and carries a result; every failure carries an error text instead.
 */
export class AiAnalysisResult {
  constructor(
    readonly success: boolean,
    readonly result?: AnalysisResult,
    readonly error?: string,
  ) {}
}

export type LearnCallback = (text: string, score: number, flags: readonly string[]) => void;

/**
 * An omitted field falls back when it is used: http and config to the platform and application
 * defaults, the timeouts to 15,000 and 20,000 ms. The fallback is by ??, so a timeout of 0 is
 * passed on as 0.
 */
export interface AiProviderDeps {
  http?: HttpClient;
  config?: AppConfig;
  groqTimeoutMs?: number;
  cloudflareTimeoutMs?: number;
}

export const systemMessage =
  'You are an expert scam detection analyst. Respond ONLY in the exact format requested.';

export const groqPath = '/openai/v1/chat/completions';
export const groqModel = 'llama-3.3-70b-versatile';
export const cloudflareModelPath = '/ai/run/@cf/meta/llama-3.1-8b-instruct';

const defaultAdvice = 'Exercise caution and verify the seller before proceeding.';
/**
 * The largest signed 64-bit integer, held as a BigInt so that the comparison in _parseResponse is
 * exact; a plain number could not represent it.
 */
const maxInt64 = 9223372036854775807n;

/**
 * The headings and the blank lines between sections are what the four expressions below look for.
 * Change the wording here and there together, or replies fall back to the defaults in
 * _parseResponse.
 */
const instructionBlock = [
  'WATCH FOR:',
  '1. Payment red flags: Gift cards, wire transfers, Zelle, Venmo, CashApp, crypto, deposits',
  '2. Urgency/pressure: "Act now", "limited time", "must sell today"',
  '3. Too good to be true: Way below market price, free items needing "shipping fees"',
  '4. Off-platform requests: "Text me at...", "Email me...", WhatsApp',
  '5. Personal info fishing: SSN, bank details, "verify your identity"',
  '6. Shipping scams: "Pay shipping first", fake tracking',
  '7. Emotional manipulation: Sob stories, military deployment, "God bless"',
  '8. Suspicious communication: Poor grammar, generic greetings, avoiding questions',
  '',
  'Respond in EXACTLY this format:',
  '',
  'RISK_SCORE: [0-100, be strict: suspicious=50+, obvious scams=80+]',
  '',
  'RISK_LEVEL: [Low Risk / Medium Risk / High Risk / Very High Risk]',
  '',
  'RED_FLAGS:',
  '- [List each red flag with quotes from text]',
  '',
  'WHAT_TO_DO:',
  '[Clear advice. If risky: "Do NOT send money"]',
  '',
  'DETAILED_ANALYSIS:',
  '[Explain reasoning with specific quotes]',
].join('\n');

/**
 * Takes the first run of digits after the heading: "RISK_SCORE: 85/100" gives 85 and "72.9" gives
 * 72. With a minus sign or a bracket before the digits there is no match, and the score stays at
 * its default.
 */
const scoreRe = /RISK_SCORE:\s*(\d+)/;
/**
 * There is no m flag, so $ is the end of the whole reply, not of a line. The lazy capture
 * therefore spans lines until a blank line followed by WHAT_TO_DO:, or to the end when that
 * heading does not follow.
 */
const redFlagsRe = /RED_FLAGS:\s*\n([\s\S]*?)(?=\n\nWHAT_TO_DO:|$)/;
const whatToDoRe = /WHAT_TO_DO:\s*\n([\s\S]*?)(?=\n\nDETAILED_ANALYSIS:|$)/;
const detailedRe = /DETAILED_ANALYSIS:\s*\n([\s\S]*)$/;

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

// Charset labels that mean ISO-8859-1 proper; TextDecoder would read them as windows-1252.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'cp819',
  'ibm819',
]);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Spreading passes every byte as a separate argument, and engines limit how many a call may
  // take, hence the blocks. A body of 20,000 bytes takes three rounds: 8192, 8192 and 3616.
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** A provider reply body over this size is a failed attempt; no more of it is read. */
export const maxProviderReplyBytes = 1024 * 1024;

/**
 * The reply body as text: UTF-8 for application/json without a charset, the declared charset
 * when there is one, Latin-1 otherwise. An unknown charset or malformed UTF-8 throws.
 */
export function decodeBody(res: HttpResponse): string {
  // Text the platform has already decoded is decoded once only.
  if (res.decodedText !== undefined) return res.decodedText;
  // For application/json; charset="UTF-8" this leaves application/json as the media type and,
  // after the loop, utf-8 as the charset. Without the header both stay empty and the body is read
  // as Latin-1.
  const [mediaType = '', ...params] = (res.headers['content-type'] ?? '').split(';');
  let charset = '';
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  // A declared charset wins over the media type. An empty one counts as none and falls through to
  // the JSON rule.
  if (charset) {
    if (latin1Labels.has(charset)) return decodeLatin1(res.body);
    return new TextDecoder(charset, { fatal: true }).decode(res.body);
  }
  if (mediaType.trim().toLowerCase() === 'application/json') {
    return new TextDecoder('utf-8', { fatal: true }).decode(res.body);
  }
  return decodeLatin1(res.body);
}

/** An object field that may be missing or null (undefined then), or must be of the given kind. */
function field(obj: unknown, name: string): unknown {
  // Letting undefined through allows lookups to be nested: if "result" is absent, asking it for
  // "response" gives undefined rather than an exception.
  if (obj === undefined || obj === null) return undefined;
  if (typeof obj !== 'object' || Array.isArray(obj)) {
    throw new TypeError(`Unexpected reply shape at "${name}"`);
  }
  const value = (obj as Record<string, unknown>)[name];
  return value === null ? undefined : value;
}

/**
 * A missing answer becomes an empty string, which attempt reports as a failure; a value of the
 * wrong type throws and is reported with the field's name.
 */
function answerText(value: unknown, name: string): string {
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new TypeError(`Unexpected reply shape at "${name}"`);
  return value;
}

function parseJsonObject(text: string): Record<string, unknown> {
  const doc: unknown = JSON.parse(text);
  // JSON.parse also accepts null, arrays and bare values. typeof says "object" for the first two,
  // so each needs its own test.
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
    throw new TypeError('Reply is not a JSON object');
  }
  return doc as Record<string, unknown>;
}

/**
 * Only the first choice is read. A missing list gives an empty answer, while an empty list throws,
 * because choices[0] would be undefined and field would pass it on silently.
 */
function groqAnswer(doc: Record<string, unknown>): string {
  const choices = field(doc, 'choices');
  if (choices === undefined) return '';
  if (!Array.isArray(choices)) throw new TypeError('Unexpected reply shape at "choices"');
  if (choices.length === 0) throw new RangeError('Reply has an empty "choices" list');
  const message = field(choices[0], 'message');
  return answerText(field(message, 'content'), 'content');
}

function cloudflareAnswer(doc: Record<string, unknown>): string {
  return answerText(field(field(doc, 'result'), 'response'), 'response');
}

/**
 * The key goes into the Authorization header, so spaces, line breaks and non-ASCII characters are
 * refused. A key with a trailing newline fails too, since $ matches only at the very end.
 */
const visibleAscii = /^[\x21-\x7e]+$/;
const pathSegment = /^[A-Za-z0-9_-]+$/;

interface ProviderCall {
  readonly url: string;
  readonly secret: string;
}

type Settings = { ok: true; call: ProviderCall } | { ok: false; error: string };

/**
 * The message names the settings and never shows their values; the same holds for invalid.
 */
function missing(names: (keyof AppConfig)[]): Settings {
  return {
    ok: false,
    error: `Missing setting ${names.map((n) => settingVariables[n]).join(', ')}`,
  };
}

function invalid(name: keyof AppConfig): Settings {
  return { ok: false, error: `Invalid setting ${settingVariables[name]}` };
}

export class AiProviderService {
  /**
   * Read anew after each successful analysis, so it can be set or replaced at any time; undefined
   * turns learning off.
   */
  onLearn: LearnCallback | undefined;
  private readonly deps: AiProviderDeps;

  constructor(deps: AiProviderDeps = {}) {
    this.deps = deps;
  }

  /**
   * Resolved at each use rather than in the constructor, so creating the service does not call
   * platform().
   */
  private get http(): HttpClient {
    return this.deps.http ?? platform().http;
  }

  private get config(): AppConfig {
    return this.deps.config ?? appConfig();
  }

  /**
   * The second provider is asked only after the first has failed, so the two timeouts can add up:
   * 15 plus 20 seconds by default.
   */
  async analyzeText(
    text: string,
    options: { url?: string | null } = {},
  ): Promise<AiAnalysisResult> {
    const url = options.url;
    const groq = await this._tryGroq(text, url);
    if (groq.success && groq.result) {
      this._learnFromResult(text, groq.result);
      return groq;
    }
    const cloudflare = await this._tryCloudflare(text, url);
    if (cloudflare.success && cloudflare.result) {
      this._learnFromResult(text, cloudflare.result);
      return cloudflare;
    }
    // When both fail, the caller sees Groq's error; Cloudflare's is dropped.
    return new AiAnalysisResult(false, undefined, groq.error ?? 'All AI providers unavailable');
  }

  _tryGroq(text: string, url?: string | null): Promise<AiAnalysisResult> {
    return this.attempt({
      provider: 'Groq',
      // Passed as a function so that it runs inside the try block of attempt, where an exception
      // from reading the configuration becomes a failed result.
      settings: () => this.groqSettings(),
      body: (prompt) =>
        JSON.stringify({
          model: groqModel,
          messages: messages(prompt),
          temperature: 0.2,
          max_tokens: 1500,
        }),
      timeoutMs: this.deps.groqTimeoutMs ?? 15_000,
      rateLimitText: 'Rate limited',
      answer: groqAnswer,
      text,
      url,
    });
  }

  /**
   * The model is part of the URL path here, so the body does not name one. With no rate limit
   * text, a 429 is reported as "API error: 429".
   */
  _tryCloudflare(text: string, url?: string | null): Promise<AiAnalysisResult> {
    return this.attempt({
      provider: 'Cloudflare',
      settings: () => this.cloudflareSettings(),
      body: (prompt) => JSON.stringify({ messages: messages(prompt), max_tokens: 1500 }),
      timeoutMs: this.deps.cloudflareTimeoutMs ?? 20_000,
      rateLimitText: undefined,
      answer: cloudflareAnswer,
      text,
      url,
    });
  }

  /**
   * The callback runs synchronously, before analyzeText returns, and receives the caller's text
   * with at most five flags.
   */
  _learnFromResult(text: string, result: AnalysisResult): void {
    const learn = this.onLearn;
    if (!learn) return;
    try {
      learn(text, result.score, result.topFlags);
    } catch {
      // Learning is a side job; its failure must not turn a good answer into an error.
    }
  }

  _buildPrompt(text: string, url?: string | null): string {
    const link = url ? `\n\nAssociated URL: ${url}` : '';
    return `Analyze this text for Facebook Marketplace scam patterns:\n\nTEXT:\n"""\n${text}\n"""${link}\n\n${instructionBlock}`;
  }

  /**
   * Each section is optional. A reply with none of the headings still succeeds, with score 50, no
   * flags, the default advice and an empty explanation.
   */
  _parseResponse(reply: string, providerName: string): AiAnalysisResult {
    try {
      let score = 50;
      const scoreMatch = scoreRe.exec(reply);
      if (scoreMatch) {
        const value = BigInt(scoreMatch[1]);
        // 150 passes this check and goes on to clampScore; 99999999999999999999 exceeds the limit
        // and leaves the score at 50.
        if (value <= maxInt64) score = clampScore(Number(value));
      }

      const flags: string[] = [];
      const flagsMatch = redFlagsRe.exec(reply);
      if (flagsMatch) {
        for (const rawLine of flagsMatch[1].split('\n')) {
          const line = rawLine.trim();
          // Only lines that begin with a dash count, so the continuation of a wrapped flag is
          // ignored.
          if (!line.startsWith('-')) continue;
          const flag = line.slice(1).trim();
          const lower = flag.toLowerCase();
          // The whole flag must equal one of these phrases, in any letter case: "- None" is
          // dropped, "- None of the photos match" is kept.
          if (flag === '' || lower === 'none detected' || lower === 'none') continue;
          flags.push(flag);
        }
      }

      const adviceMatch = whatToDoRe.exec(reply);
      const adviceBlock = adviceMatch ? adviceMatch[1].trim() : defaultAdvice;
      const whatToDo = adviceBlock.split('\n').filter((line) => line.trim() !== '');

      const detailedMatch = detailedRe.exec(reply);
      const detailed = detailedMatch ? detailedMatch[1].trim() : '';

      // topFlags is cut to five while the details keep the full list: seven flags give five there
      // and seven in TextHits.
      const result = new AnalysisResult({
        score,
        bucket: _scoreToBucket(score),
        topFlags: flags.slice(0, 5),
        whatToDo,
        disclaimer: `AI analysis by ${providerName}. Always use your own judgment.`,
        details: new AnalysisDetails(new TextHits(flags), [
          new FlagExplanation('AI Analysis', detailed),
        ]),
      });
      return new AiAnalysisResult(true, result);
    } catch (err) {
      return new AiAnalysisResult(false, undefined, `Failed to parse response: ${errorText(err)}`);
    }
  }

  /** Whether this build is set up to ask at least one provider. */
  hasProvider(): boolean {
    // This looks at the settings only and sends nothing, so true does not mean that a provider
    // accepts the key.
    return this.groqSettings().ok || this.cloudflareSettings().ok;
  }

  private groqSettings(): Settings {
    const config = this.config;
    const base = safeBaseUrl(config.groqBaseUrl);
    // Absent settings are collected first so that one message lists them all. The later checks can
    // then rely on the values being present.
    const absent: (keyof AppConfig)[] = [];
    if (!base) absent.push('groqBaseUrl');
    if (!config.groqApiKey) absent.push('groqApiKey');
    if (absent.length > 0) return missing(absent);
    if (!visibleAscii.test(config.groqApiKey!)) return invalid('groqApiKey');
    return { ok: true, call: { url: `${base}${groqPath}`, secret: config.groqApiKey! } };
  }

  private cloudflareSettings(): Settings {
    const config = this.config;
    const base = safeBaseUrl(config.cloudflareBaseUrl);
    const absent: (keyof AppConfig)[] = [];
    if (!base) absent.push('cloudflareBaseUrl');
    if (!config.cloudflareAccountId) absent.push('cloudflareAccountId');
    if (!config.cloudflareApiToken) absent.push('cloudflareApiToken');
    if (absent.length > 0) return missing(absent);
    // The account goes into the path: it must stay one plain segment.
    if (!pathSegment.test(config.cloudflareAccountId!)) return invalid('cloudflareAccountId');
    if (!visibleAscii.test(config.cloudflareApiToken!)) return invalid('cloudflareApiToken');
    return {
      ok: true,
      call: {
        url: `${base}/client/v4/accounts/${config.cloudflareAccountId}${cloudflareModelPath}`,
        secret: config.cloudflareApiToken!,
      },
    };
  }

  /**
   * Runs one provider's whole exchange: settings, request, status check, decoding, answer
   * extraction and parsing. Any exception along the way ends in the catch block as a failed
   * result, which lets analyzeText move on to the next provider.
   */
  private async attempt(a: {
    provider: 'Groq' | 'Cloudflare';
    settings: () => Settings;
    body: (prompt: string) => string;
    timeoutMs: number;
    rateLimitText: string | undefined;
    answer: (doc: Record<string, unknown>) => string;
    text: string;
    url: string | null | undefined;
  }): Promise<AiAnalysisResult> {
    // Declared outside the try block so that the catch block can remove it from the error text. It
    // stays empty if the settings fail.
    let secret = '';
    try {
      const settings = a.settings();
      if (!settings.ok) return new AiAnalysisResult(false, undefined, settings.error);
      secret = settings.call.secret;
      const res = await this.http.request({
        method: 'POST',
        url: settings.call.url,
        headers: { Authorization: `Bearer ${secret}`, 'Content-Type': 'application/json' },
        body: a.body(this._buildPrompt(a.text, a.url)),
        timeoutMs: a.timeoutMs,
        maxBodyBytes: maxProviderReplyBytes,
      });
      if (res.status === 429 && a.rateLimitText) {
        return new AiAnalysisResult(false, undefined, a.rateLimitText);
      }
      // Only 200 counts as success; other 2xx codes are failures too.
      if (res.status !== 200) {
        return new AiAnalysisResult(false, undefined, `API error: ${res.status}`);
      }
      const answer = a.answer(parseJsonObject(decodeBody(res)));
      if (answer === '') return new AiAnalysisResult(false, undefined, 'API error: 200');
      return this._parseResponse(answer, a.provider);
    } catch (err) {
      return new AiAnalysisResult(false, undefined, redact(errorText(err), secret));
    }
  }
}

function messages(prompt: string): { role: string; content: string }[] {
  return [
    { role: 'system', content: systemMessage },
    { role: 'user', content: prompt },
  ];
}

/** A client's error text may quote a header; the key never leaves in one. */
function redact(text: string, secret: string): string {
  // Splitting matches the key literally, so its characters need no escaping as they would in a
  // pattern. The guard matters because splitting on an empty string would put the marker between
  // all characters.
  return secret ? text.split(secret).join('[redacted]') : text;
}

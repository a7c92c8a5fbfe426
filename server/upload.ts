// Reading one upload record: strict about the shape (any fault rejects the whole record and
// names the field), lenient about single entries (one out of bounds is dropped on its own).
import { parse } from 'lossless-json';

export const PHRASE_MIN = 4;
export const PHRASE_MAX = 300;
export const KEYWORD_MIN = 3;
export const KEYWORD_MAX = 64;
export const MAX_PHRASES = 100;
export const MAX_KEYWORDS = 2000;

export interface UploadRecord {
  readonly phrases: string[];
  readonly keywords: string[];
  readonly avgScore: number;
  readonly timestamp: number;
}

export class BadUploadError extends Error {
  constructor(
    readonly field: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'BadUploadError';
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false });

/**
 * Decodes a request body as strict UTF-8 JSON. Duplicate keys with different values are refused:
 * different parsers would read such a record differently.
 */
export function decodeJsonBody(body: Uint8Array): unknown {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new BadUploadError(null, 'Body is not valid UTF-8');
  }
  try {
    return parse(text, null, (n: string) => Number(n));
  } catch {
    // The parser's message quotes the body; keep it out of replies and logs.
    throw new BadUploadError(null, 'Body is not valid JSON');
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function stringList(record: Record<string, unknown>, field: string): string[] {
  const v = record[field];
  if (!Array.isArray(v)) throw new BadUploadError(field, `${field} must be an array of strings`);
  v.forEach((item, i) => {
    if (typeof item !== 'string') {
      throw new BadUploadError(`${field}[${i}]`, `${field}[${i}] must be a string`);
    }
  });
  return v as string[];
}

/** Validates the shape of a decoded body; entries are returned as sent. */
export function readUploadRecord(value: unknown): UploadRecord {
  if (!isObject(value)) throw new BadUploadError(null, 'Body must be a JSON object');
  const phrases = stringList(value, 'phrases');
  const keywords = stringList(value, 'keywords');
  const { avgScore, timestamp } = value;
  if (
    typeof avgScore !== 'number' ||
    !Number.isInteger(avgScore) ||
    avgScore < 0 ||
    avgScore > 100
  ) {
    throw new BadUploadError('avgScore', 'avgScore must be an integer from 0 to 100');
  }
  if (typeof timestamp !== 'number' || !Number.isSafeInteger(timestamp) || timestamp < 0) {
    throw new BadUploadError('timestamp', 'timestamp must be a non-negative integer');
  }
  return { phrases, keywords, avgScore, timestamp };
}

/**
 * Trims and lower-cases, then keeps the distinct entries within bounds, up to `max` of them.
 * NUL and lone surrogates are dropped too: not every database can store them.
 */
export function normaliseEntries(
  entries: readonly string[],
  minLength: number,
  maxLength: number,
  max: number,
): string[] {
  const kept = new Set<string>();
  for (const raw of entries) {
    if (kept.size >= max) break;
    const e = raw.trim().toLowerCase();
    if (e.length < minLength || e.length > maxLength) continue;
    if (e.includes('\u0000') || LONE_SURROGATE.test(e)) continue;
    kept.add(e);
  }
  return [...kept];
}

export function normalisePhrases(phrases: readonly string[]): string[] {
  return normaliseEntries(phrases, PHRASE_MIN, PHRASE_MAX, MAX_PHRASES);
}

export function normaliseKeywords(keywords: readonly string[]): string[] {
  return normaliseEntries(keywords, KEYWORD_MIN, KEYWORD_MAX, MAX_KEYWORDS);
}

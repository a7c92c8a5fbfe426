// Reading one upload record: strict about the shape (any fault rejects the whole record and
// names the field); which entries may be pooled is pattern_quality.ts's question.
import { parse } from 'lossless-json';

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

export class UnsupportedCharsetError extends Error {
  readonly statusCode = 415;
  readonly code = 'UNSUPPORTED_CHARSET';
  constructor() {
    super('Bodies must be UTF-8');
  }
}

const CHARSET_PARAM = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i;

/** A body may declare its charset only as UTF-8; it is read as UTF-8 whatever it declares. */
export function requireUtf8(contentType: string | undefined): void {
  const m = CHARSET_PARAM.exec(contentType ?? '');
  if (!m) return;
  const charset = (m[1] ?? m[2]).toLowerCase();
  if (charset !== 'utf-8' && charset !== 'utf8') throw new UnsupportedCharsetError();
}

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

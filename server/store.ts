// The storage behind the pattern server: domain types only, so the routes never see SQL and
// the SQLite and PostgreSQL implementations stay interchangeable.

export type EntryKind = 'phrase' | 'keyword';

/** One upload, already validated and normalised, from one client on one day. */
export interface CountedUpload {
  /** Salted hash of the client's address for `day`; never the address itself. */
  readonly client: string;
  /** Days since 1970-01-01 UTC. */
  readonly day: number;
  readonly phrases: readonly string[];
  readonly keywords: readonly string[];
  readonly score: number;
}

/** How many entries of an upload earned a hit (the rest were already counted for this client today). */
export interface CountResult {
  readonly phrases: number;
  readonly keywords: number;
}

export interface PatternEntry {
  readonly text: string;
  readonly hitCount: number;
  readonly avgRiskScore: number;
}

export interface TopPatterns {
  readonly phrases: readonly PatternEntry[];
  readonly keywords: readonly PatternEntry[];
}

export interface PatternStore {
  /**
   * The random salt for `day`, created by whichever process asks first and shared by all.
   * Salts and dedupe rows of earlier days are deleted here.
   */
  dailySalt(day: number): Promise<Uint8Array>;
  /** Resolves only once the upload is committed durably. */
  recordUpload(upload: CountedUpload): Promise<CountResult>;
  /** Up to `limit` entries of each kind, most hits first, then by text. */
  topPatterns(limit: number): Promise<TopPatterns>;
  ping(): Promise<void>;
  close(): Promise<void>;
}

export const MAX_TOP = 500;

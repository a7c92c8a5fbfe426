// The storage behind the pattern server: domain types only, so the routes never see SQL and
// the SQLite and PostgreSQL implementations stay interchangeable.

export type EntryKind = 'phrase' | 'keyword';

/** One upload, already validated and normalised, from one client on one day. */
export interface CountedUpload {
  /** Keyed hash of the client's address for `period`; never the address itself. */
  readonly client: string;
  /** Days since 1970-01-01 UTC. */
  readonly day: number;
  /** When the upload came, in milliseconds since 1970-01-01 UTC. */
  readonly at: number;
  /** The client period that `client` was hashed for (see client_id.ts). */
  readonly period: number;
  readonly phrases: readonly string[];
  readonly keywords: readonly string[];
  readonly score: number;
  /** Entries one client may have counted on one day; the rest of the day's entries are refused. */
  readonly dailyLimit: number;
}

/**
 * How many entries of an upload earned a hit. The others were already counted for this client
 * today, or came after the client's daily limit (`capped`).
 */
export interface CountResult {
  readonly phrases: number;
  readonly keywords: number;
  readonly capped: { readonly phrases: number; readonly keywords: number };
}

/** An upload waiting for its batch's commit, in either store. */
export interface PendingUpload {
  readonly upload: CountedUpload;
  readonly resolve: (r: CountResult) => void;
  readonly reject: (e: unknown) => void;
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

/** What an entry needs before it is served, whatever a client asks for. */
export interface ServeFloor {
  /** Distinct clients within one client period. */
  readonly minClients: number;
  /** Least time between its first and its latest counted report, in milliseconds. */
  readonly minSpanMs: number;
}

/** What the retention job may delete now. */
export interface PruneRules {
  /** Dedupe rows of days before this one go. */
  readonly today: number;
  /** Client rows and salts of periods before this one go. */
  readonly period: number;
  /** Entries last counted before this day go. */
  readonly keepSinceDay: number;
  /** At most this many entries of each kind are kept: the most-hit, then the latest. */
  readonly maxEntriesPerKind: number;
}

export interface PatternStore {
  /** The random salt for a client period, created by whichever process asks first. */
  periodSalt(period: number): Promise<Uint8Array>;
  /** Resolves only once the upload is committed durably. */
  recordUpload(upload: CountedUpload): Promise<CountResult>;
  /** Up to `limit` served entries of each kind, most hits first, then by text. */
  topPatterns(limit: number, floor: ServeFloor): Promise<TopPatterns>;
  /**
   * Deletes at most `batch` rows that the rules let go, oldest first, and says how many went
   * (0 once nothing is left). Small batches keep each step short for the requests around it.
   */
  prune(rules: PruneRules, batch: number): Promise<number>;
  /** Stored entries of each kind. */
  entryCounts(): Promise<Record<EntryKind, number>>;
  ping(): Promise<void>;
  close(): Promise<void>;
}

export const MAX_TOP = 500;

// What a warning sign is: shared by the sign book's modules and shown by the app.

export type Severity = 'high' | 'medium';

export interface SignEvidence {
  /** Which input the evidence stands in: the text, or the link field. */
  readonly in: 'text' | 'link';
  /** The words or the link, as written. */
  readonly matched: string;
  /** Where `matched` stands in that input, in UTF-16 code units. */
  readonly start: number;
  readonly end: number;
  /** For a link: what is wrong with it. */
  readonly note?: string;
}

export interface WarningSign {
  readonly id: string;
  readonly title: string;
  readonly severity: Severity;
  readonly advice: string;
  readonly evidence: SignEvidence;
}

/** The fixed part of a sign: what it is called, how serious it is, what to do. */
export interface SignInfo {
  readonly title: string;
  readonly severity: Severity;
  readonly advice: string;
}

/** The signs found so far in one check, by id: each sign once, its earliest evidence. */
export type FoundSigns = Map<string, WarningSign>;

/** Records a sign unless it was already found. */
export function addSign(
  signs: FoundSigns,
  id: string,
  info: SignInfo,
  evidence: SignEvidence,
): void {
  if (!signs.has(id)) signs.set(id, { id, ...info, evidence });
}

// The result of one check: built once, complete, by the analysis that produced it, and never
// changed afterwards. Every producer clamps its score into 0..100 before building it.

export interface RiskBucketJson {
  label: string;
  color: string;
}

export interface FlagExplanationJson {
  flag: string;
  explanation: string;
}

export interface AnalysisResultJson {
  score: number;
  bucket: RiskBucketJson;
  topFlags: string[];
  whatToDo: string[];
  disclaimer: string;
  details: {
    text: { hits: string[] };
    flagExplanations: FlagExplanationJson[];
  };
}

export class RiskBucket {
  constructor(
    readonly label: string,
    /** A lower-case colour name ("green", "yellow", "red"), not a display colour. */
    readonly color: string,
  ) {}

  toJson(): RiskBucketJson {
    return { label: this.label, color: this.color };
  }
}

export class TextHits {
  readonly hits: readonly string[];

  constructor(hits: readonly string[]) {
    this.hits = [...hits];
  }

  toJson(): { hits: string[] } {
    return { hits: [...this.hits] };
  }
}

export class FlagExplanation {
  constructor(
    readonly flag: string,
    readonly explanation: string,
  ) {}

  toJson(): FlagExplanationJson {
    return { flag: this.flag, explanation: this.explanation };
  }
}

export class AnalysisDetails {
  readonly flagExplanations: readonly FlagExplanation[];

  constructor(
    readonly text: TextHits,
    flagExplanations: readonly FlagExplanation[],
  ) {
    this.flagExplanations = [...flagExplanations];
  }

  toJson(): AnalysisResultJson['details'] {
    return {
      text: this.text.toJson(),
      flagExplanations: this.flagExplanations.map((e) => e.toJson()),
    };
  }
}

export interface AnalysisResultFields {
  score: number;
  bucket: RiskBucket;
  topFlags: readonly string[];
  whatToDo: readonly string[];
  disclaimer: string;
  details: AnalysisDetails;
}

export class AnalysisResult {
  readonly score: number;
  readonly bucket: RiskBucket;
  readonly topFlags: readonly string[];
  readonly whatToDo: readonly string[];
  readonly disclaimer: string;
  readonly details: AnalysisDetails;

  constructor(fields: AnalysisResultFields) {
    this.score = fields.score;
    this.bucket = fields.bucket;
    this.topFlags = [...fields.topFlags];
    this.whatToDo = [...fields.whatToDo];
    this.disclaimer = fields.disclaimer;
    this.details = fields.details;
  }

  /** The JSON form, keys in their fixed order; empty lists stay as empty arrays. */
  toJson(): AnalysisResultJson {
    return {
      score: this.score,
      bucket: this.bucket.toJson(),
      topFlags: [...this.topFlags],
      whatToDo: [...this.whatToDo],
      disclaimer: this.disclaimer,
      details: this.details.toJson(),
    };
  }
}

/** Clamps a score into 0..100; every producer calls this before building a result. */
export function clampScore(score: number): number {
  return Math.min(100, Math.max(0, score));
}

/**
 * The one mapping from a score to its band, shared by every producer so that they can never
 * disagree. It does no clamping: below 0 falls in the low band, above 100 in the high band.
 */
export function _scoreToBucket(score: number): RiskBucket {
  if (score < 25) return new RiskBucket('Low risk', 'green');
  if (score < 55) return new RiskBucket('Mixed signals', 'yellow');
  return new RiskBucket('High risk patterns', 'red');
}

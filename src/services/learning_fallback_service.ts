// The local analysis: the static rules, the learned pattern store and the learning-aware
// analysis that combines them with the crowd-sourced patterns.

import type { AnalysisResult } from '../models/analysis_result.ts';
import { runStaticAnalysis } from './static_rules.ts';

export class LearningFallbackService {
  /** Scores a text against the 34 rules alone: no state, no waiting, never fails. */
  _runStaticAnalysis(text: string): AnalysisResult {
    return runStaticAnalysis(text);
  }
}

// One verdict for a local answer. The rules and the learned phrases can miss a trick that the
// warning signs name with certainty (a code asked for, a move to WhatsApp, an overpayment); a
// big green "Low risk" beside a red warning card tells a hurried reader the opposite of what the
// app found. So a local result below the caution line that has a high warning sign is lifted to
// the caution line, and its flags lead with those signs. AI answers are never changed, and
// neither is the analysis itself: the lift is applied to its finished result by the check flow.

import {
  _scoreToBucket,
  AnalysisDetails,
  AnalysisResult,
  TextHits,
} from '../models/analysis_result.ts';
import { attachEvidence, evidenceOf, type FlagEvidence } from '../models/evidence.ts';
import { adviceForScore } from './static_rules.ts';
import type { WarningSign } from './warning_signs/index.ts';

/** The lowest score of the caution advice ("Proceed with caution."), where a lift lands. */
export const liftedScore = 40;

const maxFlags = 5;

/**
 * The result the user is shown for a local answer: `local` itself, or, when a high warning sign
 * was found and the local score is below `liftedScore`, the same answer at `liftedScore` with
 * that score's band and advice, the high signs' titles first among its flags (at most five in
 * all, hits the same) and its disclaimer unchanged.
 */
export function liftLocalVerdict(
  local: AnalysisResult,
  signs: readonly WarningSign[],
  checkedText: string,
): AnalysisResult {
  const high = signs.filter((s) => s.severity === 'high');
  if (high.length === 0 || local.score >= liftedScore) return local;

  const evidence = evidenceOf(local);
  // The signs' positions point into the checked text; the analysis's marks point into its own
  // copy, which differs only when lower-casing changed the text's length.
  const marksText = evidence?.text ?? checkedText;
  const canMark = marksText === checkedText;
  const fromSigns: FlagEvidence[] = [];
  for (const sign of high) {
    if (fromSigns.some((f) => f.flag === sign.title)) continue;
    const e = sign.evidence;
    // Only evidence in the checked text can be marked in it; a link field's shows on its card.
    const marks =
      canMark && e.in === 'text' && e.end > e.start ? [{ start: e.start, end: e.end }] : [];
    fromSigns.push({ flag: sign.title, source: 'warningSign', marks });
  }
  const localFlags: FlagEvidence[] = local.topFlags.map(
    (flag) => evidence?.flags.find((f) => f.flag === flag) ?? { flag, source: 'rule', marks: [] },
  );
  const kept = [
    ...fromSigns,
    ...localFlags.filter((f) => !fromSigns.some((s) => s.flag === f.flag)),
  ].slice(0, maxFlags);
  const topFlags = kept.map((f) => f.flag);

  const lifted = new AnalysisResult({
    score: liftedScore,
    bucket: _scoreToBucket(liftedScore),
    topFlags,
    whatToDo: adviceForScore(liftedScore),
    disclaimer: local.disclaimer,
    details: new AnalysisDetails(new TextHits(topFlags), local.details.flagExplanations),
  });
  attachEvidence(lifted, { text: marksText, flags: kept.filter((f) => f.marks.length > 0) });
  return lifted;
}

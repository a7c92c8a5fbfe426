/*
 * Samples the spam messages that score under 25 in the static analysis and show no high warning
 * sign.
 */
import { readFileSync } from 'node:fs';
import { findWarningSigns, hasHighSign } from './src/services/warning_signs.ts';
import { runStaticAnalysis } from './src/services/static_rules.ts';
let n = 0;
for (const line of readFileSync('../shared/data/sms_spam_collection.tsv','utf8').split('\n')) {
  const [label, text] = [line.slice(0, line.indexOf('\t')), line.slice(line.indexOf('\t')+1)];
  if (label !== 'spam') continue;
  if (runStaticAnalysis(text).score >= 25 || hasHighSign(findWarningSigns(text))) continue;
  // n counts every miss, so the 1st, 10th and 19th print.
  if (n++ % 9 === 0) console.log(text.slice(0,150));
}

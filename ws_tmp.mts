/*
 * Lists the ham messages that raise any warning sign, each with its matched evidence.
 */
import { readFileSync } from 'node:fs';
import { findWarningSigns } from './src/services/warning_signs.ts';

for (const line of readFileSync('../shared/data/sms_spam_collection.tsv', 'utf8').split('\n')) {
  // An empty line, as after a final newline, gives an empty label and is skipped.
  const [label, text] = [line.slice(0, line.indexOf('\t')), line.slice(line.indexOf('\t') + 1)];
  if (label !== 'ham') continue;
  const signs = findWarningSigns(text);
  if (signs.length)
    console.log(
      signs.map((s) => `${s.severity}:${s.id}[${s.evidence.matched}]`).join(' '),
      '::',
      text.slice(0, 160),
    );
}

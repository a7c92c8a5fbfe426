import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mayMatch, ruleWords } from './rule_words.ts';
import { runStaticAnalysisWithEvidence, staticRuleLists } from './static_rules.ts';

const rules = staticRuleLists.flat();

/** The letters of a pattern's literal words, with its escapes taken out. */
function patternWords(pattern: string): string[] {
  return pattern.replace(/\\u[0-9a-f]{4}|\\[a-z]/g, ' ').match(/[a-z]+/g) ?? [];
}

/** Texts of words, whole and cut, and what stands between them in a text. */
function textsOf(words: readonly string[]) {
  const pieces = [
    ...words,
    ...words,
    ...words.map((w) => w.slice(0, -1)),
    ...words.map((w) => w.slice(1)),
    ' ',
    ' ',
    '\n',
    '$',
    '5',
    '12 ',
    "'",
    '\u2019t',
    'x',
  ];
  return fc.array(fc.constantFrom(...pieces), { maxLength: 12 }).map((p) => p.join(''));
}
const text = textsOf([...new Set(rules.flatMap((r) => patternWords(r.pattern)))]);

function wordStarts(lower: string): Int32Array {
  return Int32Array.from(ruleWords().words, (w) => lower.indexOf(w));
}

describe('the rules’ words', () => {
  it('are held for every rule', () => {
    expect(ruleWords().byRule.size).toBe(rules.length);
  });

  it.each(rules.map((r) => [r.pattern, r] as const))(
    'every match of %s holds one of its words',
    (_pattern, rule) => {
      const re = new RegExp(rule.pattern, 'i');
      let matched = 0;
      fc.assert(
        fc.property(textsOf(patternWords(rule.pattern)), (t) => {
          if (!re.test(t)) return;
          matched++;
          expect(mayMatch(rule, wordStarts(t))).toBe(true);
        }),
        { numRuns: 1000 },
      );
      // The pieces make matches often enough for the check to mean something.
      expect(matched).toBeGreaterThan(0);
    },
  );

  it('leave the analysis as it is when the rules without them are skipped', () => {
    fc.assert(
      fc.property(text, text, text, (a, b, c) => {
        const lower = `${a} ${b}\n${c}`;
        const starts = wordStarts(lower);
        const skipping = runStaticAnalysisWithEvidence(lower, (rule) => mayMatch(rule, starts));
        const full = runStaticAnalysisWithEvidence(lower);
        expect(skipping.result.toJson()).toEqual(full.result.toJson());
        expect(skipping.evidence).toEqual(full.evidence);
      }),
      { numRuns: 500 },
    );
  });
});

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mayMatch, ruleWords } from './rule_words.ts';
import { runStaticAnalysisWithEvidence, staticRuleLists } from './static_rules.ts';

const rules = staticRuleLists.flat();

/** The letters of a pattern's literal words, with its escapes taken out. */
function patternWords(pattern: string): string[] {
  return pattern.replace(/\\u[0-9a-f]{4}|\\[a-z]/g, ' ').match(/[a-z]+/g) ?? [];
}

const between = ['', ' ', ' ', '\n', "'", '$', '5', '12 ', 'x', '\u2019t'];

/**
 * Texts of words, whole, cut or left out, in the order given or any order, with what stands
 * between words in a text.
 */
function textsOf(words: readonly string[]) {
  const variant = (w: string) => fc.constantFrom(w, w, w, w.slice(0, -1), w.slice(1), '', '');
  const ordered = fc
    .tuple(...words.map((w) => fc.tuple(variant(w), fc.constantFrom(...between))))
    .map((parts) => parts.flat().join(''));
  const loose = fc.constantFrom(...words, ...between);
  return fc.array(fc.oneof(ordered, loose), { maxLength: 5 }).map((p) => p.join(''));
}
/** Texts made to match a pattern (its word boundaries and look-aheads left out, so they may not). */
function matching(pattern: string) {
  return fc.stringMatching(new RegExp(pattern.replace(/\\b|\(\?![^)]*\)/g, '')));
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
        fc.property(
          fc.oneof(matching(rule.pattern), textsOf(patternWords(rule.pattern))),
          (raw) => {
            const t = raw.toLowerCase();
            if (!re.test(t)) return;
            matched++;
            expect(mayMatch(rule, wordStarts(t))).toBe(true);
          },
        ),
        // A fixed seed: the same texts each run, so the count of matches below holds.
        { numRuns: 1000, seed: 34 },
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

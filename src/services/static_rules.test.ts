/*
 * Holds the rule table, the scoring and the hand-built matchers to fixed cases and to plain
 * RegExp. Fixed texts pin single rules, sums, advice and match positions; random texts then
 * compare each rule and the whole result with a straightforward reference. The last blocks cover
 * patterns outside the table, forms the compiler must refuse, and texts long enough to make a
 * backtracking search hang.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LearningFallbackService } from './learning_fallback_service.ts';
import {
  adviceForScore,
  checkPatterns,
  compilePattern,
  runStaticAnalysis,
  runStaticAnalysisWithEvidence,
  type StaticRule,
  type StaticRun,
  staticRuleLists,
} from './static_rules.ts';

/**
 * Flattened in testing order, which is also the order in which flags come out.
 */
const allRules = staticRuleLists.flat();

const lowAdvice = [
  'This appears relatively safe.',
  'Still use common sense precautions.',
  'Meet in public and inspect items before paying.',
];
const middleAdvice = [
  'Proceed with caution.',
  'Meet in person in a public place.',
  'Never pay before seeing the item.',
];
const highAdvice = [
  'This appears to be a scam. Do NOT send money.',
  'Do not share personal information.',
  'Block and report this seller.',
];

/**
 * Runs one rule through checkPatterns, which expects text already in lower case. The run is new
 * for each call because a flag it already holds would make the rule be skipped.
 */
function matches(rule: StaticRule, text: string): boolean {
  const run: StaticRun = { flags: [], score: 0 };
  checkPatterns([rule], text.toLowerCase(), run);
  return run.flags.length === 1;
}

/** The plain answer every rule must reproduce. */
function reference(text: string) {
  const lower = text.toLowerCase();
  // Finding the points by flag works only while flags are distinct, which the table test below
  // checks.
  const flags = allRules
    .filter((rule) => new RegExp(rule.pattern, 'i').test(lower))
    .map((rule) => rule.flag);
  const score = Math.min(
    100,
    flags.reduce((sum, f) => sum + allRules.find((r) => r.flag === f)!.points, 0),
  );
  return { flags, score };
}

/**
 * Rule numbers in the cases count from 1 across the six lists: 1 to 8 payment, 9 to 15 pressure,
 * 16 to 19 offers, 20 to 24 contact, 25 to 29 personal information, 30 to 34 appeals. Inserting a
 * rule shifts the numbers after it.
 */
function rule(number: number): StaticRule {
  return allRules[number - 1];
}

describe('the rule table', () => {
  it('holds 34 rules with distinct flags in six lists worth 650 points', () => {
    expect(staticRuleLists.map((list) => list.length)).toEqual([8, 7, 4, 5, 5, 5]);
    // Two rules with one flag would count once, since checkPatterns skips a flag the run already
    // holds.
    expect(new Set(allRules.map((r) => r.flag)).size).toBe(34);
    expect(allRules.reduce((sum, r) => sum + r.points, 0)).toBe(650);
  });
});

describe('runStaticAnalysis', () => {
  it('scores an empty text as safe', () => {
    expect(runStaticAnalysis('').toJson()).toEqual({
      score: 0,
      bucket: { label: 'Low risk', color: 'green' },
      topFlags: [],
      whatToDo: lowAdvice,
      disclaimer: 'Pattern-based analysis. Use your own judgment.',
      details: { text: { hits: [] }, flagExplanations: [] },
    });
  });

  it('keeps rule order and uses the advice edges, not the band edges', () => {
    // 25 + 15 + 20 = 60: already in the red band, yet below the 70 at which the strongest advice
    // starts. The price stands first in the text but its flag comes last, as its rule does in the
    // table.
    const flags = ['Gift card payment requested', 'Urgency pressure', 'Suspiciously low price'];
    expect(runStaticAnalysis('Send me a $25 gift card ASAP').toJson()).toEqual({
      score: 60,
      bucket: { label: 'High risk patterns', color: 'red' },
      topFlags: flags,
      whatToDo: middleAdvice,
      disclaimer: 'Pattern-based analysis. Use your own judgment.',
      details: { text: { hits: flags }, flagExplanations: [] },
    });
  });

  // The sums in order: 25 + 15, four times 10, 15 + 10 + 10, 25 + 25 + 20, and 25 + 20 + 15. The
  // second and third rows fall on either side of the advice edge at 40 while sharing one band.
  it.each([
    ['gift card, act now', 40, middleAdvice, 'Mixed signals'],
    ['god bless, trust me, divorce, someone else wants it', 40, middleAdvice, 'Mixed signals'],
    ['sick, trust me, god bless', 35, lowAdvice, 'Mixed signals'],
    ['gift card, wire transfer, money order', 70, highAdvice, 'High risk patterns'],
    ['gift card, zelle, act now', 60, middleAdvice, 'High risk patterns'],
  ])('%j scores %i', (text, score, advice, band) => {
    const result = runStaticAnalysis(text);
    expect(result.score).toBe(score);
    expect(result.whatToDo).toEqual(advice);
    expect(result.bucket.label).toBe(band);
  });

  // Every weight is a multiple of 5, so no text sums to 39 or 69: the edges are checked here.
  it.each([
    [0, lowAdvice],
    [39, lowAdvice],
    [40, middleAdvice],
    [69, middleAdvice],
    [70, highAdvice],
    [100, highAdvice],
  ])('advice for %i', (score, advice) => {
    expect(adviceForScore(score)).toEqual(advice);
  });

  it('shows five top flags, keeps all in hits and clamps at 100', () => {
    // Seven rules match, worth 25 + 20 + 25 + 25 + 20 + 15 + 10 = 140 before the clamp.
    const text = 'GIFT CARD via Zelle, wire transfer, bitcoin, money order, trust me, ASAP';
    const result = runStaticAnalysis(text);
    expect(result.details.text.hits).toEqual([
      'Gift card payment requested',
      'Risky payment method',
      'Wire transfer requested',
      'Cryptocurrency payment',
      'Money order requested',
      'Urgency pressure',
      'Trust appeal',
    ]);
    expect(result.topFlags).toEqual(result.details.text.hits.slice(0, 5));
    expect(result.score).toBe(100);
    expect(result.whatToDo).toEqual(highAdvice);
  });

  it('counts a rule once however often it matches', () => {
    expect(runStaticAnalysis('gift card gift card giftcard').score).toBe(25);
  });

  it('is what LearningFallbackService._runStaticAnalysis returns', () => {
    const text = 'Pay before you see it. Text me at 555';
    expect(new LearningFallbackService()._runStaticAnalysis(text).toJson()).toEqual(
      runStaticAnalysis(text).toJson(),
    );
  });
});

describe('single rules', () => {
  // Rule 16 wants one or two digits without a leading zero and then whitespace, so $500 and a
  // price at the very end both fail. In rules 2, 7 and 17 a line terminator stops .* but not \s*,
  // while a no-break space stops neither. The \r\n case has a pay on its first line that leads
  // nowhere; the search must go on to the next line. Rule 23 accepts the straight apostrophe or
  // none, not the curly one.
  it.each([
    [16, '$5 each', true],
    [16, 'only $50 today', true],
    [16, '$ 7\tnow', true],
    [16, '$500 firm', false],
    [16, '$0 down', false],
    [16, 'just $5', false],
    [1, 'GIFT CARD', true],
    [1, 'Gift\nCard', true],
    [7, 'pay\nbefore see', false],
    [7, 'pay before\nsee', false],
    [7, 'pay\u2028before see', false],
    [7, 'pay\r\nfirst, then pay before you see', true],
    [7, 'paybeforesee', true],
    [7, 'see before pay', false],
    [17, 'free\nshipping, pay the fee', true],
    [17, 'free shipping\npay', false],
    [2, 'paypal\u00a0friends', true],
    [2, 'paypal\u2029friends', false],
    [2, 'cash\tapp', true],
    [8, 'send the money first', true],
    [19, 'money-back guarantee, no return', true],
    [19, 'return guarantee', false],
    [23, "don't message here", true],
    [23, 'dont reply on', true],
    [23, 'don\u2019t message here', false],
  ])('rule %i on %j: %s', (number, text, expected) => {
    expect(matches(rule(number), text)).toBe(expected);
  });
});

// Short rule words match as whole words, where a part of a longer ordinary word would raise a
// plainly wrong flag; prefixes that are meant still match.
describe('rule words inside longer words', () => {
  // Both kinds of apostrophe need the look-ahead in rule 18, because a word boundary also lies
  // between won and an apostrophe. Rule 10 has a boundary only before act, so contact now fails
  // while actnow matches.
  it.each([
    [18, 'You have WON a prize', true],
    [18, 'won! claim now', true],
    [18, 'we won.', true],
    [18, 'wonderful', false],
    [18, 'i wont be late', false],
    [18, 'i wonder if', false],
    [18, 'wondering about it', false],
    [18, "i won't be late", false],
    [18, 'i won\u2019t be late', false],
    [18, 'the winner is', true],
    [25, 'your ssn please', true],
    [25, 'ssn: 123', true],
    [25, 'selflessness', false],
    [25, 'social security number', true],
    [4, 'pay in btc', true],
    [4, 'btc.', true],
    [4, 'abtcd', false],
    [4, 'cryptocurrency only', true],
    [32, 'studying all night', false],
    [32, 'a bit homesick', false],
    [32, 'my mom is sick', true],
    [32, 'sickness', true],
    [32, 'she is dying', true],
    [32, 'in hospital', true],
    [10, 'act now!', true],
    [10, 'Act quickly', true],
    [10, 'contact now', false],
    [10, 'exact now', false],
    [10, 'actnow', true],
    [1, 'giftcard', true],
  ])('rule %i on %j: %s', (number, text, expected) => {
    expect(matches(rule(number), text)).toBe(expected);
  });
});

describe('where a rule matched', () => {
  it('records the match of each flag in the lower-cased text', () => {
    const lower = 'hi! send a $25 gift card asap';
    const { result, evidence } = runStaticAnalysisWithEvidence(lower);
    expect(evidence.map((e) => e.flag)).toEqual(result.details.text.hits);
    // Marks index the lower-cased text, so they are cut from that same string. The price mark
    // keeps its trailing space because the pattern's final \s is part of the match.
    expect(evidence.map((e) => e.marks.map((m) => lower.slice(m.start, m.end)))).toEqual([
      ['gift card'],
      ['asap'],
      ['$25 '],
    ]);
  });

  it('returns the same result as the plain analysis', () => {
    const text = 'Pay before you see it.\nText me at 555, wire transfer';
    // The evidence variant does not lower-case its input, so the caller does it here;
    // runStaticAnalysis does it itself.
    expect(runStaticAnalysisWithEvidence(text.toLowerCase()).result.toJson()).toEqual(
      runStaticAnalysis(text).toJson(),
    );
  });
});

// Words and fragments of the rules, so random texts hit partial and whole matches often.
const tokens = [
  'pay',
  'before',
  'see',
  'send',
  'money',
  'first',
  'paypal',
  'friends',
  'free',
  'shipping',
  'delivery',
  'guarantee',
  'return',
  'gift',
  'card',
  'cash',
  'app',
  'zelle',
  'order',
  'don',
  "'",
  't',
  '\u2019',
  'message',
  'here',
  'call',
  'me',
  'at',
  'on',
  'text',
  'won',
  'wonder',
  "'t",
  'act',
  'cont',
  'ssn',
  'less',
  'btc',
  'sick',
  'home',
  'stu',
  'dying',
  'PAY',
  'Before',
  'FREE',
  '$',
  ...'0123456789',
  ' ',
  ' ',
  '\t',
  '\u00a0',
  '\n',
  '\r',
  '\u2028',
  '\u2029',
  'x',
];

/**
 * Tokens are joined without a separator, so pieces can grow into longer words: cont and act give
 * contact, home and sick give homesick. Spaces and line breaks are tokens of their own, and the
 * empty text can occur too.
 */
const randomText = fc
  .array(fc.constantFrom(...tokens), { maxLength: 40 })
  .map((parts) => parts.join(''));

describe('agreement with plain RegExp', () => {
  it('every rule answers as new RegExp(pattern, "i") does', () => {
    fc.assert(
      fc.property(randomText, (text) => {
        const lower = text.toLowerCase();
        for (const r of allRules) {
          // The pattern sits on both sides only so that a failure names the rule that disagrees.
          expect([r.pattern, matches(r, text)]).toEqual([
            r.pattern,
            new RegExp(r.pattern, 'i').test(lower),
          ]);
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('every found match is a match of the pattern, and plain patterns find the leftmost', () => {
    fc.assert(
      fc.property(randomText, (text) => {
        const lower = text.toLowerCase();
        for (const r of allRules) {
          // Compiled directly because checkPatterns gives a yes or no, and positions only through
          // evidence.
          const found = compilePattern(r.pattern).find(lower);
          const plain = new RegExp(r.pattern, 'i').exec(lower);
          expect([r.pattern, found !== null]).toEqual([r.pattern, plain !== null]);
          if (found === null || plain === null) continue;
          // A chain may end earlier than RegExp does. In "pay before see see" the greedy .* runs
          // on to the last see and ends at 18, while the chain takes the first and ends at 14. So
          // only patterns without .* are compared by position.
          if (!r.pattern.includes('.*')) {
            expect(found).toEqual({ start: plain.index, end: plain.index + plain[0].length });
          } else {
            // The group makes both anchors cover all alternatives; without it, ^ and $ would each
            // bind to one end of a pattern such as rule 2. Testing the cut-out slice alone is
            // sound because the table's .* patterns use no word boundary or look-ahead, which
            // would depend on the text around it.
            const whole = new RegExp(`^(?:${r.pattern})$`, 'i');
            expect([r.pattern, whole.test(lower.slice(found.start, found.end))]).toEqual([
              r.pattern,
              true,
            ]);
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('whole results agree', () => {
    fc.assert(
      fc.property(randomText, (text) => {
        // Hits are compared as lists, so order counts as well as content.
        const expected = reference(text);
        const result = runStaticAnalysis(text);
        expect(result.details.text.hits).toEqual(expected.flags);
        expect(result.score).toBe(expected.score);
      }),
      { numRuns: 1000 },
    );
  });

  it.each(['a.*b.*c', String.raw`(x|ab\s*c.*d)`, String.raw`b\s*(a|c).*ab.*c`])(
    'other chain pattern %s agrees too',
    (pattern) => {
      // One matcher serves all the random texts, so a search position left over from one text
      // would show up as a wrong answer on a later one.
      const matcher = compilePattern(pattern);
      const text = fc
        .array(fc.constantFrom('a', 'b', 'c', 'd', 'x', 'ab', ' ', '\n', '\r', '\u2028'), {
          maxLength: 30,
        })
        .map((parts) => parts.join(''));
      fc.assert(
        fc.property(text, (t) => matcher.test(t) === new RegExp(pattern, 'i').test(t)),
        { numRuns: 2000 },
      );
    },
  );

  // In order: .* still inside a group once the outer one is peeled off, a piece after .* that is
  // not plain text, a back-reference, and a lazy .*.
  it.each(['(a(b.*c))', String.raw`a.*\s*b`, String.raw`(a)\1.*b`, 'a.*?b'])(
    'refuses %s rather than risk a slow or different answer',
    (pattern) => {
      expect(() => compilePattern(pattern)).toThrow();
    },
  );
});

describe('long texts', () => {
  it.each([
    ['pay before ', []],
    ['send money ', []],
    ['paypal ', []],
    ['free shipping ', []],
    ['guarantee ', []],
    ['pay before see\n', ['Pay before seeing item']],
  ])('a megabyte of %j is answered', (unit, flags) => {
    // The first five units lack what would complete a match, such as see after pay and before, so
    // trying each combination of starts would take far too long. The last unit matches on its
    // first line.
    const text = unit.repeat(Math.ceil(1_000_000 / unit.length));
    expect(runStaticAnalysis(text).details.text.hits).toEqual(flags);
  });

  it('finds a match at the end of a long line of near misses', () => {
    // The only see lies 550,000 characters in, behind 50,000 pairs that could each start a match.
    // The chain keeps the first pay and before and reaches it with one forward search.
    const text = `${'pay before '.repeat(50_000)}see`;
    expect(runStaticAnalysis(text).details.text.hits).toEqual(['Pay before seeing item']);
  });
});

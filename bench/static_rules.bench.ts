// Time of the static rule analysis on ordinary, one-line and adversarial texts of 10 KB to 1 MB,
// beside the plain RegExp evaluation of the 34 patterns on the ordinary text of the same size.
import { runStaticAnalysis, staticRuleLists } from '../src/services/static_rules.ts';
import { measureTogether } from './measure.ts';

/**
 * Compiled once at module load, so the timed baseline covers lower-casing and matching but not
 * building the expressions. Without a `g` or `y` flag, `test` keeps no `lastIndex`, so repeated
 * passes over a text all start at its beginning.
 */
const plainRules = staticRuleLists.flat().map((rule) => new RegExp(rule.pattern, 'i'));

/** Lower-cases and tests every pattern as a backtracking engine would: the baseline. */
function plainEvaluation(text: string): number {
  const lower = text.toLowerCase();
  let hits = 0;
  // Counts patterns that match, not occurrences: `test` stops at a pattern's first match.
  for (const re of plainRules) if (re.test(lower)) hits++;
  return hits;
}

// An ordinary listing conversation: rule words appear, but never in a matching order.
export const ordinaryLines = [
  'Hi, is the mountain bike still available? I can see it this weekend.',
  'Yes it is. Pick up only, downtown near the library. Price is $250 firm.',
  'Could you send a few more photos of the frame and the gears?',
  'Sure, here they are. Tires are new, brakes adjusted last month.',
  'Great. You can pay when you see it, cash or card on the spot.',
  'Free delivery within 5 miles if you buy before Sunday.',
  'No guarantee on the old lights, they sometimes flicker.',
  'Thanks, I will bring money and a friend to help carry it.',
];

/**
 * Rounds the repeats up, then cuts to exactly `size` characters: 'paypal ' (7) at 10,000 is
 * repeated 1,429 times to 10,003 and loses 3. The last unit may end mid-word. `unit` must not be
 * empty, or the repeat count becomes infinite and `repeat` throws.
 */
function fill(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

/**
 * `ordinary` must stay the first key: its time is taken by position as the base of the last
 * column.
 */
const texts = {
  ordinary: (size: number) => fill(`${ordinaryLines.join('\n')}\n`, size),
  'one line': (size: number) => fill(`${ordinaryLines.join(' ')} `, size),
  'pay before, no see': (size: number) => fill('pay now before ', size),
  'send money, no first': (size: number) => fill('send the money ', size),
  'paypal, no friends': (size: number) => fill('paypal ', size),
  'free shipping, no pay': (size: number) => fill('free shipping ', size),
  'guarantee, no return': (size: number) => fill('guarantee ', size),
  'split over lines': (size: number) => fill('pay before\nsee send money\nfirst ', size),
};

/**
 * The growth table looks up 1000000 and 100000 literally, so changing those two sizes means
 * changing its keys too.
 */
const sizes = [
  ['10 KB', 10_000],
  ['100 KB', 100_000],
  ['1 MB', 1_000_000],
] as const;

const ms = (x: number) => x.toFixed(3).padStart(9);
const ratio = (x: number) => `${x.toFixed(2)}x`.padStart(7);

export default async function staticRulesBench(): Promise<void> {
  // Warm both paths so the first row does not pay for compilation.
  for (let i = 0; i < 50; i++) {
    runStaticAnalysis(texts.ordinary(10_000));
    plainEvaluation(texts.ordinary(10_000));
  }

  const times = new Map<string, number>();
  const rows: string[][] = [];
  for (const [label, size] of sizes) {
    // Texts are built before measuring, so that filling them is not part of any time.
    const entries = Object.entries(texts).map(([name, build]) => [name, build(size)] as const);
    const ordinary = texts.ordinary(size);
    // Results are matched to functions by position: the baseline first, then one time per entry in
    // the order of `texts`.
    const [plain, ...ruleTimes] = measureTogether([
      () => plainEvaluation(ordinary),
      ...entries.map(
        ([, text]) =>
          () =>
            runStaticAnalysis(text),
      ),
    ]);
    const base = ruleTimes[0];
    entries.forEach(([name], k) => {
      const time = ruleTimes[k];
      times.set(`${name}@${size}`, time);
      // Only the ordinary row gets a ratio to plain, because the baseline ran on that text alone;
      // the others get seven blanks, the width of `ratio`.
      rows.push([
        label.padEnd(7),
        name.padEnd(22),
        ms(time),
        ms(plain),
        name === 'ordinary' ? ratio(time / plain) : '       ',
        ratio(time / base),
      ]);
    });
  }

  console.log('size    text                    rules ms  plain ms vs plain vs ordinary');
  console.log('(plain: lower-casing and 34 x new RegExp(p, "i").test, on the ordinary text)');
  for (const row of rows) console.log(row.join(' '));

  console.log('\ngrowth 1 MB / 100 KB');
  for (const name of Object.keys(texts)) {
    // Keys are name@size, such as 'ordinary@1000000'. The text grows tenfold between the two, so
    // linear time would give about 10x.
    const big = times.get(`${name}@1000000`)!;
    const small = times.get(`${name}@100000`)!;
    console.log(`${name.padEnd(22)} ${ratio(big / small)}`);
  }
  console.log('\ntargets: adversarial <= 2x ordinary, ordinary <= 1.2x plain, growth <= 12x');
}

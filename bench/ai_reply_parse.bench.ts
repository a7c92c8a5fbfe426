// How long parsing a provider reply takes: a typical reply, a long one, and hostile ones built to
// make the section expressions backtrack. Baseline: JSON.parse of a body of the same size, which
// every reply goes through anyway before it reaches the parser.
import { AiProviderService } from '../src/services/ai_provider_service.ts';

const typical = [
  'RISK_SCORE: 85',
  'RISK_LEVEL: Very High Risk',
  'RED_FLAGS:',
  '- Asks for gift cards',
  '- "Text me at 555-0100"',
  '- Price far below market',
  '',
  'WHAT_TO_DO:',
  'Do NOT send money.',
  'Report the listing.',
  '',
  'DETAILED_ANALYSIS:',
  'The seller insists on gift cards and an off-platform chat.',
].join('\n');

const cases: [string, string][] = [
  ['typical reply', typical],
  [
    'reply with 200 flags',
    typical.replace('RED_FLAGS:\n', `RED_FLAGS:\n${'- a flag line\n'.repeat(200)}`),
  ],
  [
    '64 KB of white space after each heading',
    `RED_FLAGS:${' '.repeat(65_536)}WHAT_TO_DO:${' '.repeat(65_536)}`,
  ],
  ['1000 empty headings', 'RED_FLAGS:\n\nWHAT_TO_DO:\n\n'.repeat(1000)],
];

function timePerRun(fn: () => void): number {
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < 300) {
    fn();
    runs++;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / runs;
}

export default async function main(): Promise<void> {
  const service = new AiProviderService({ config: {} });
  const rows = cases.map(([name, reply]) => {
    const body = JSON.stringify({ choices: [{ message: { content: reply } }] });
    const parse = timePerRun(() => service._parseResponse(reply, 'Groq'));
    const baseline = timePerRun(() => JSON.parse(body));
    return {
      case: name,
      'reply chars': reply.length,
      'parse µs': parse.toFixed(1),
      'JSON.parse µs': baseline.toFixed(1),
      ratio: (parse / baseline).toFixed(2),
    };
  });
  console.table(rows);
}

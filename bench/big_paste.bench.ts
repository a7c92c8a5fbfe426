// Warning signs on a 1 MB paste, beside the static rule analysis of the same text, both taken in
// turn: medians of 15 rounds, and the ratio as the median of the rounds' own ratios. Ordinary
// chat (with the odd link and e-mail address, as real chats have, and the ordinary messages of
// the public SMS corpus when ../shared/data/ has it) and pastes made to keep a link finder busy:
// dots and digits, number runs, link-like runs, thousands of distinct links (of one domain, and
// of as many sites) and addresses, one long dotted run and one long run that reads as a host
// name. The link side (finding and judging the links) is also timed on its own. Then
// microseconds per message of median length.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runStaticAnalysis } from '../src/services/static_rules.ts';
import { findWarningSigns } from '../src/services/warning_signs/index.ts';
import { addLinkSigns } from '../src/services/warning_signs/link_signs.ts';
import { toWords } from '../src/services/warning_signs/words.ts';
import { measureRounds, measureTogether, median, medianRatio } from './measure.ts';
import { ordinaryLines } from './static_rules.bench.ts';

const size = 1_000_000;

const corpusPath = fileURLToPath(
  new URL('../../shared/data/sms_spam_collection.tsv', import.meta.url),
);

function ordinaryCorpusMessages(): string[] {
  if (!existsSync(corpusPath)) return [];
  return readFileSync(corpusPath, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('ham\t'))
    .map((line) => line.slice(4));
}

function fill(unit: string): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

/** Pieces made by `piece(i)` for i = 0, 1, ... until the text is `size` long. */
function generated(piece: (i: number) => string): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < size; i++) {
    const p = piece(i);
    parts.push(p);
    length += p.length;
  }
  return parts.join('').slice(0, size);
}

// Endings of the sites of a paste of distinct sites: one has rules under it in the suffix list.
const siteEndings = ['com', 'net', 'org', 'co.uk', 'de', 'shop'];

const chatWithLinks = [
  ...ordinaryLines,
  'Photos are on my page www.example-bikes.com/listing/4411 if you want more.',
  'My email is sam.jones@example.org, the receipt is attached there.',
  'Ok... see you at 6.30 then. Bring the 2.5 m strap please!',
];

export default async function bigPasteBench(): Promise<void> {
  const corpus = ordinaryCorpusMessages();
  const texts: [string, string][] = [
    ['ordinary chat, some links', fill(`${chatWithLinks.join('\n')}\n`)],
    ...(corpus.length > 0
      ? [['ordinary corpus messages', fill(`${corpus.join('\n')}\n`)] as [string, string]]
      : []),
    ['dots and digits', fill('1.2.3-4 a.b ')],
    ['number runs', fill('0 ')],
    ['decimals and times', fill('12.50 6.30pm v2.1 e.g. ')],
    ['link-like', fill('http://a.b@c.d/e?f=g#h ')],
    ['distinct links', generated((i) => `https://shop${i}.example.com/item/${i}?ref=${i} `)],
    [
      'distinct sites',
      generated((i) => `https://shop${i}.${siteEndings[i % siteEndings.length]}/item/${i} `),
    ],
    ['distinct addresses', generated((i) => `seller${i}@mail${i % 97}.example.net `)],
    ['one dotted run', fill('a.')],
    ['one host-like run', fill('shop.co.')],
    ['ellipses', fill('ok... ')],
  ];

  // Warm both paths so the first row does not pay for compilation.
  for (let i = 0; i < 20; i++) {
    findWarningSigns(texts[0][1].slice(0, 20_000));
    runStaticAnalysis(texts[0][1].slice(0, 20_000));
  }

  console.log(
    '| 1 MB paste | rules ms | signs ms | signs / rules (target <= 2) | of which links ms | links / rules |',
  );
  console.log('|---|---|---|---|---|---|');
  for (const [name, text] of texts) {
    // Each side takes its own two variants in turn, so that nothing kept from one call (the
    // link finder keeps the last text's links) can answer the next.
    const variants = ['.', ',', ';', '!'].map((end) => `${text.slice(0, -1)}${end}`);
    const words = variants.map(toWords);
    const turns = [0, 0, 0];
    const next = (side: number, first: number) => {
      turns[side] = 1 - turns[side];
      return first + turns[side];
    };
    const rounds = measureRounds(
      [
        () => runStaticAnalysis(variants[next(0, 0)]),
        () => findWarningSigns(variants[next(1, 0)]),
        () => {
          const k = next(2, 2);
          addLinkSigns(new Map(), variants[k], undefined, words[k]);
        },
      ],
      15,
    );
    const [rules, signs, links] = rounds.map(median);
    const r = (times: readonly number[]) => medianRatio(times, rounds[0]).toFixed(2);
    console.log(
      `| ${name} | ${rules.toFixed(1)} | ${signs.toFixed(1)} | ${r(rounds[1])} | ${links.toFixed(1)} | ${r(rounds[2])} |`,
    );
  }

  // Per message of median length, from the corpus when present, else from the chat lines.
  const messages = corpus.length > 0 ? corpus : chatWithLinks;
  const lengths = messages.map((m) => m.length).sort((a, b) => a - b);
  const medianLength = lengths[lengths.length >> 1];
  const nearMedian = messages.filter((m) => Math.abs(m.length - medianLength) <= 5);
  const [rulesMs, signsMs] = measureTogether(
    [
      () => {
        for (const m of nearMedian) runStaticAnalysis(m);
      },
      () => {
        for (const m of nearMedian) findWarningSigns(m);
      },
    ],
    9,
  );
  const us = (totalMs: number) => ((totalMs * 1000) / nearMedian.length).toFixed(2);
  console.log(
    `\nper message of median length (${medianLength} characters, ${nearMedian.length} messages):` +
      ` rules ${us(rulesMs)} µs, signs ${us(signsMs)} µs (target <= 20 µs)`,
  );
}

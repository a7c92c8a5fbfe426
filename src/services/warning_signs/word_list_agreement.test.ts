import { describe, expect, it } from 'vitest';
import { signFamilies } from './families.ts';
import { findWarningSigns } from './index.ts';
import { findWarningSignsByWordList } from './reference/find_signs.ts';
import type { Trick } from './tricks.ts';

// Texts made from the tricks' own phrases, spelled the ways people type them, with numbers,
// prices, addresses and links between; the engine must find exactly what the word-list engine
// found: the same signs, in the same order, with the same evidence at the same places.

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const phrases = signFamilies.flatMap(([, tricks]) =>
  tricks.flatMap((t: Trick) => [
    ...t.anchor,
    ...(t.concepts ?? []).flat(),
    ...(t.near ?? []).flat(),
    ...(t.unless ?? []),
    ...(t.unlessInWindow ?? []),
  ]),
);

const extras = [
  'sam.jones@example.org',
  'https://bit.ly/3xYz',
  'www.example-bikes.com/listing/4411',
  'http://192.168.0.1/login',
  '150p',
  '£1.50/msg',
  '10p per min',
  '£1 a msg',
  '6pm',
  '7:30pm',
  '6.15pm',
  '30pm',
  '+44 7700 900123',
  '09061 701461',
  '0870 123 4567',
  '06 12 34 56 78',
  '87121',
  '18+',
  '1-900-555-0199',
  'ppm',
  'İstanbul',
  'café',
  '€20',
  '$ 5',
  '...',
  'w h a t s a p p',
  'e-mail',
  "don't",
  'it’s',
  'b4',
  'mp3',
];
const fillers = ['the', 'a', 'ok', 'so', 'and', 'then', 'i', 'you', 'please', 'now', 'bike', '2'];
const leet: Record<string, string> = { o: '0', i: '1', e: '3', a: '4', s: '5', t: '7' };

function spell(word: string, next: () => number): string {
  const r = next();
  if (r < 0.08) return word.toUpperCase();
  if (r < 0.16) return word[0].toUpperCase() + word.slice(1);
  if (r < 0.24 && word.length >= 4)
    return [...word].map((c, k) => (k > 0 && leet[c]) || c).join('');
  if (r < 0.28 && word.length >= 4) return [...word].join(' ');
  if (r < 0.32 && word.length >= 4) return `${word.slice(0, 2)}-${word.slice(2)}`;
  return word;
}

function realize(phrase: string, next: () => number): string {
  const out: string[] = [];
  for (const part of phrase.split(' ')) {
    const optional = part.endsWith('?');
    if (optional && next() < 0.4) continue;
    const alts = (optional ? part.slice(0, -1) : part).split('/');
    const alt = alts[Math.floor(next() * alts.length)];
    if (alt === '#') out.push(String(Math.floor(next() * 10 ** (1 + Math.floor(next() * 6)))));
    else if (alt === '~') out.push(fillers[Math.floor(next() * fillers.length)]);
    else if (alt.endsWith('*'))
      out.push(spell(alt.slice(0, -1) + ['', 's', 'ing', 'ment'][Math.floor(next() * 4)], next));
    else if (alt.startsWith('<')) out.push(extras[Math.floor(next() * extras.length)]);
    else out.push(spell(alt, next));
  }
  return out.join(' ');
}

function text(seed: number): string {
  const next = random(seed);
  const pieces: string[] = [];
  const count = 1 + Math.floor(next() * 6);
  for (let k = 0; k < count; k++) {
    const r = next();
    if (r < 0.6) pieces.push(realize(phrases[Math.floor(next() * phrases.length)], next));
    else if (r < 0.85) pieces.push(extras[Math.floor(next() * extras.length)]);
    else pieces.push(fillers[Math.floor(next() * fillers.length)]);
    pieces.push(['', ',', '.', '!', ' -', ':'][Math.floor(next() * 6)]);
  }
  return pieces.join(' ');
}

describe('the term engine finds what the word-list engine found', () => {
  it('on thousands of texts made of the tricks’ phrases', () => {
    for (let seed = 1; seed <= 4000; seed++) {
      const t = text(seed);
      const link = seed % 7 === 0 ? 'https://secure-login.example.top/verify' : undefined;
      expect(findWarningSigns(t, link), t).toEqual(findWarningSignsByWordList(t, link));
    }
  });

  it('on long pastes of them', () => {
    for (let seed = 1; seed <= 5; seed++) {
      const t = Array.from({ length: 300 }, (_, k) => text(seed * 1000 + k)).join('\n');
      expect(findWarningSigns(t)).toEqual(findWarningSignsByWordList(t));
    }
  });

  // Pastes that keep the one-word phrases, the number reader and the link finder busy: the
  // tricks' phrases run together, between numbers, single letters and links.
  const pieces = (seed: number, count: number) =>
    Array.from({ length: count }, (_, k) => text(seed * 1000 + k));
  it.each([
    ['phrases run together', (seed: number) => pieces(seed, 300).join(' ')],
    ['phrases between numbers', (seed: number) => pieces(seed, 200).join(' 0 12 3 4567 0 ')],
    ['phrases between single letters', (seed: number) => pieces(seed, 200).join(' a b c d. e ')],
    [
      'phrases between links',
      (seed: number) =>
        pieces(seed, 200)
          .map((p, k) => `${p} https://shop${k}.example.com/item?ref=${k} x${k}@mail.example.net`)
          .join(' '),
    ],
    [
      'phrases beside a long run',
      (seed: number) => `${'shop.co.'.repeat(200)} ${pieces(seed, 50).join(' ')}`,
    ],
  ])('on long pastes: %s', (_, paste) => {
    for (let seed = 1; seed <= 3; seed++) {
      const t = paste(seed);
      expect(findWarningSigns(t)).toEqual(findWarningSignsByWordList(t));
    }
  });

  it.each([
    ['every word spelled, the lower case longer than the text', 'İ send me the code 123456 İ'],
    ['joined spaced letters', 'add me on w h a t s a p p or t e l e g r a m now'],
    [
      'spaced letters between spelled words',
      'send the c0de on w h a t s a p p, e-mail me t e l e g r a m d0n\u2019t wait',
    ],
    ['digits as letters', 'ur acc0unt is bl0cked, v3rify at once'],
    ['numbers and prices', 'txt WIN to 87121 18+ 150p/msg or call 09061701461 at 6pm'],
    // Texts whose only anchor is an address, a number or a price, or a word spelled apart.
    ['an address alone', 'mail me: sam.jones@example.org'],
    ['a premium number alone', 'ring 0906 170 1461 tonight'],
    ['a price alone', 'only 25p per min'],
    [
      'prices in every unit',
      '20ppm 3gbp 25pmsg 10pmin 5p 30pm 11pm 7:45pm 6.15pm 030pm 4x4 123456p-m',
    ],
    ['a key word spelled apart', 'W H A T S A P P me, or t3l3gr4m'],
    ['nothing but numbers and dots', '0 0 12 3 4567 1.2.3-4 a.b 6.30pm v2.1 e.g. ok...'],
  ])('on %s', (_, t) => {
    expect(findWarningSigns(t)).toEqual(findWarningSignsByWordList(t));
  });

  // One price in words to a text, each its text's only anchor (the service's words come near
  // it); and words that only look like one.
  it.each([
    '£1.50/msg',
    '£1.50/min',
    '£3/wk',
    '£1/txt',
    '10p per min',
    '£1 a txt',
    '50p/wk',
    '25 ppm',
    '3 pmsg',
    '2 pmin',
    '£2 per txt',
    'the pay, may min, tx wk, pm me',
  ])('on the price %j', (price) => {
    const t = `Text STOP to end: ${price}`;
    expect(findWarningSigns(t)).toEqual(findWarningSignsByWordList(t));
  });

  // Without a digit, a unit of price alone is the only price, and here the only anchor.
  it.each(['ppm', 'PMSG', 'p-min', 'per msg', 'a txt'])('on %j billed weekly', (price) => {
    const t = `${price} billed weekly`;
    expect(findWarningSigns(t)).toEqual(findWarningSignsByWordList(t));
  });
});

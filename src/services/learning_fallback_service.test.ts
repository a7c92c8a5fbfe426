/*
 * Runs the learning fallback service against in-memory stores, from loading what was learned,
 * through learning from an AI answer and saving it, to the local analysis that uses it. The local
 * helper makes a service with a settable clock and no pattern server, and storedValue reads the
 * backend apart from any service, so tests can compare memory with what was saved. Analysis tests
 * fill the service's fields directly. The last group recomputes flags and score in a plain way and
 * compares them on generated data, also while the learned data changes between calls.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Clock } from '../platform/clock.ts';
import {
  type KeyValueBackend,
  memoryBackend,
  openPreferenceStore,
  type StoredValue,
} from '../platform/key_value_store.ts';
import {
  GlobalKeyword,
  GlobalPhrase,
  PENDING_PATTERN_UPLOADS_KEY,
} from './centralized_learning_service.ts';
import {
  LEARNED_SCAM_PATTERNS_KEY,
  LEARNED_SCAM_PHRASES_KEY,
  LearnedPattern,
  LearningFallbackService,
} from './learning_fallback_service.ts';

const NOW = 1_700_000_000_000;

/**
 * Time stands still until a test calls set, so timestamps can be expected exactly, and two
 * services given the same clock move together. The delay resolves at once, so nothing waits in
 * real time.
 */
function clockAt(now = NOW): Clock & { set(t: number): void } {
  let t = now;
  return { now: () => t, set: (v) => (t = v), delay: async () => undefined };
}

const text = (value: string): StoredValue => ({ kind: 'text', value });

/** No pattern server configured: learning stays local and the queue is only stored. */
function local(backend: KeyValueBackend = memoryBackend(), clock: Clock = clockAt()) {
  return new LearningFallbackService({ backend, clock, config: {} });
}

async function storedValue(backend: KeyValueBackend, key: string) {
  return (await openPreferenceStore(backend)).getString(key);
}

describe('loading the learned store', () => {
  const goodPatterns = '[{"h":"abc","k":["zelle","moneygram"],"s":80,"t":5}]';
  // One phrase stands twice: loading must give it once, at its first place.
  const goodPhrases = '["pay by zelle first","wire by moneygram","pay by zelle first"]';

  // Patterns and phrases are judged apart: one malformed element empties its own collection and
  // leaves the other as loaded. Missing or null fields are accepted and fall back to an empty
  // hash, no keywords, score 50 and time 0. The 50.0 row expects no patterns although a parsed
  // 50.0 equals 50, so the written form of the number counts.
  it.each([
    [
      'both readable',
      goodPatterns,
      goodPhrases,
      [new LearnedPattern('abc', ['zelle', 'moneygram'], 80, 5)],
      ['pay by zelle first', 'wire by moneygram'],
    ],
    [
      '"s" written as 50.0',
      '[{"h":"a","k":[],"s":50.0,"t":1}]',
      goodPhrases,
      [],
      ['pay by zelle first', 'wire by moneygram'],
    ],
    [
      'missing and null fields',
      '[{"k":["zelle","zelle"]},{"h":null,"k":null,"s":null,"t":null}]',
      goodPhrases,
      [new LearnedPattern('', ['zelle'], 50, 0), new LearnedPattern('', [], 50, 0)],
      ['pay by zelle first', 'wire by moneygram'],
    ],
    ['"h" not a string', '[{"h":5}]', '["pay by zelle"]', [], ['pay by zelle']],
    ['"k" not all strings', '[{"k":["a",1]}]', '["pay by zelle"]', [], ['pay by zelle']],
    ['"t" as text', '[{"t":"1"}]', '["pay by zelle"]', [], ['pay by zelle']],
    ['an element that is no object', '[{"h":"a"},3]', '["pay by zelle"]', [], ['pay by zelle']],
    ['patterns not an array', '{"h":"a"}', '["pay by zelle"]', [], ['pay by zelle']],
    [
      // Stored before the learning rules: ordinary words go, real scam wording stays.
      'ordinary words stored earlier',
      '[{"h":"a","k":["this","available","zelle","still"],"s":80,"t":5}]',
      '["this","your","available","still","is the bike still available","pay by zelle"]',
      [new LearnedPattern('a', ['zelle'], 80, 5)],
      ['pay by zelle'],
    ],
    [
      'broken phrases',
      goodPatterns,
      '["x",',
      [new LearnedPattern('abc', ['zelle', 'moneygram'], 80, 5)],
      [],
    ],
    [
      'phrases not all strings',
      goodPatterns,
      '["x",null]',
      [new LearnedPattern('abc', ['zelle', 'moneygram'], 80, 5)],
      [],
    ],
  ])('%s', async (_name, patterns, phrases, expectedPatterns, expectedPhrases) => {
    const backend = memoryBackend({
      learned_scam_patterns: text(patterns),
      learned_scam_phrases: text(phrases),
    });
    const svc = local(backend);
    await svc.init();
    expect(svc.isInitialized).toBe(true);
    expect(svc.learnedPatterns).toEqual(expectedPatterns);
    expect([...svc.learnedPhrases]).toEqual(expectedPhrases);
    // A bad value stays stored until the next save.
    expect(await storedValue(backend, LEARNED_SCAM_PATTERNS_KEY)).toBe(patterns);
  });

  it('reads the crowd-sourced cache through its exchange service', async () => {
    const svc = local(
      memoryBackend({
        cached_global_patterns: text('{"phrases":[{"phrase":"act now"}],"keywords":[]}'),
      }),
    );
    await svc.init();
    expect(svc.centralLearning.globalPhrases.map((p) => p.phrase)).toEqual(['act now']);
  });
});

describe('learnFromAiResponse', () => {
  it('learns phrases but no pattern from a score of 49, and offers them for upload', async () => {
    const backend = memoryBackend();
    const svc = local(backend);
    // At 49, one short of the score from which patterns are learned, only the flag's wording is
    // taken: first the part between quotes, then the whole flag, both in lower case. The text
    // itself leaves no pattern and no keywords, so the queued upload has an empty keyword list.
    await svc.learnFromAiResponse('Pay by Steam giftcard today please', 49, [
      'Asks for "Steam cards via Moneygram" payment',
    ]);
    expect([...svc.learnedPhrases]).toEqual([
      'steam cards via moneygram',
      'asks for "steam cards via moneygram" payment',
    ]);
    expect(svc.learnedPatterns).toEqual([]);
    // The upload queue is read only after whenIdle; the learned collections are already stored
    // when learnFromAiResponse resolves.
    await svc.whenIdle();
    expect(await storedValue(backend, PENDING_PATTERN_UPLOADS_KEY)).toBe(
      `[{"phrases":["steam cards via moneygram","asks for \\"steam cards via moneygram\\" payment"],"keywords":[],"avgScore":49,"timestamp":${NOW}}]`,
    );
  });

  it('learns a pattern and its keywords from exactly 50 and stores both collections', async () => {
    const backend = memoryBackend();
    const svc = local(backend);
    const learned = 'Wire the deposit TODAY by MoneyGram, via Remitly now';
    await svc.learnFromAiResponse(learned, 50, ['Urgent MoneyGram request']);
    // The expected hash comes from the service itself, so this test fixes where the hash is
    // stored, not its value.
    const hash = svc._hashText(learned);
    // Ordinary words ("wire", "deposit", "today", "now") are not learned as keywords, nor a
    // word that names nothing the warning signs know a scam by ("remitly").
    expect(svc.learnedPatterns).toEqual([new LearnedPattern(hash, ['moneygram', 'via'], 50, NOW)]);
    expect(await storedValue(backend, LEARNED_SCAM_PATTERNS_KEY)).toBe(
      `[{"h":"${hash}","k":["moneygram","via"],"s":50,"t":${NOW}}]`,
    );
    expect(await storedValue(backend, LEARNED_SCAM_PHRASES_KEY)).toBe(
      '["urgent moneygram request"]',
    );
    await svc.whenIdle();
    expect(await storedValue(backend, PENDING_PATTERN_UPLOADS_KEY)).toBe(
      `[{"phrases":["urgent moneygram request"],"keywords":["moneygram","via"],"avgScore":50,"timestamp":${NOW}}]`,
    );
  });

  // "pay by zelle " is 13 characters, so 86 more make 99, the longest quoted part learned, and 87
  // make 100, which is refused. The curly-quoted row is refused though its words would pass, since
  // only straight quotes mark a quoted part.
  it.each([
    ['a quoted part of 3', '"zel"', false],
    // Four characters are within the length bounds but hold too few letters for the rules.
    ['a quoted part of 4', '"qz x"', false],
    ['a quoted part of 99', `"pay by zelle ${'z'.repeat(86)}"`, true],
    ['a quoted part of 100', `"pay by zelle ${'z'.repeat(87)}"`, false],
    ['a quoted part after trimming', '"  Pay by Zelle  "', true],
    ['typographic quotes', '“pay by zelle”', false],
  ])('%s: learned %s', async (_name, quote, learned) => {
    const svc = local();
    await svc.learnFromAiResponse('x', 10, [`Says ${quote} via Zelle`]);
    const part = quote.replace(/["“”]/g, '').trim().toLowerCase();
    expect(svc.learnedPhrases.has(part)).toBe(learned);
    // The whole flag is learned in every row, even where its quoted part is refused, and it keeps
    // the quotes and the inner spaces; the length limit of 99 does not apply to it.
    expect(svc.learnedPhrases.has(`says ${quote} via zelle`.toLowerCase())).toBe(true);
  });

  it.each([
    ['  abcde  ', []],
    // Long enough, but one word: the rules take only phrases of two words or more.
    ['  Abcdef ', []],
    ['  Pay By Zelle ', ['pay by zelle']],
  ])('a flag %j is learned as %j', async (flag, phrases) => {
    const backend = memoryBackend();
    const svc = local(backend);
    await svc.learnFromAiResponse('x', 20, [flag]);
    await svc.whenIdle();
    expect([...svc.learnedPhrases]).toEqual(phrases);
    // Nothing new, nothing queued.
    const pending = await storedValue(backend, PENDING_PATTERN_UPLOADS_KEY);
    // With nothing learned the key is missing altogether, not stored as an empty list.
    expect(pending === undefined).toBe(phrases.length === 0);
  });

  it('learns none of the ordinary words a reply quotes, and still learns scam wording', async () => {
    const backend = memoryBackend();
    const svc = local(backend);
    await svc.learnFromAiResponse('Is this still available? Pay your deposit by Zelle.', 85, [
      'Quotes "this"',
      'Says "your" and "available"',
      '"still"',
      'Asks to "pay your deposit by zelle"',
    ]);
    await svc.whenIdle();
    // Of the four flags only the last leaves anything: the quoted single words are refused, and so
    // are the short flags around them.
    expect([...svc.learnedPhrases]).toEqual([
      'pay your deposit by zelle',
      'asks to "pay your deposit by zelle"',
    ]);
    expect([...svc.learnedPatterns[0].keywords]).toEqual(['zelle']);
    const queued = JSON.parse((await storedValue(backend, PENDING_PATTERN_UPLOADS_KEY)) ?? '[]');
    expect(queued[0].keywords).toEqual(['zelle']);
    // An ordinary text afterwards meets none of it.
    const ordinary = svc.analyzeWithLearning('Hi, is this still available? I can pay cash.');
    // Comparing whole results with a service that learned nothing also catches points added
    // without a flag.
    expect(ordinary).toEqual(
      local().analyzeWithLearning('Hi, is this still available? I can pay cash.'),
    );
  });

  it('sorts newest first and keeps 100 when the 101st pattern arrives', async () => {
    // 37 shares no factor with 100, so the steps 0, 37, 74, 11 and so on reach each number below
    // 100 once.
    const order = Array.from({ length: 100 }, (_, i) => (i * 37) % 100); // every time once, shuffled
    const stored = order.map((i) => ({ h: `p${i}`, k: [], s: 60, t: 1000 + i }));
    const backend = memoryBackend({ learned_scam_patterns: text(JSON.stringify(stored)) });
    const svc = local(backend, clockAt(5000));
    await svc.init();
    // Loading keeps the stored order; the sort comes with the next learned pattern.
    expect(svc.learnedPatterns.map((p) => p.textHash)).toEqual(order.map((i) => `p${i}`));
    await svc.learnFromAiResponse('newest text here', 90, []);
    const times = svc.learnedPatterns.map((p) => p.timestamp);
    // The new pattern at 5000 leads, then 1099 down to 1001: of 101 patterns the oldest, at 1000,
    // is the one dropped.
    expect(times).toEqual([5000, ...Array.from({ length: 99 }, (_, i) => 1099 - i)]);
    const saved = JSON.parse((await storedValue(backend, LEARNED_SCAM_PATTERNS_KEY)) ?? '');
    expect(saved.map((p: { t: number }) => p.t)).toEqual(times);
  });

  it('ends silently when the store cannot be opened', async () => {
    // Both loading and saving reject. Learning and whenIdle must still resolve, so a caller that
    // awaits them needs no catch, and isInitialized staying false is the sign of failure checked
    // here.
    const broken: KeyValueBackend = {
      loadAll: () => Promise.reject(new Error('no store')),
      persist: () => Promise.reject(new Error('no store')),
    };
    const svc = local(broken);
    await expect(
      svc.learnFromAiResponse('wire money now', 80, ['Flag here']),
    ).resolves.toBeUndefined();
    await expect(svc.whenIdle()).resolves.toBeUndefined();
    expect(svc.isInitialized).toBe(false);
  });
});

describe('_extractKeywords and _hashText', () => {
  const svc = local();
  // Words of one or two characters and common words such as "this" or "your" are dropped, and a
  // repeat counts once. Accented letters break a word while the underscore holds it together:
  // "café" is cut to "caf", "crème" falls into "cr" and "me", both too short, and "résumé" leaves
  // "sum".
  it.each([
    ['Hi!!! I am... SO ok, u?', []],
    ['The deal: you and your friend, this that', ['deal', 'friend']],
    ['wire_transfer... NOW!!! now? (now)', ['wire_transfer', 'now']],
    ['café crème brûlée', ['caf']],
    ['naïve résumé 123 4567', ['sum', '123', '4567']],
    ['tab\tnew\nline  spaced', ['tab', 'new', 'line', 'spaced']],
  ])('%j gives %j', (input, keywords) => {
    expect([...svc._extractKeywords(input)]).toEqual(keywords);
  });

  it('hashes the lower-cased, trimmed text stably, in base 36', () => {
    const h = svc._hashText('  Send Money NOW ');
    // The expression has no place for a minus sign, so a negative hash would fail.
    expect(h).toMatch(/^[0-9a-z]+$/);
    expect(svc._hashText('send money now')).toBe(h);
    expect(svc._hashText('send money later')).not.toBe(h);
  });
});

describe('two services on one store', () => {
  it('a save by one keeps what the other saved after it loaded', async () => {
    const backend = memoryBackend();
    const clock = clockAt();
    const a = local(backend, clock);
    const b = local(backend, clock);
    // Both services load the empty store before either learns, so neither has seen the other's
    // work; a save that wrote only its own memory would lose one side.
    await a.init();
    await b.init();
    clock.set(NOW + 1);
    await a.learnFromAiResponse('alpha bravo charlie', 70, ['Zelle flag from A']);
    clock.set(NOW + 2);
    await b.learnFromAiResponse('delta echo foxtrot', 80, ['Zelle flag from B']);
    clock.set(NOW + 3);
    // This third save, by a, comes after b's, so it must take in b's phrase and pattern before it
    // writes.
    await a.learnFromAiResponse('golf hotel india', 90, ['Another zelle flag from A']);

    const fresh = local(backend);
    await fresh.init();
    expect([...fresh.learnedPhrases].sort()).toEqual(
      ['another zelle flag from a', 'zelle flag from a', 'zelle flag from b'].sort(),
    );
    // A plain sort compares numbers as text, which works here since the times have equally many
    // digits.
    expect(fresh.learnedPatterns.map((p) => p.timestamp).sort()).toEqual([
      NOW + 1,
      NOW + 2,
      NOW + 3,
    ]);
    // Each instance now holds the other's learning too.
    expect(a.learnedPatterns.map((p) => p.timestamp).sort()).toEqual([NOW + 1, NOW + 2, NOW + 3]);
  });

  it('keeps the 100-pattern cap, newest first, across both services', async () => {
    // Times 0 to 99 fill the cap. Two more patterns make 102, so the two oldest, 0 and 1, must go,
    // while 1000, saved by the other service, must survive b's save.
    const stored = Array.from({ length: 100 }, (_, i) => ({ h: `p${i}`, k: [], s: 60, t: i }));
    const backend = memoryBackend({ learned_scam_patterns: text(JSON.stringify(stored)) });
    const clock = clockAt(1000);
    const a = local(backend, clock);
    const b = local(backend, clock);
    await a.init();
    await b.init();
    await a.learnFromAiResponse('alpha bravo charlie', 70, []);
    clock.set(1001);
    await b.learnFromAiResponse('delta echo foxtrot', 70, []);
    const saved = JSON.parse((await storedValue(backend, LEARNED_SCAM_PATTERNS_KEY)) ?? '[]');
    expect(saved.length).toBe(100);
    const times = saved.map((p: { t: number }) => p.t);
    expect(times).toContain(1000);
    expect(times).toContain(1001);
    expect(times).not.toContain(0);
    expect(times).not.toContain(1);
  });
});

describe('analyzeWithLearning', () => {
  const rulesOnly = local();

  function withData(opts: {
    global?: GlobalPhrase[];
    keywords?: string[];
    phrases?: string[];
    patterns?: string[][];
  }) {
    // The fields are set directly, past the loading and learning rules, so ordinary words like
    // "oak" can serve as learned phrases.
    const svc = local();
    svc.centralLearning.globalPhrases = opts.global ?? [];
    svc.centralLearning.globalKeywords = (opts.keywords ?? []).map((k) => new GlobalKeyword(k));
    svc.learnedPhrases = new Set(opts.phrases ?? []);
    svc.learnedPatterns = (opts.patterns ?? []).map(
      (k, i) => new LearnedPattern(`h${i}`, k, 80, i),
    );
    return svc;
  }
  // These two numbers make a phrase worth 5 points when matched, which the expected scores below
  // count on.
  const five = (phrase: string) => new GlobalPhrase(phrase, 10n, 100);

  it('with nothing learned equals the rules, but hits hold only the top five', () => {
    const input = 'gift card wire transfer bitcoin money order urgent trust me';
    const fromRules = rulesOnly._runStaticAnalysis(input);
    const result = rulesOnly.analyzeWithLearning(input);
    // The static analysis lists all six hits; the combined result keeps five in its details too.
    // Score, bucket and advice must come through unchanged.
    expect(fromRules.details.text.hits.length).toBe(6);
    expect(result.toJson()).toEqual({
      ...fromRules.toJson(),
      disclaimer: 'Local analysis with learned patterns. AI unavailable.',
      details: { text: { hits: [...fromRules.topFlags] }, flagExplanations: [] },
    });
  });

  it('flags only the first two crowd-sourced phrases but counts all three', () => {
    const svc = withData({ global: [five('lamp'), five('chair'), five('table')] });
    const result = svc.analyzeWithLearning('A TABLE, a chair and a lamp');
    // Flags follow the order of the pooled list, not of the text, where "TABLE" comes first. All
    // three phrases still score, 3 times 5.
    expect(result.topFlags).toEqual(['Known scam phrase: "lamp"', 'Known scam phrase: "chair"']);
    expect(result.score).toBe(15);
  });

  it('stops flagging at five; learned phrases past that and the pattern add no flag', () => {
    const svc = withData({
      global: [five('lamp'), five('chair')],
      phrases: ['oak', 'pine', 'teak', 'elm', 'ash wood'],
      patterns: [['oak', 'pine', 'teak']],
    });
    // Two crowd flags leave room for three learned ones. "elm" and "ash wood" occur too but add
    // neither flag nor points, as a learned phrase scores only along with its flag; the pattern
    // and the static rule score without one.
    const result = svc.analyzeWithLearning('Oak pine teak elm ash wood lamp chair. God bless');
    expect(result.topFlags).toEqual([
      'Known scam phrase: "lamp"',
      'Known scam phrase: "chair"',
      'Previously flagged: "oak"',
      'Previously flagged: "pine"',
      'Previously flagged: "teak"',
    ]);
    expect(result.details.text.hits).toEqual(result.topFlags);
    // 10 crowd + 9 learned phrases + 6 pattern + 10 static ("God bless")
    expect(result.score).toBe(35);
  });

  // A pattern counts from 3 shared keywords, at 2 points each up to 15: 3 give 6, 7 give 14, and 8
  // would give 16 but stop at 15. The first pattern to reach 3 ends the search, even when a later
  // one shares all ten.
  it.each([
    ['2 shared keywords', [['alpha', 'bravo', 'zulu']], 0, false],
    ['3 shared keywords', [['alpha', 'bravo', 'charlie', 'zulu']], 6, true],
    [
      '7 shared keywords',
      [['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf']],
      14,
      true,
    ],
    [
      'only the first pattern with 3 counts',
      [
        ['alpha', 'bravo', 'charlie'],
        [
          'alpha',
          'bravo',
          'charlie',
          'delta',
          'echo',
          'foxtrot',
          'golf',
          'hotel',
          'india',
          'juliett',
        ],
      ],
      6,
      true,
    ],
    [
      'patterns below 3 are passed over',
      [
        ['alpha', 'yankee'],
        ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel'],
      ],
      15,
      true,
    ],
  ])('%s add %s points', (_name, patterns, points, flagged) => {
    const svc = withData({ patterns });
    const input = 'alpha bravo charlie delta echo foxtrot golf hotel india juliett';
    const result = svc.analyzeWithLearning(input);
    expect(result.score).toBe(points);
    expect(result.topFlags).toEqual(flagged ? ['Similar to known scam pattern'] : []);
  });

  it('a high combined score keeps the advice of the static score', () => {
    const svc = withData({
      global: [five('oak'), five('pine'), five('teak')],
      keywords: ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'],
      patterns: [['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golf', 'hotel']],
    });
    const result = svc.analyzeWithLearning(
      'oak pine teak a1 a2 a3 a4 a5 a6 a7 a8 alpha bravo charlie delta echo foxtrot golf hotel god bless',
    );
    // Crowd phrases give 15 and the eight keywords 16, capped at 15, which fills the crowd limit
    // of 30; eight shared pattern keywords add 15 and "god bless" 10, so 55.
    expect(result.score).toBe(55);
    expect(result.bucket.toJson()).toEqual({ label: 'High risk patterns', color: 'red' });
    // The bucket follows the combined 55, the advice the static 10 alone.
    expect(result.whatToDo[0]).toBe('This appears relatively safe.');
    expect(result.topFlags.at(-1)).toBe('Religious appeal');
  });

  it('clamps a combined score above 100 and matches learned phrases whatever their case', () => {
    const svc = withData({ global: [five('wire')], phrases: ['pay by gift card'] });
    const result = svc.analyzeWithLearning(
      'PAY BY GIFT CARD, wire transfer, bitcoin, money order, urgent, trust me',
    );
    expect(result.score).toBe(100);
    expect(result.topFlags.slice(0, 2)).toEqual([
      'Known scam phrase: "wire"',
      'Previously flagged: "pay by gift card"',
    ]);
  });
});

describe('analyzeWithLearning against one plain test per entry', () => {
  // The plain reading: one includes per phrase, one set lookup per keyword.
  function reference(svc: LearningFallbackService, input: string) {
    const lower = input.toLowerCase();
    const c = svc.centralLearning;
    const matched = c.globalPhrases.filter((p) => lower.includes(p.phrase)).map((p) => p.phrase);
    // Crowd keywords need white space or a text end on both sides, so "abc," does not match "abc";
    // pattern keywords below go through _extractKeywords, which cuts at punctuation.
    const parts = new Set(lower.split(/\s+/));
    const keywordHits = c.globalKeywords.filter((k) => parts.has(k.keyword)).length;
    const flags = matched.slice(0, 2).map((p) => `Known scam phrase: "${p}"`);
    // Every pooled phrase below is worth 5 points.
    const keywordPoints = keywordHits >= 3 ? Math.min(15, keywordHits * 2) : 0;
    // The cap of 30 covers phrases and keywords together: seven phrases make 35 and count 30.
    let score = Math.min(30, matched.length * 5 + keywordPoints);
    for (const phrase of svc.learnedPhrases) {
      if (lower.includes(phrase) && flags.length < 5) {
        flags.push(`Previously flagged: "${phrase}"`);
        score += 3;
      }
    }
    const words = svc._extractKeywords(input);
    for (const p of svc.learnedPatterns) {
      const shared = [...p.keywords].filter((k) => words.has(k)).length;
      if (shared >= 3) {
        score += Math.min(15, shared * 2);
        // The points above are added even when five flags leave no room for this one.
        if (flags.length < 5) flags.push('Similar to known scam pattern');
        break;
      }
    }
    const rules = svc._runStaticAnalysis(input);
    return { matched, keywordHits, flags, score: Math.min(100, score + rules.score) };
  }

  // A small alphabet makes entries and text meet often. The comma and the white space test word
  // edges, and "É" in the text is lower-cased, so an entry holding the capital does not match.
  const unit = fc.constantFrom('ab', 'cd', 'abc', 'the', ' ', '\n', ',', 'É', 'x');
  const str = (max: number) => fc.array(unit, { maxLength: max }).map((a) => a.join(''));

  it('gives the same flags, boost and score', () => {
    fc.assert(
      fc.property(
        fc.array(str(4), { maxLength: 8 }),
        fc.array(str(2), { maxLength: 8 }),
        fc.array(str(4), { maxLength: 12 }),
        fc.array(fc.array(str(2), { maxLength: 6 }), { maxLength: 4 }),
        str(40),
        (pooled, keywords, phrases, patterns, input) => {
          const svc = local();
          svc.centralLearning.globalPhrases = pooled.map((p) => new GlobalPhrase(p, 10n, 100));
          svc.centralLearning.globalKeywords = keywords.map((k) => new GlobalKeyword(k));
          svc.learnedPhrases = new Set(phrases);
          svc.learnedPatterns = patterns.map((k, i) => new LearnedPattern(`h${i}`, k, 70, i));
          const want = reference(svc, input);
          const got = svc.analyzeWithLearning(input);
          // matchAgainstGlobal gives the full list, so matches past the two that are flagged are
          // compared as well.
          expect(svc.centralLearning.matchAgainstGlobal(input).matchedPhrases).toEqual(
            want.matched,
          );
          // Learned flags come before the static ones, so it is static flags that the cut to five
          // drops first.
          expect(got.topFlags).toEqual(
            [...want.flags, ...svc._runStaticAnalysis(input).topFlags].slice(0, 5),
          );
          expect(got.score).toBe(want.score);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('stays the same while phrases and patterns are learned one answer at a time', () => {
    // One service through many changes, so the finder is brought up to date rather than built
    // anew: phrases added to the set, patterns added and trimmed, the set replaced at times.
    const step = fc.oneof(
      fc.record({ phrases: fc.array(str(4), { minLength: 1, maxLength: 30 }) }),
      fc.record({ pattern: fc.array(str(2), { maxLength: 6 }) }),
      fc.record({ dropPattern: fc.constant(true) }),
      fc.record({ replace: fc.array(str(4), { maxLength: 6 }) }),
    );
    fc.assert(
      fc.property(
        fc.array(str(4), { maxLength: 6 }),
        fc.array(str(2), { maxLength: 6 }),
        fc.array(step, { maxLength: 12 }),
        fc.array(str(40), { minLength: 1, maxLength: 3 }),
        (pooled, keywords, steps, inputs) => {
          // One service lives through all the steps of a run, so anything it keeps from earlier
          // analyses is carried into the next.
          const svc = local();
          svc.centralLearning.globalPhrases = pooled.map((p) => new GlobalPhrase(p, 10n, 100));
          svc.centralLearning.globalKeywords = keywords.map((k) => new GlobalKeyword(k));
          steps.forEach((change, i) => {
            // Adding in place keeps the set's identity, so only its size shows the change.
            if ('phrases' in change) for (const p of change.phrases) svc.learnedPhrases.add(p);
            else if ('pattern' in change) {
              // The list is new but the older pattern objects stay the same, which lets the finder
              // recognise them.
              svc.learnedPatterns = [
                ...svc.learnedPatterns,
                new LearnedPattern(`s${i}`, change.pattern, 70, i),
              ];
            } else if ('dropPattern' in change) svc.learnedPatterns = svc.learnedPatterns.slice(1);
            else svc.learnedPhrases = new Set(change.replace);
            for (const input of inputs) {
              const want = reference(svc, input);
              const got = svc.analyzeWithLearning(input);
              expect(got.topFlags).toEqual(
                [...want.flags, ...svc._runStaticAnalysis(input).topFlags].slice(0, 5),
              );
              expect(got.score).toBe(want.score);
            }
          });
        },
      ),
      { numRuns: 200 },
    );
  });
});

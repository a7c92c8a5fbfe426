/*
 * Drives the home and scan checks against fakes that write each call into one shared log, so that
 * the tests can assert the order of steps across screen, AI, learning and preferences. world()
 * builds the fakes and hands out flows over them; held promises stop a flow midway to look at its
 * state or close the screen. Home trims its input, may store it, and waits before the local
 * analysis, while scan takes the text as it is and loads the learned data on each check. Learning
 * happens only once a flow has set the AI's onLearn callback.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred.ts';
import {
  _scoreToBucket,
  AnalysisDetails,
  AnalysisResult,
  TextHits,
} from '../models/analysis_result.ts';
import {
  type AiLike,
  emptyInputMessage,
  HomeCheckFlow,
  type HomeScreenEffects,
  type LearningLike,
  type PrefsLike,
  ScanCheckFlow,
  type ScanScreenEffects,
} from './check_flow.ts';

/**
 * The name travels in the disclaimer because the fake openResults logs that field: aiResult shows
 * up as `openResults(AI)` and localResult as `openResults(local)`.
 */
function result(name: string, score = 40): AnalysisResult {
  return new AnalysisResult({
    score,
    bucket: _scoreToBucket(score),
    topFlags: ['flag'],
    whatToDo: ['advice'],
    disclaimer: name,
    details: new AnalysisDetails(new TextHits(['flag']), []),
  });
}

const aiResult = result('AI', 80);
const localResult = result('local');

type Answer = Awaited<ReturnType<AiLike['analyzeText']>>;

/** Everything the flow does, to the screen and to the services, in one ordered log. */
function world(
  opts: {
    text?: string;
    link?: string;
    answer?: Answer | Promise<Answer>;
    remember?: boolean;
    setLastText?: () => Promise<void>;
    init?: () => Promise<void>;
    delay?: () => Promise<void>;
    learn?: () => Promise<void>;
  } = {},
) {
  const log: string[] = [];
  // Read by isShown at the moment a flow asks, so close() takes effect even in the middle of a
  // running check.
  let shown = true;
  const ai: AiLike = {
    onLearn: undefined,
    async analyzeText(text, options) {
      // A missing link is logged as a bare null and an empty string would be logged as `""`, so
      // the expectations can tell the two apart.
      log.push(`ai.analyzeText(${JSON.stringify(text)}, ${JSON.stringify(options?.url ?? null)})`);
      // Without an answer in the options the AI fails, so a plain world() takes the local path.
      // Awaiting accepts both a ready answer and a promise that a test holds back.
      const answer = await (opts.answer ?? { success: false, error: 'API error: 500' });
      // The real chain calls the learn callback before it answers with a success.
      if (answer.success && answer.result) {
        // Does nothing until a flow has set onLearn. For aiResult the log then ends in `80,
        // flag)`, as the one-element list of flags is printed without brackets.
        ai.onLearn?.(text, answer.result.score, [...answer.result.topFlags]);
      }
      return answer;
    },
  };
  const learning: LearningLike = {
    init() {
      log.push('learning.init');
      return opts.init ? opts.init() : Promise.resolve();
    },
    analyzeWithLearning(text) {
      log.push(`learning.analyzeWithLearning(${JSON.stringify(text)})`);
      return localResult;
    },
    learnFromAiResponse(text, score, flags) {
      log.push(`learning.learnFromAiResponse(${JSON.stringify(text)}, ${score}, ${flags})`);
      return opts.learn ? opts.learn() : Promise.resolve();
    },
  };
  const prefs: PrefsLike = {
    rememberText: () => opts.remember ?? false,
    setLastText(text) {
      log.push(`prefs.setLastText(${JSON.stringify(text)})`);
      return opts.setLastText ? opts.setLastText() : Promise.resolve();
    },
  };
  // Logs the requested time but resolves at once, unless a test supplies a promise of its own to
  // hold the flow in the wait.
  const delay = (ms: number) => {
    log.push(`delay(${ms})`);
    return opts.delay ? opts.delay() : Promise.resolve();
  };
  const common = {
    redraw: () => log.push('redraw'),
    isShown: () => shown,
    openResults: (r: AnalysisResult) => log.push(`openResults(${r.disclaimer})`),
  };
  const home: HomeScreenEffects = {
    ...common,
    readText: () => opts.text ?? '',
    readLink: () => opts.link ?? '',
    setLoading: (v) => log.push(`setLoading(${v})`),
    // Clearing the message is logged as a bare null and a real message in quotes, so a message
    // reading "null" could not be mistaken for clearing.
    setErrorMessage: (m) => log.push(`setErrorMessage(${m === null ? 'null' : JSON.stringify(m)})`),
    clearInputs: () => log.push('clearInputs'),
    loadSavedText: () => log.push('loadSavedText'),
  };
  const scan: ScanScreenEffects = {
    ...common,
    readExtractedText: () => opts.text ?? '',
    setProcessing: (v) => log.push(`setProcessing(${v})`),
  };
  return {
    log,
    ai,
    learning,
    // Only flips what isShown reports and logs nothing, so any entry that follows a close comes
    // from the flow itself.
    close: () => {
      shown = false;
    },
    // Each call makes a new flow, but all of them share the one `ai` object and with it its
    // onLearn. Tests that prepare and then check keep one flow in a variable.
    home: () => new HomeCheckFlow(home, prefs, { ai, learning, delay }),
    scan: () => new ScanCheckFlow(scan, { ai, learning }),
  };
}

const aiSuccess: Answer = { success: true, result: aiResult };

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('home check', () => {
  it.each([
    ['both empty', '', ''],
    ['white space only', '  \t', '\n '],
  ])('%s: shows the message and asks nobody', async (_name, text, link) => {
    // Remembering is switched on here on purpose: comparing the whole log then also shows that
    // empty input is not stored.
    const w = world({ text, link, remember: true });
    await w.home()._analyze();
    expect(w.log).toEqual([`setErrorMessage(${JSON.stringify(emptyInputMessage)})`, 'redraw']);
  });

  it('AI success: trimmed inputs, no wait, busy cleared, inputs cleared, results opened', async () => {
    const w = world({
      text: '  Send a gift card \n',
      link: ' https://x.example/a ',
      answer: aiSuccess,
    });
    await w.home()._analyze();
    // No learning entry appears although the AI succeeded, because _initServices was not run and
    // onLearn is still undefined.
    expect(w.log).toEqual([
      'setLoading(true)',
      'setErrorMessage(null)',
      'redraw',
      'ai.analyzeText("Send a gift card", "https://x.example/a")',
      'setLoading(false)',
      'redraw',
      'clearInputs',
      'openResults(AI)',
    ]);
  });

  it.each([
    ['a failure', { success: false, error: 'Rate limited' }],
    ['a success without a result', { success: true }],
  ])(
    '%s from the AI: waits 300 ms, then the local analysis of the text alone',
    async (_n, answer) => {
      // The link goes to the AI but not to the local analysis, which is given the trimmed text
      // only. A success that carries no result counts as a failure here.
      const w = world({ text: ' hello ', link: 'https://x.example', answer: answer as Answer });
      await w.home()._analyze();
      expect(w.log).toEqual([
        'setLoading(true)',
        'setErrorMessage(null)',
        'redraw',
        'ai.analyzeText("hello", "https://x.example")',
        'delay(300)',
        'learning.analyzeWithLearning("hello")',
        'setLoading(false)',
        'setErrorMessage(null)',
        'redraw',
        'clearInputs',
        'openResults(local)',
      ]);
    },
  );

  it('a link alone is checked with an empty text, locally too', async () => {
    const w = world({ link: 'https://x.example' });
    await w.home()._analyze();
    expect(w.log).toContain('ai.analyzeText("", "https://x.example")');
    expect(w.log).toContain('learning.analyzeWithLearning("")');
    expect(w.log.at(-1)).toBe('openResults(local)');
  });

  it('stays busy until the 300 ms wait is over', async () => {
    const wait = deferred<void>();
    const w = world({ text: 'hi', delay: () => wait.promise });
    const done = w.home()._analyze();
    // The check is not awaited yet, since it cannot finish while the wait is held; settle() lets
    // it run as far as it can get.
    await settle();
    expect(w.log.at(-1)).toBe('delay(300)');
    expect(w.log).not.toContain('setLoading(false)');
    wait.resolve();
    await done;
    expect(w.log.at(-1)).toBe('openResults(local)');
  });

  it.each([
    ['AI path', aiSuccess],
    ['local path', { success: false } as Answer],
  ])('remember on, %s: the trimmed text is stored before the AI is asked', async (_n, answer) => {
    const w = world({ text: ' keep me ', remember: true, answer });
    await w.home()._analyze();
    const stored = w.log.indexOf('prefs.setLastText("keep me")');
    // This also proves that the entry exists: were it missing, indexOf would give -1, which is not
    // greater than any index.
    expect(stored).toBeGreaterThan(w.log.indexOf('redraw'));
    expect(stored).toBeLessThan(w.log.findIndex((e) => e.startsWith('ai.analyzeText')));
  });

  it('remember on with a link alone stores the empty text', async () => {
    const w = world({ link: 'https://x.example', remember: true });
    await w.home()._analyze();
    expect(w.log).toContain('prefs.setLastText("")');
  });

  it('waits for the store write before asking the AI', async () => {
    const write = deferred<void>();
    const w = world({ text: 'hi', remember: true, setLastText: () => write.promise });
    const done = w.home()._analyze();
    await settle();
    // Being the last entry, the store call shows that the flow has stopped there and that the AI
    // has not been asked.
    expect(w.log.at(-1)).toBe('prefs.setLastText("hi")');
    write.resolve();
    await done;
    expect(w.log).toContain('ai.analyzeText("hi", null)');
  });

  it('a failing store write does not stop the check', async () => {
    const w = world({
      text: 'hi',
      remember: true,
      setLastText: () => Promise.reject(new Error('disk full')),
      answer: aiSuccess,
    });
    await w.home()._analyze();
    expect(w.log.at(-1)).toBe('openResults(AI)');
  });

  it('remember off: nothing is stored', async () => {
    const w = world({ text: 'hi', remember: false });
    await w.home()._analyze();
    expect(w.log.some((e) => e.startsWith('prefs.'))).toBe(false);
  });

  it.each([
    ['while the AI is asked', 'ai'],
    ['during the 300 ms wait', 'delay'],
    ['while the text is stored', 'store'],
  ])('a screen closed %s is left alone', async (_n, where) => {
    // One gate serves all three cases. It is placed only at the step named by `where`, while the
    // other steps keep their immediate defaults, so the flow stops at exactly that point.
    const gate = deferred<void>();
    const w = world({
      text: 'hi',
      remember: true,
      answer: where === 'ai' ? gate.promise.then(() => aiSuccess) : undefined,
      delay: where === 'delay' ? () => gate.promise : undefined,
      setLastText: where === 'store' ? () => gate.promise : undefined,
    });
    const done = w.home()._analyze();
    await settle();
    const before = [...w.log];
    w.close();
    gate.resolve();
    await done;
    const after = w.log.slice(before.length);
    // Learning is left out of the comparison because the rule is about the screen. Everything else
    // counts: a screen closed during the store write must not lead to a question to the AI, and
    // one closed during the wait must not start the local analysis.
    expect(after.filter((e) => !e.startsWith('learning.learnFromAiResponse'))).toEqual([]);
  });

  it('a check before the services are ready is answered, but not learned', async () => {
    // This init never settles, so the flow never gets as far as setting onLearn. For the same
    // reason _initServices is started below without being awaited.
    const w = world({ text: 'hi', answer: aiSuccess, init: () => new Promise(() => {}) });
    const flow = w.home();
    void flow._initServices();
    await flow._analyze();
    expect(w.log.at(-1)).toBe('openResults(AI)');
    expect(w.log.some((e) => e.startsWith('learning.learnFromAiResponse'))).toBe(false);
  });
});

describe('home preparation', () => {
  it('loads the learned data, then wires learning, then loads the saved text', async () => {
    const init = deferred<void>();
    const w = world({ init: () => init.promise });
    const flow = w.home();
    const ready = flow._initServices();
    await settle();
    expect(w.log).toEqual(['learning.init']);
    // The callback must stay unset while the data loads, so that no answer is learned on top of a
    // store that is not loaded yet.
    expect(flow.ai.onLearn).toBeUndefined();
    init.resolve();
    await ready;
    expect(w.log).toEqual(['learning.init', 'loadSavedText']);
    expect(flow.ai.onLearn).toBeTypeOf('function');
  });

  it('a learned AI answer reaches the screen own store; results do not wait for it', async () => {
    const w = world({
      text: 'hi',
      answer: aiSuccess,
      // If the check awaited the learning step, this test would hang until its timeout instead of
      // opening the results.
      learn: () => new Promise(() => {}), // never finishes
    });
    const flow = w.home();
    await flow._initServices();
    await flow._analyze();
    expect(w.log).toContain('learning.learnFromAiResponse("hi", 80, flag)');
    expect(w.log.at(-1)).toBe('openResults(AI)');
  });

  it('a learning step that fails stays silent', async () => {
    const w = world({ text: 'hi', answer: aiSuccess, learn: () => Promise.reject(new Error('x')) });
    const flow = w.home();
    await flow._initServices();
    await flow._analyze();
    await settle(); // an unhandled rejection would fail the run here
    expect(w.log.at(-1)).toBe('openResults(AI)');
  });
});

describe('scan check', () => {
  it('an empty extracted text changes nothing', async () => {
    const w = world({ text: '' });
    await w.scan()._analyzeText();
    // Not even the learned data is loaded, so the test for empty text comes before every other
    // step.
    expect(w.log).toEqual([]);
  });

  it('AI success: loads the learned data on every check, learns, opens the AI result', async () => {
    const w = world({ text: ' Gift card? ', answer: aiSuccess });
    const flow = w.scan();
    await flow._analyzeText();
    expect(w.log).toEqual([
      'learning.init',
      'setProcessing(true)',
      'redraw',
      'ai.analyzeText(" Gift card? ", null)',
      'learning.learnFromAiResponse(" Gift card? ", 80, flag)',
      'setProcessing(false)',
      'redraw',
      'openResults(AI)',
    ]);
    // Removing the callback between the checks shows that each scan check sets it anew; otherwise
    // the second answer would leave no learning entry and the count below would stay at one.
    flow.ai.onLearn = undefined;
    await flow._analyzeText();
    expect(w.log.filter((e) => e === 'learning.init')).toHaveLength(2);
    expect(w.log.filter((e) => e.startsWith('learning.learnFromAiResponse'))).toHaveLength(2);
  });

  it('AI failure: busy cleared first, then the local analysis at once on the untrimmed text', async () => {
    // Only a truly empty text stops a scan. White space alone still goes to the AI and on to the
    // local analysis, whereas the home check rejects it. The doubled backslashes below match the
    // log, where JSON.stringify writes a line break as two characters.
    const w = world({ text: '  \n ' });
    await w.scan()._analyzeText();
    expect(w.log).toEqual([
      'learning.init',
      'setProcessing(true)',
      'redraw',
      'ai.analyzeText("  \\n ", null)',
      'setProcessing(false)',
      'redraw',
      'learning.analyzeWithLearning("  \\n ")',
      'openResults(local)',
    ]);
  });

  it.each([
    ['while the learned data loads', 'init'],
    ['while the AI is asked', 'ai'],
  ])('a screen closed %s is left alone', async (_n, where) => {
    // Held in init, the flow has not yet shown itself busy and must not do so after the close.
    // Held in the AI call, it is already busy, and after the close it neither clears that state
    // nor starts the local analysis.
    const gate = deferred<void>();
    const w = world({
      text: 'hi',
      init: where === 'init' ? () => gate.promise : undefined,
      answer: where === 'ai' ? gate.promise.then(() => ({ success: false })) : undefined,
    });
    const done = w.scan()._analyzeText();
    await settle();
    const before = w.log.length;
    w.close();
    gate.resolve();
    await done;
    expect(w.log.slice(before)).toEqual([]);
  });
});

// The two entries side by side, one row of their differences per case.
describe('home and scan differ only as intended', () => {
  // Takes the same options for both entries and returns the full log, so each row below differs
  // only in the entry and the step it looks for.
  const run = async (entry: 'home' | 'scan', opts: Parameters<typeof world>[0]) => {
    const w = world(opts);
    if (entry === 'home') await w.home()._analyze();
    else await w.scan()._analyzeText();
    return w.log;
  };

  it.each([
    ['text analysed', 'home', { text: ' a ' }, 'ai.analyzeText("a", null)'],
    ['text analysed', 'scan', { text: ' a ' }, 'ai.analyzeText(" a ", null)'],
    [
      'link',
      'home',
      { text: 'a', link: 'https://x.example' },
      'ai.analyzeText("a", "https://x.example")',
    ],
    ['wait before local', 'home', { text: 'a' }, 'delay(300)'],
    ['last text stored', 'home', { text: 'a', remember: true }, 'prefs.setLastText("a")'],
    ['learned data loaded per check', 'scan', { text: 'a' }, 'learning.init'],
    ['inputs afterwards', 'home', { text: 'a' }, 'clearInputs'],
    ['message cleared', 'home', { text: 'a' }, 'setErrorMessage(null)'],
  ] as const)('%s (%s): does %s', async (_row, entry, opts, expected) => {
    expect(await run(entry, opts)).toContain(expected);
  });

  it.each([
    ['empty input', 'scan', { text: '' }, 'setErrorMessage'],
    ['wait before local', 'scan', { text: 'a' }, 'delay('],
    ['last text stored', 'scan', { text: 'a', remember: true }, 'prefs.'],
    ['learned data loaded per check', 'home', { text: 'a' }, 'learning.init'],
    ['inputs afterwards', 'scan', { text: 'a' }, 'clearInputs'],
  ] as const)('%s (%s): never does %s', async (_row, entry, opts, absent) => {
    // Compares by prefix, unlike the exact entries above, so a call counts whatever its arguments:
    // `delay(` would catch a wait of any length.
    expect((await run(entry, opts)).some((e) => e.startsWith(absent))).toBe(false);
  });

  // On the local path home stays busy through its wait and the analysis, while scan clears the
  // flag first and analyses afterwards.
  it.each([
    ['home', 'learning.analyzeWithLearning("a")', 'setLoading(false)'],
    ['scan', 'setProcessing(false)', 'learning.analyzeWithLearning("a")'],
  ] as const)(
    'busy flag on the local path (%s): %s comes before %s',
    async (entry, first, then) => {
      const log = await run(entry, { text: 'a' });
      // Needed because a missing first step has index -1, which would pass as coming before the
      // second. A missing second step needs no such guard: its -1 makes the next comparison fail.
      expect(log.indexOf(first)).toBeGreaterThanOrEqual(0);
      expect(log.indexOf(first)).toBeLessThan(log.indexOf(then));
    },
  );
});

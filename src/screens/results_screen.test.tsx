// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  _scoreToBucket,
  AnalysisDetails,
  AnalysisResult,
  FlagExplanation,
  TextHits,
} from '../models/analysis_result.ts';
import { NavigationContext, type Navigator } from '../navigation.tsx';
import { memoryClipboard } from '../platform/clipboard.ts';
import { setPlatform } from '../platform/platform.ts';
import { memoryShareSheet, noShareSheet } from '../platform/share_sheet.ts';
import { warningSummary } from '../services/warning_summary.ts';
import type { CheckExtras } from './check_flow.ts';
import { defaultDisclaimer, ResultsScreen, sharedByCopyMessage } from './results_screen.tsx';

// A fixed mode and no animations keep the rendered page the same wherever the tests run.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
// Takes the rendered page out of the document after each test, so that a query on the whole
// document does not find what an earlier test left.
afterEach(cleanup);

/**
 * Builds a result from only the fields a test cares about; lists left out are empty and the
 * disclaimer is an empty string. The bucket is derived from the score by the model's own function,
 * so label and score cannot contradict each other.
 */
function result(fields: {
  score?: number;
  topFlags?: string[];
  whatToDo?: string[];
  hits?: string[];
  explanations?: [string, string][];
  disclaimer?: string;
}): AnalysisResult {
  // `??` and not `||`, so that a test could pass a score of 0 without getting 40.
  const score = fields.score ?? 40;
  return new AnalysisResult({
    score,
    bucket: _scoreToBucket(score),
    topFlags: fields.topFlags ?? [],
    whatToDo: fields.whatToDo ?? [],
    disclaimer: fields.disclaimer ?? '',
    details: new AnalysisDetails(
      new TextHits(fields.hits ?? []),
      (fields.explanations ?? []).map(([f, e]) => new FlagExplanation(f, e)),
    ),
  });
}

/**
 * Renders without extras, which leaves out the parts that depend on them: warning signs,
 * reporting, sharing and the checked message. Titles are the aria-labels of the cards in document
 * order, collected once right after rendering.
 */
function show(r: AnalysisResult, nav?: Navigator) {
  const page = <ResultsScreen result={r} />;
  // Without a navigator the page runs on the default value of the context; only a test that
  // presses a button needs its own.
  const { container } = render(
    nav ? <NavigationContext.Provider value={nav}>{page}</NavigationContext.Provider> : page,
  );
  const cards = Array.from(container.querySelectorAll('section.tv-section-card'));
  const card = (title: string) => cards.find((c) => c.getAttribute('aria-label') === title);
  return { container, titles: cards.map((c) => c.getAttribute('aria-label')), card };
}

describe('ResultsScreen', () => {
  // The builder's empty disclaimer is what makes the page fall back to its default text here.
  it('with every list empty shows only the gauge, the default disclaimer and the button', () => {
    const { container, titles } = show(result({}));
    expect(titles).toEqual([]);
    expect(container.querySelector('.tv-risk-meter')).not.toBeNull();
    expect(container.querySelector('.tv-disclaimer-text')!.textContent).toBe(defaultDisclaimer);
    expect(container.querySelector('ion-button')!.textContent).toBe('Analyze Another');
  });

  // Each row fills one list. Comparing the whole title array also proves that the three empty
  // lists show no card. The cast is needed because TypeScript would infer string[][] instead of
  // pairs.
  it.each([
    ['topFlags', { topFlags: ['a'] }, 'Top Red Flags'],
    ['whatToDo', { whatToDo: ['a'] }, 'What to Do Next'],
    ['hits', { hits: ['a'] }, 'Text Analysis Hits'],
    ['explanations', { explanations: [['x', 'y']] as [string, string][] }, 'Why We Flagged This'],
  ])('shows a card only for a non-empty %s', (_name, fields, title) => {
    expect(show(result(fields)).titles).toEqual([title]);
  });

  it('lists every item in order, in the order of the cards', () => {
    // Seven flags, so that a limit on the number of bullets would be noticed.
    const flags = ['f1', 'f2', 'f3', 'f4', 'f5', 'f6', 'f7'];
    const { titles, card, container } = show(
      result({
        topFlags: flags,
        whatToDo: ['Do NOT send money.', 'Report the seller.'],
        hits: ['h1', 'h2'],
        explanations: [['Anything', 'The seller insists on gift cards.']],
        disclaimer: 'AI analysis by Groq. Always use your own judgment.',
      }),
    );
    expect(titles).toEqual([
      'Top Red Flags',
      'What to Do Next',
      'Text Analysis Hits',
      'Why We Flagged This',
    ]);
    // Looks only inside the named card, because two cards use the same bullet class. A missing
    // card makes the test fail right here.
    const texts = (title: string, sel: string) =>
      Array.from(card(title)!.querySelectorAll(sel)).map((e) => e.textContent);
    expect(texts('Top Red Flags', '.tv-bullet-text')).toEqual(flags);
    expect(texts('What to Do Next', '.tv-bullet-text')).toEqual([
      'Do NOT send money.',
      'Report the seller.',
    ]);
    expect(texts('Text Analysis Hits', '.tv-hit-box')).toEqual(['h1', 'h2']);
    // Every explanation is titled "AI Analysis"; its own flag field is not shown.
    const why = card('Why We Flagged This')!;
    expect(why.querySelector('.tv-explanation-title')!.textContent).toBe('AI Analysis');
    expect(why.textContent).not.toContain('Anything');
    expect(why.querySelector('.tv-explanation-text')!.textContent).toBe(
      'The seller insists on gift cards.',
    );
    expect(container.querySelector('.tv-disclaimer-text')!.textContent).toBe(
      'AI analysis by Groq. Always use your own judgment.',
    );
  });

  it('shows markup from a provider as plain text', () => {
    // If either place set this string as HTML, an img element would appear in the page. It is
    // given as a flag and as an explanation because the two are rendered by different elements.
    const evil = '<img src=x onerror="window.__pwned=1">';
    const { container } = show(result({ topFlags: [evil], explanations: [['AI Analysis', evil]] }));
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.tv-bullet-text')!.textContent).toBe(evil);
  });

  it('"Analyze Another" closes the page', () => {
    let pops = 0;
    // `++pops > 0` counts the call and also returns the true that a successful pop gives.
    const nav: Navigator = { push: () => undefined, pop: () => ++pops > 0 };
    const { container } = show(result({}), nav);
    container.querySelector<HTMLElement>('ion-button.tv-primary-button')!.click();
    expect(pops).toBe(1);
  });
});

describe('ResultsScreen after the verdict', () => {
  // Builds the extras of a check with either one high sign or none. The matched phrase has 16
  // characters, so start 0 and end 16 show that end lies just past the last one.
  const extras = (text: string, link = '', high = false): CheckExtras => ({
    text,
    link,
    warnings: high
      ? [
          {
            id: 'verification-code',
            title: 'Asks for a code sent to you',
            severity: 'high',
            advice: 'Never read a code sent to your phone to anyone.',
            evidence: { in: 'text', matched: 'tell me the code', start: 0, end: 16 },
          },
        ]
      : [],
  });

  // Like show, but with extras and a navigator that counts pops. The default locale is passed
  // explicitly, so the report route does not depend on the machine that runs the tests.
  function showWith(
    r: AnalysisResult,
    e: CheckExtras,
    locales = ['en-US'],
    onEditAgain?: () => void,
  ) {
    let pops = 0;
    const nav: Navigator = { push: () => undefined, pop: () => ++pops > 0 };
    const { container } = render(
      <NavigationContext.Provider value={nav}>
        <ResultsScreen result={r} extras={e} locales={locales} onEditAgain={onEditAgain} />
      </NavigationContext.Provider>,
    );
    const titles = [...container.querySelectorAll('section.tv-section-card')].map((c) =>
      c.getAttribute('aria-label'),
    );
    // Matches the whole trimmed label, on Ionic and plain buttons alike. It gives undefined when
    // no button fits, so the `!` at the call makes the test fail there.
    const button = (label: string) =>
      [...container.querySelectorAll<HTMLElement>('ion-button, button')].find(
        (b) => b.textContent?.trim() === label,
      );
    // pops is returned as a function because a plain number would be copied now, as 0, before any
    // click.
    return { container, titles, button, pops: () => pops };
  }

  it('keeps the report cards in order and adds the new ones beside them', () => {
    // A score of 85 is enough for "Report it" without a high sign. As extras holds no signs, no
    // card for them is expected among the titles.
    const { titles } = showWith(
      result({
        score: 85,
        topFlags: ['f'],
        whatToDo: ['w'],
        hits: ['h'],
        explanations: [['x', 'y']],
      }),
      extras('Pay first'),
    );
    expect(titles).toEqual([
      'Top Red Flags',
      'What to Do Next',
      'Report it',
      'Text Analysis Hits',
      'Why We Flagged This',
      'The message you checked',
    ]);
  });

  // The two rows at score 10 differ only in the sign, which shows that a high sign alone brings
  // the offer. The row at 30 shows that a result above the low bucket needs no sign.
  it.each([
    [10, false, false],
    [10, true, true],
    [30, false, true],
    [85, false, true],
  ])('at score %i with a high sign %s offers "Report it": %s', (score, high, offered) => {
    expect(showWith(result({ score }), extras('x', '', high)).titles.includes('Report it')).toBe(
      offered,
    );
  });

  // The second row checks that a tag without a region is passed over for the next one. The third
  // has no route of its own: the optional chain yields undefined, yet the general report line must
  // still be there.
  it.each([
    [['en-GB'], 'Report to Action Fraud'],
    [['en', 'en-AU'], 'Report to Scamwatch'],
    [['pt-BR'], undefined],
  ])('with locales %j the route is %s', (locales, label) => {
    const { container } = showWith(result({ score: 85 }), extras('x'), locales);
    const route = container.querySelector('[data-region]');
    expect(route?.textContent?.trim()).toBe(label);
    expect(container.querySelector('.tv-report-line')).not.toBeNull();
  });

  // Both effects of the button are checked: the page closes exactly once and the callback runs
  // exactly once.
  it('shows the checked text as text, and "Edit and check again" pops and fills', () => {
    const edits: string[] = [];
    const evil = '<img src=x onerror="window.__pwned=1">';
    const { container, button, pops } = showWith(
      result({}),
      extras(evil, 'https://x.example/'),
      [],
      () => edits.push('filled'),
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.tv-checked-text')!.textContent).toBe(evil);
    button('Edit and check again')!.click();
    expect(pops()).toBe(1);
    expect(edits).toEqual(['filled']);
  });

  it('shares the summary, or copies it where there is no share sheet', async () => {
    const sheet = memoryShareSheet();
    const clipboard = memoryClipboard();
    setPlatform({ shareSheet: sheet, clipboard });
    const r = result({ score: 85, whatToDo: ['Do NOT send money.'] });
    const e = extras('Pay first', '', true);
    showWith(r, e).button('Share this warning')!.click();
    // Sharing is asynchronous and the click does not return its promise, hence waitFor. The extras
    // can serve as the message argument because they carry text and link too.
    await waitFor(() => expect(sheet.shared).toEqual([{ text: warningSummary(r, e.warnings, e) }]));
    // The first page has to go before the second is rendered, so that only one is in the document.
    cleanup();

    // Only the share sheet is replaced. The clipboard set before must stay in place, as the
    // summary is expected in that same object.
    setPlatform({ shareSheet: noShareSheet });
    showWith(r, e).button('Share this warning')!.click();
    await waitFor(() => expect(clipboard.text).toBe(warningSummary(r, e.warnings, e)));
    // The toast is searched in the whole document because it need not lie inside the rendered
    // container.
    await waitFor(() =>
      expect(document.querySelector<HTMLIonToastElement>('ion-toast')?.message).toBe(
        sharedByCopyMessage,
      ),
    );
  });
});

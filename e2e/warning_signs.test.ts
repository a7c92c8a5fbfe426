// Warning signs and evidence as a person sees them: the card under the score, its severities and
// heading, and the marked words under each hit of a local result.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPhone, type Harness, harnessPerFile, screenshotDir } from './harness.ts';

/**
 * The three variables are shared by the helpers below. page and closeContext are replaced before
 * each test, so the helpers look up page when they are called.
 */
let h: Harness;
let page: Page;
let closeContext: () => Promise<void>;

harnessPerFile((started) => {
  h = started;
});

beforeEach(async () => {
  const phone = await freshPhone(h);
  page = phone.page;
  closeContext = () => phone.context.close();
  await page.goto(h.appUrl);
  await page.getByRole('button', { name: 'Check it' }).waitFor();
});
afterEach(async () => {
  await closeContext();
});

const results = () => page.locator('.tv-results-screen');
/**
 * This is simply the first section card, which is the signs card when there are signs. Without
 * signs it could be another card, so tests for absence count elements instead of using it.
 */
const signsCard = () => results().locator('section.tv-section-card').first();

/** Both providers fail, so the local analysis answers. */
function offline() {
  // Both replies are needed: with one provider failing, the other could still answer and the
  // result would be an AI one. Tests that call neither this nor aiSaysLow get the fake's default
  // answer.
  h.fake.reply('groq', { kind: 'status', status: 500 });
  h.fake.reply('cloudflare', { kind: 'status', status: 503 });
}

/** The AI answers with a low score: an AI result is shown as it is, signs or not. */
function aiSaysLow() {
  h.fake.reply('groq', {
    kind: 'content',
    content: 'RISK_SCORE: 10\nRISK_LEVEL: Low\nRED_FLAGS:\n- None\nWHAT_TO_DO:\n- Stay alert\n',
  });
}

/**
 * One message with two signs: the request for the code is rated high and the mover who picks it up
 * medium.
 */
const codeTrick =
  "Before I pay, prove you're real: tell me the 6 digit code I just sent to your phone. My mover will pick it up.";

/**
 * Starts from the home screen, so a second check in one test must first go back there. With no
 * link given, the link field is left untouched. The reply of the fake has to be chosen before this
 * is called.
 */
async function check(text: string, link = '') {
  await page.locator('#tv-text-input textarea').fill(text);
  if (link) await page.locator('#tv-link-input input').fill(link);
  await page.locator('.tv-home-screen ion-button.tv-primary-button').click();
  await results().locator('.tv-risk-meter').waitFor();
}

async function shot(name: string) {
  // Finished animations may remain in the list, so this asks that none is running instead of
  // asking for an empty list.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true });
}

/** Each sign row: its id, severity, title, and the marked words of its excerpt. */
function signRows() {
  return results()
    .locator('.tv-warning-sign')
    .evaluateAll((rows) =>
      rows.map((row) => ({
        id: row.getAttribute('data-sign'),
        severity: row.getAttribute('data-severity'),
        title: row.querySelector('h3')?.textContent,
        marked: [...row.querySelectorAll('.tv-excerpt strong')].map((m) => m.textContent),
        markColor: row.querySelector<HTMLElement>('.tv-excerpt strong')?.style.color,
        iconColor: row.querySelector<HTMLElement>('.tv-icon')?.style.color,
        iconHidden: row.querySelector('.tv-icon')?.getAttribute('aria-hidden'),
      })),
    );
}

describe('the Warning Signs card', () => {
  it('sits under the score, says plainly that signs were found although the score is low', async () => {
    aiSaysLow();
    await check(codeTrick);
    expect(await results().locator('.tv-band-label').textContent()).toBe('Low risk');
    expect(await signsCard().getAttribute('aria-label')).toBe(
      'Warning signs found, although the score is low',
    );
    expect(await signsCard().locator('h2').textContent()).toBe(
      'Warning signs found, although the score is low',
    );
    // Directly under the gauge.
    const order = await results()
      .locator('.tv-column > *')
      .evaluateAll((els) => els.map((e) => e.className));
    expect(order[0]).toContain('tv-risk-meter');
    expect(order[1]).toContain('tv-section-card');

    const rows = await signRows();
    // The whole list is compared, so an extra sign or another order fails as well.
    expect(rows.map((r) => [r.id, r.severity])).toEqual([
      ['verification-code', 'high'],
      ['courier-pickup', 'medium'],
    ]);
    expect(rows[0]).toMatchObject({
      marked: ['tell me the 6 digit code I just sent'],
      iconHidden: 'true',
    });
    expect(rows[0].title).toContain('Asks for a code sent to you');
    // Red for high, orange for medium; the marked words in a lighter tone that reads on the card.
    expect(rows[0].iconColor).toBe('rgb(244, 67, 54)');
    expect(rows[1].iconColor).toBe('rgb(255, 152, 0)');
    expect(rows[0].markColor).toBe('rgb(255, 121, 97)');
    expect(rows[1].markColor).toBe('rgb(255, 152, 0)');
    await expect
      .poll(() => results().locator('.tv-warning-sign-advice').first().textContent())
      .toBe(
        'Never read a code sent to your phone to anyone: it lets them take over your number or account.',
      );
    await shot('results-warning-signs');
  });

  it('shows what is wrong with the link from the link field', async () => {
    offline();
    await check('Please confirm here', 'http://secure-verify-paypal.com.login-confirm.xyz/verify');
    expect(await signsCard().getAttribute('aria-label')).toBe('Warning Signs');
    // The address reads from the right: in secure-verify-paypal.com.login-confirm.xyz the site is
    // login-confirm.xyz, and the part with paypal.com is just a subdomain. The message itself is
    // harmless, so the sign comes from the link field.
    const rows = await signRows();
    expect(rows[0]).toMatchObject({
      id: 'brand-lookalike',
      severity: 'high',
      marked: ['http://secure-verify-paypal.com.login-confirm.xyz/verify'],
    });
    expect(await results().locator('.tv-warning-sign-note').first().textContent()).toBe(
      "The link names PayPal, but the site is login-confirm.xyz, which is not PayPal's.",
    );
  });

  it('has the plain heading when the score is not low, and is absent without a sign', async () => {
    await check('Pay with a gift card first, then we talk on WhatsApp.');
    expect(await results().locator('.tv-band-label').textContent()).toBe('High risk patterns');
    expect(await signsCard().getAttribute('aria-label')).toBe('Warning Signs');
    await results().getByRole('button', { name: 'Analyze Another' }).click();
    // The old results must be gone before the second check, or its wait for the gauge could be met
    // by the first result.
    await results().waitFor({ state: 'detached' });

    // Here the writer comes in person, so there is no sign, while "My mover will pick it up" in
    // other tests gives the medium one.
    await check('Is the bike still available? I can pick it up Saturday.');
    expect(await results().locator('.tv-warning-sign').count()).toBe(0);
    // Leaving out the first letter makes the selector match "Warning" and "warning" alike, so both
    // headings of the card are covered.
    expect(await results().locator('section[aria-label*="arning"]').count()).toBe(0);
  });

  it('shows markup in the text and the link as text', async () => {
    offline();
    await check(
      '<img src=x onerror="window.hacked=1"> add me on <b>Telegram</b> <script>window.hacked=2</script>',
      'http://203.0.113.9/<b>login</b>',
    );
    const excerpts = results().locator('.tv-excerpt');
    await excerpts.first().waitFor();
    const texts = await excerpts.allTextContents();
    // Finding the tag in the text content means it was shown as characters. The count below then
    // confirms that no such element was made; strong is left out of that selector because the
    // marking itself uses it.
    expect(texts.join(' ')).toContain('<b>');
    expect(
      await results().locator('.tv-excerpt b, .tv-excerpt img, .tv-excerpt script').count(),
    ).toBe(0);
    // The image handler and the script would each set this variable, so undefined shows that
    // neither ran.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  });
});

describe('one verdict', () => {
  const texts = (selector: string) => results().locator(selector).allTextContents();

  it('lifts a low local answer with a high sign to "Mixed signals", the sign first', async () => {
    offline();
    await check(codeTrick);
    // The same message stays "Low risk" when the AI gives the low score, as the first test shows.
    // A local result with a high sign is raised to 40 and its band changes with it.
    expect(await results().locator('.tv-score-value').textContent()).toBe('40');
    expect(await results().locator('.tv-band-label').textContent()).toBe('Mixed signals');
    expect(await signsCard().getAttribute('aria-label')).toBe('Warning Signs');
    const flags = await texts('.tv-bullet-text');
    expect(flags[0]).toBe('Asks for a code sent to you');
    expect(flags).toContain('Proceed with caution.');
    // The reassuring line has to go when the verdict is lifted, or the report would contradict its
    // own heading.
    expect(flags).not.toContain('This appears relatively safe.');
    // The full report lists the sign too, with the words that showed it marked.
    const firstHit = results().locator('.tv-hit-box').first();
    expect(await firstHit.textContent()).toContain('Asks for a code sent to you');
    expect(await firstHit.locator('.tv-excerpt strong').count()).toBeGreaterThan(0);
    await shot('results-lifted-verdict');
  });

  it('leaves a local answer with only medium signs as it is', async () => {
    offline();
    await check('My mover will pick it up on Saturday.');
    expect(await results().locator('.tv-band-label').textContent()).toBe('Low risk');
    expect(await texts('.tv-bullet-text')).toContain('This appears relatively safe.');
    // The label is the plain one although the band is low: the wording "although the score is low"
    // appeared for the AI answer.
    expect(await signsCard().getAttribute('aria-label')).toBe('Warning Signs');
  });
});

describe('evidence under the hits', () => {
  it('marks the words of each local hit', async () => {
    offline();
    await check('Hi! Send me a $25 gift card ASAP and I will hold it');
    const boxes = results().locator('.tv-hit-box');
    await boxes.first().waitFor();
    const hits = await boxes.evaluateAll((els) =>
      els.map((e) => ({
        marked: [...e.querySelectorAll('.tv-excerpt strong')].map((m) => m.textContent),
        color: e.querySelector<HTMLElement>('.tv-excerpt strong')?.style.color,
      })),
    );
    // The boxes do not follow the message, where $25 comes first, then the gift card, then ASAP.
    // The expected order is that of the hits in the report.
    expect(hits.map((hit) => hit.marked)).toEqual([['gift card'], ['ASAP'], ['$25']]);
    expect(hits[0].color).toBe('rgb(255, 152, 0)');
  });

  it('leaves the hits of an AI result as they are', async () => {
    await check('Pay with a gift card first, then we talk on WhatsApp.');
    // The boxes must be there before excerpts are counted, otherwise a count of zero would also
    // pass on a report that is not drawn yet.
    await results().locator('.tv-hit-box').first().waitFor();
    expect(await results().locator('.tv-hit-box .tv-excerpt').count()).toBe(0);
  });
});

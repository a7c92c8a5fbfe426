// What the results screen offers after its verdict, as a person meets it in Chromium: the message
// that was checked and the way back to edit it, "Share this warning" (through a share sheet, or
// copied where there is none), "Report it" with the route of the device's region, and the rough
// edges around them (snack bars, "Paste" refused, the scan preview).

import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled } from './axe_audit.ts';
import { appPerTest, type Harness, root, screenshotDir } from './harness.ts';

/**
 * Each test opens a page with openApp, sends one or more messages through the home screen, and
 * reads the results through small locator functions that look the elements up again at every use.
 * What must be in place beforehand (provider replies, clipboard permissions, routes, the replaced
 * share function) is set before the step that depends on it. The expected wording is partly fixed
 * text and partly read from the screen itself, so a summary is compared with what the person sees.
 * The harness in h arrives through a callback, so it can be read in tests and helpers but not
 * while the module loads.
 */
let h: Harness;
const app = appPerTest((started) => {
  h = started;
});
const { openApp } = app;

/**
 * Asks app.phone() at each call, so it gives the context of that moment; a constant here would be
 * read while the module loads, before any test runs.
 */
const context = (): BrowserContext => app.phone().context;
const home = (page: Page) => page.locator('.tv-home-screen');
const textField = (page: Page) => page.locator('#tv-text-input textarea');
const linkField = (page: Page) => page.locator('#tv-link-input input');
const results = (page: Page) => page.locator('.tv-results-screen');
const scan = (page: Page) => page.locator('.tv-scan-screen');
/**
 * The heading name matches as a case-insensitive part of the text, so a second card whose heading
 * contains the same words would make single-element calls on this locator fail.
 */
const cardTitled = (page: Page, title: string) =>
  results(page).locator('section.tv-section-card', {
    has: page.getByRole('heading', { name: title }),
  });
const messageCard = (page: Page) => cardTitled(page, 'The message you checked');
const reportCard = (page: Page) => cardTitled(page, 'Report it');
/**
 * Reads the message property of the toasts present at this instant and gives an empty list when
 * there are none. It does not wait, so a caller expecting a message has to poll.
 */
const snackBars = (page: Page) =>
  page
    .locator('ion-toast.tv-snack')
    .evaluateAll((ts) => ts.map((t) => (t as HTMLIonToastElement).message));

/**
 * Must start on the home screen, and returns once the risk meter is visible and the page has
 * settled. An empty link leaves the link field as it is rather than clearing it.
 */
async function check(page: Page, text: string, link = ''): Promise<void> {
  await textField(page).fill(text);
  if (link) await linkField(page).fill(link);
  await home(page).locator('ion-button.tv-primary-button').click();
  await results(page).locator('.tv-risk-meter').waitFor();
  await settled(page);
}

/** Opens the scan screen and picks the wide screenshot of a message from the "gallery". */
async function pickScreenshot(page: Page): Promise<void> {
  await home(page).locator('ion-button.tv-scan-button').click();
  // The wait starts before the click and is awaited after it: awaited here it would block the
  // click, and started later it could miss the chooser.
  const chooser = page.waitForEvent('filechooser');
  await scan(page).locator('.tv-source-button', { hasText: 'From Gallery' }).click();
  await (await chooser).setFiles(join(root, 'fixtures', 'screenshot_message.png'));
}

/**
 * Makes both providers answer with an error, so that the next check falls back to the local
 * analysis. Call it before check, since the replies have to be set when the request arrives.
 */
function offline(): void {
  h.fake.reply('groq', { kind: 'status', status: 500 });
  h.fake.reply('cloudflare', { kind: 'status', status: 503 });
}

/**
 * Writes a full-page picture for people to look at; nothing compares it, so a changed look does
 * not fail a test here.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true });
}

/**
 * Has a sign that rates high in the app's own analysis, which the "Report it" test relies on when
 * the AI's score is low.
 */
const codeScam =
  "Before I pay I need to know you're real. I'll send a 6-digit code to your phone, tell me the code.";

describe('"The message you checked"', () => {
  it('shows a typed text and link as text, and "Edit and check again" puts them back', async () => {
    const page = await openApp();
    // The tag, the line break and the two leading spaces would each be lost or changed if the card
    // parsed or tidied the text.
    const text = 'Pay the <b>deposit</b> first.\n  Then I ship.';
    const link = 'https://bit.ly/cheap-phone';
    await check(page, text, link);
    const card = messageCard(page);
    // Exactly as checked, markup and line break included, and nothing made of the markup.
    expect(await card.locator('.tv-checked-text').evaluate((p) => p.textContent)).toBe(text);
    expect(await card.locator('b').count()).toBe(0);
    expect(await card.locator('.tv-checked-link').textContent()).toBe(`Link: ${link}`);
    // The link stays plain text, so a doubtful address cannot be opened from the report by a tap.
    expect(await card.locator('a').count()).toBe(0);
    // It comes at the end of the report, after its other cards.
    const titles = await results(page).locator('h2').allTextContents();
    expect(titles.indexOf('The message you checked')).toBe(titles.length - 1);
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'results-checked-message');

    await card.getByRole('button', { name: 'Edit and check again' }).click();
    // Waiting for the screen to leave the document makes sure the fields are read after the way
    // back has finished.
    await results(page).waitFor({ state: 'detached' });
    expect(await textField(page).inputValue()).toBe(text);
    expect(await linkField(page).inputValue()).toBe(link);

    // Checked again: "Analyze Another" still leaves the fields empty.
    await textField(page).fill('Is the bike still available?');
    await home(page).locator('ion-button.tv-primary-button').click();
    // The click itself waits for the results to appear. The link field was not refilled for this
    // second check, so both empty fields below are the work of this button.
    await results(page).getByRole('button', { name: 'Analyze Another' }).click();
    await results(page).waitFor({ state: 'detached' });
    expect(await textField(page).inputValue()).toBe('');
    expect(await linkField(page).inputValue()).toBe('');
  });

  it('folds a long text behind "Show all"', async () => {
    const page = await openApp();
    const text = Array.from({ length: 40 }, (_, i) => `Line ${i + 1} of a long listing.`).join(
      '\n',
    );
    await check(page, text);
    const shown = messageCard(page).locator('.tv-checked-text');
    const toggle = messageCard(page).getByRole('button', { name: 'Show all' });
    // textContent ignores clipping by styles, so a shorter value means the folded card holds a
    // shortened text in the document.
    expect((await shown.textContent())!.length).toBeLessThan(text.length);
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    await toggle.click();
    await expect.poll(() => shown.textContent()).toBe(text);
    // The button's label changes with its state, so the locator named "Show all" no longer finds
    // it and a new one is needed.
    const less = messageCard(page).getByRole('button', { name: 'Show less' });
    expect(await less.getAttribute('aria-expanded')).toBe('true');
  });

  it('shows a scanned text, and "Edit and check again" opens it in the editor', async () => {
    const page = await openApp();
    await pickScreenshot(page);
    const extracted = scan(page).locator('.tv-extracted-text');
    // The text appears once recognition of the picture has finished, which is slow enough to be
    // given a full minute.
    await extracted.waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Analyze for Scam Patterns' }).click();
    await results(page).locator('.tv-risk-meter').waitFor();
    // Kept before going back, because the results screen is removed and the editor has to be
    // compared with this text.
    const checked = await messageCard(page).locator('.tv-checked-text').textContent();
    // One word from the picture is enough to show it was read; the full recognised text is not
    // pinned down.
    expect(checked).toContain('Zelle');
    expect(await messageCard(page).locator('.tv-checked-link').count()).toBe(0);

    await messageCard(page).getByRole('button', { name: 'Edit and check again' }).click();
    await results(page).waitFor({ state: 'detached' });
    // A scanned text returns to the edit sheet, a modal, and not to the home screen's text field.
    const editor = page.locator('ion-modal.tv-edit-sheet ion-textarea textarea');
    await editor.waitFor();
    expect(await editor.inputValue()).toBe(checked);
  });
});

/** The texts the page handed to navigator.share, which the page's start replaces. */
async function recordShares(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts on every load, so this must be registered
  // before the app is opened. Each load also starts with a new, empty list.
  await page.addInitScript(() => {
    const shared: string[] = [];
    (window as unknown as { shared: string[] }).shared = shared;
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Data without a text is still recorded, as an empty string, so the number of entries
        // equals the number of calls.
        shared.push(data.text ?? '');
      },
    });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // Answers yes to any data, so an app that asks first goes on to call share.
      value: () => true,
    });
  });
  // The returned function fetches a copy of the list at each call, so ask again to see later
  // shares.
  return () => page.evaluate(() => (window as unknown as { shared: string[] }).shared);
}

describe('"Share this warning"', () => {
  it('hands the summary to the share sheet', async () => {
    let shared!: () => Promise<string[]>;
    // The second argument receives the page before the app loads in it, which is where the init
    // script has to go in; shared is assigned there.
    const page = await openApp({}, async (p) => {
      shared = await recordShares(p);
    });
    offline();
    await check(page, codeScam, 'https://bit.ly/3xYz');
    await results(page).getByRole('button', { name: 'Share this warning' }).click();
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [summary] = await shared();
    const band = await results(page).locator('.tv-band-label').textContent();
    const score = await results(page).locator('.tv-score-value').textContent();
    // The label and score come from the screen, so the sentence must agree with it whatever the
    // local analysis gives. With a score of 85 it reads "Tovrin's check of a message: High risk
    // patterns, risk score 85 out of 100."
    expect(summary.split('\n')[0]).toBe(
      `Tovrin's check of a message: ${band}, risk score ${score} out of 100.`,
    );
    for (const title of await results(page).locator('.tv-warning-sign h3').allTextContents()) {
      // The row's title reads "High Asks for…"; the summary "- High: Asks for…".
      expect(summary).toContain(title.replace(/^(High|Medium) /, '$1: '));
    }
    const marked = await results(page)
      .locator('.tv-warning-sign .tv-excerpt strong')
      .allTextContents();
    // With no marked words the loop below would pass without testing anything.
    expect(marked.length).toBeGreaterThan(0);
    for (const words of marked) expect(summary).toContain(`"${words}"`);
    // The checked text comes first and the link follows on a line of its own.
    expect(summary).toContain(`The message:\n${codeScam}\nhttps://bit.ly/3xYz`);
    for (const step of await results(page)
      .locator('section[aria-label="What to Do Next"] .tv-bullet-text')
      .allTextContents()) {
      expect(summary).toContain(`- ${step}`);
    }
    // A share that went through shows no message; the snack bar belongs to the copying fallback.
    expect(await snackBars(page)).toEqual([]);
  });

  it('copies the summary, and says so, where there is no share sheet', async () => {
    const page = await openApp();
    // Reading is granted as well as writing because the test itself reads the clipboard back
    // through the page.
    await context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
    // Checks the premise: if this browser had a share function, the copying path would not be the
    // one under test.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await check(page, 'Pay with a gift card first, then we talk on WhatsApp.');
    await results(page).getByRole('button', { name: 'Share this warning' }).click();
    await expect
      .poll(() => snackBars(page))
      .toEqual([
        'Sharing is not available here, so the warning was copied. Paste it into a message.',
      ]);
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toMatch(
      /^Tovrin's check of a message: High risk patterns, risk score 85 out of 100\./,
    );
    expect(copied).toContain('The message:\nPay with a gift card first, then we talk on WhatsApp.');
    await shot(page, 'results-shared-by-copy');
  });
});

describe('"Report it"', () => {
  // Each row holds the device's locale, the label of the button expected for it, and the exact
  // address that button must open.
  it.each([
    ['en-US', 'Report to the FTC', 'https://reportfraud.ftc.gov/'],
    ['en-GB', 'Report to Action Fraud', 'https://www.actionfraud.police.uk/'],
    ['de-DE', 'Report to the police online (Onlinewache)', 'https://www.onlinewache.polizei.de/'],
  ])('%s: the marketplace line and %s, opened outside the app', async (locale, label, url) => {
    const page = await openApp({ locale });
    // Nothing leaves the machine: the report site is answered here.
    await context().route(`${url}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>report</title>' }),
    );
    await check(page, 'Pay with a gift card first, then we talk on WhatsApp.');
    const card = reportCard(page);
    // Under the advice.
    const titles = await results(page).locator('h2').allTextContents();
    expect(titles.indexOf('Report it')).toBe(titles.indexOf('What to Do Next') + 1);
    expect(await card.locator('.tv-report-line').textContent()).toBe(
      'Report the profile in the marketplace where you met, so it is stopped before it reaches others.',
    );
    // Listening starts before the click so the new page is not missed. That page belongs to the
    // same context, so the route set on the context above answers it too.
    const opened = context().waitForEvent('page');
    await card.getByRole('button', { name: label }).click();
    expect((await opened).url()).toBe(url);
    // The picture has one fixed name, so taking it for every locale would overwrite it each time.
    if (locale === 'en-US') {
      await card.scrollIntoViewIfNeeded();
      await shot(page, 'results-report-it');
    }
  });

  it('shows the marketplace line alone where the region has no route', async () => {
    const page = await openApp({ locale: 'es-ES' });
    await check(page, 'Pay with a gift card first, then we talk on WhatsApp.');
    const card = reportCard(page);
    await card.locator('.tv-report-line').waitFor();
    // The exact list shows that copying is the one button left, with no report route beside it;
    // trimming drops white space around the labels.
    expect((await card.locator('ion-button').allTextContents()).map((t) => t.trim())).toEqual([
      'Copy the message',
    ]);
  });

  it('is not offered on a low result without a high sign, and is with one', async () => {
    const page = await openApp();
    offline();
    await check(page, 'Is the bike still available? I can pick it up on Saturday.');
    expect(await results(page).locator('.tv-band-label').textContent()).toBe('Low risk');
    expect(await reportCard(page).count()).toBe(0);
    await results(page).getByRole('button', { name: 'Analyze Another' }).click();
    // The next check waits for a risk meter, and one left over from this screen would end that
    // wait too early.
    await results(page).waitFor({ state: 'detached' });
    // Only an AI answer can be low beside a high sign: a local one is lifted out of the low band.
    h.fake.reply('groq', { kind: 'content', content: 'RISK_SCORE: 10\nRED_FLAGS:\n- None\n' });
    // The reply gives a score of 10 and no red flags, so the band is low, yet the high sign found
    // in this text is enough to bring up the card.
    await check(page, codeScam);
    expect(await results(page).locator('.tv-band-label').textContent()).toBe('Low risk');
    await reportCard(page).getByRole('button', { name: 'Report to the FTC' }).waitFor();
  });

  it('"Copy the message" copies the checked text and link', async () => {
    const page = await openApp();
    await context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
    await check(page, 'Pay with a gift card first.', 'https://bit.ly/x1');
    await reportCard(page).getByRole('button', { name: 'Copy the message' }).click();
    await expect
      .poll(() => snackBars(page))
      .toEqual(['Message copied. Paste it into the report form.']);
    // Text and link are joined by one line break, without the heading and advice of the shared
    // summary.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Pay with a gift card first.\nhttps://bit.ly/x1',
    );
  });
});

describe('rough edges', () => {
  it('"Paste" without permission says the browser did not allow it', async () => {
    // No clipboard permission is granted here, unlike in the copying tests, so the app's attempt
    // to read is refused.
    const page = await openApp();
    await home(page).getByRole('button', { name: 'Paste' }).click();
    await expect
      .poll(() => snackBars(page))
      .toEqual(['The browser did not allow Tovrin to read the clipboard.']);
    expect(await textField(page).inputValue()).toBe('');
  });

  it('a snack bar ends with its screen', async () => {
    const page = await openApp();
    await page.evaluate(() => {
      const w = window as unknown as { dismissals: string[] };
      w.dismissals = [];
      // Listens on the document because the event bubbles and the toast does not exist yet. The
      // role tells what ended it; "timeout" means its time ran out.
      document.addEventListener('ionToastDidDismiss', (e) => {
        w.dismissals.push(String((e as CustomEvent<{ role?: string }>).detail.role));
      });
    });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Save Settings' }).click();
    await expect.poll(() => snackBars(page)).toEqual(['Settings saved']);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.tv-settings-screen').waitFor({ state: 'detached' });
    // Gone with the page, not by running out its time on the next one.
    const dismissals = () =>
      page.evaluate(() => (window as unknown as { dismissals: string[] }).dismissals);
    // A toast that ran out its time would also be counted here, so the role checked next is what
    // tells the two endings apart.
    await expect.poll(dismissals, { timeout: 10_000 }).toHaveLength(1);
    expect(await dismissals()).not.toContain('timeout');
  });

  it('the scan preview shows the whole of a wide picture', async () => {
    const page = await openApp();
    await pickScreenshot(page);
    const image = scan(page).locator('.tv-scan-preview-image');
    await image.waitFor();
    // Until the file has loaded, its natural size is zero and the scales below would be
    // meaningless.
    await page.waitForFunction(
      () => (document.querySelector('.tv-scan-preview-image') as HTMLImageElement)?.complete,
    );
    // Where the picture is drawn inside its box, by the box's object-fit.
    const drawn = await image.evaluate((img: HTMLImageElement) => {
      const box = img.getBoundingClientRect();
      const frame = img.parentElement!.getBoundingClientRect();
      const fit = getComputedStyle(img).objectFit;
      // For a 600 by 300 picture in a 300 by 300 box, sx is 0.5 and sy is 1. The smaller one,
      // contain, draws 300 by 150 and all of it shows; the larger, cover, draws 600 by 300 and
      // cuts the sides.
      const sx = box.width / img.naturalWidth;
      const sy = box.height / img.naturalHeight;
      // Any other object-fit gives NaN, which fails each comparison below, so the test stops
      // instead of passing on a case it does not work out; "fill" is handled apart, as it has no
      // single scale.
      const scale =
        fit === 'cover' ? Math.max(sx, sy) : fit === 'contain' ? Math.min(sx, sy) : Number.NaN;
      const w = fit === 'fill' ? box.width : img.naturalWidth * scale;
      // This h is the drawn height inside the browser; the function runs in the page and cannot
      // reach the harness.
      const h = fit === 'fill' ? box.height : img.naturalHeight * scale;
      // Assumes the picture is centred in its box. In the 600 by 300 example, cover gives a left
      // edge 150 pixels outside the box.
      const left = box.left + (box.width - w) / 2;
      const top = box.top + (box.height - h) / 2;
      // Half a pixel of slack on each side absorbs rounding in the layout.
      return {
        inside:
          left >= frame.left - 0.5 &&
          left + w <= frame.right + 0.5 &&
          top >= frame.top - 0.5 &&
          top + h <= frame.bottom + 0.5,
        proportion: w / h / (img.naturalWidth / img.naturalHeight),
      };
    });
    expect(drawn.inside).toBe(true);
    // Catches stretching: the 600 by 300 picture filled into a square box would give 1 / 2 = 0.5
    // instead of 1.
    expect(drawn.proportion).toBeCloseTo(1, 2);
    await shot(page, 'scan-preview-whole-picture');
  });
});

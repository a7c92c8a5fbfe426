// The app as a person meets it: the built bundle in Chromium at a phone's size, talking to fake
// AI providers and the real pattern server on loopback.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshPhone, type Harness, harnessPerFile, screenshotDir, websiteUrl } from './harness.ts';

/**
 * Runs each test on a new phone-sized page against one harness shared by the whole file. Before
 * every test the hook replaces page, requested and closeContext and loads the app, so a test
 * begins on the home screen with the start-up requests already recorded. Tests steer the providers
 * through h.fake and h.proxy before they start a check, then read the screen, the requests the
 * fake received, or the addresses the browser asked for. The last test also reads the built files
 * on disk.
 */
let h: Harness;
let page: Page;
let requested: string[];
let closeContext: () => Promise<void>;

harnessPerFile((started) => {
  h = started;
});

// A new browser context has its own storage, so a setting saved in one test does not reach the
// next.
beforeEach(async () => {
  const phone = await freshPhone(h);
  page = phone.page;
  // This is the live list, not a copy: it goes on growing while the page works, and must be taken
  // before the app opens to include its first requests.
  requested = phone.requested;
  closeContext = () => phone.context.close();
  await openApp();
});
afterEach(async () => {
  await closeContext();
});

/**
 * The page counts as ready once the "Check it" button is visible, not merely when the document has
 * loaded.
 */
async function openApp() {
  await page.goto(h.appUrl);
  await page.getByRole('button', { name: 'Check it' }).waitFor();
}

/** A picture of the page once its transitions have settled, so no page shows through another. */
const shot = async (name: string) => {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
};
/**
 * These are functions because page is replaced before each test; a locator kept in a constant
 * would be made before there is a page.
 */
const textField = () => page.locator('#tv-text-input textarea');
const linkField = () => page.locator('#tv-link-input input');
const checkIt = () => page.locator('.tv-home-screen ion-button.tv-primary-button');
const errorBox = () => page.locator('.tv-error-box');
const results = () => page.locator('.tv-results-screen');
/**
 * Leaves out requests the fake could not assign to a provider, so counts and order speak of AI
 * calls.
 */
const providerRequests = () => h.fake.requests.filter((r) => r.provider !== 'unknown');

/**
 * Returns right after the click without waiting for a result, so tests can look at the error box
 * or the loading state. An empty link leaves that field untouched.
 */
async function check(text: string, link = '') {
  await textField().fill(text);
  if (link) await linkField().fill(link);
  await checkIt().click();
}

/**
 * Waits for the risk meter, then gives the cards' labels in document order; a card without a label
 * shows up as an empty string.
 */
async function cardTitles(): Promise<string[]> {
  await results().locator('.tv-risk-meter').waitFor();
  return results()
    .locator('section.tv-section-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

/**
 * The bounds belong to the higher band: 29 is green, 30 to 59 orange, and 60 and above red.
 */
const gaugeColor = (score: number) => (score < 30 ? '#4CAF50' : score < 60 ? '#FF9800' : '#F44336');

describe('home screen', () => {
  it.each([
    ['empty', '', ''],
    ['white space only', '  \n\t ', '   '],
  ])('with %s fields shows the error box and starts nothing', async (_name, text, link) => {
    await check(text, link);
    await expect
      .poll(() => errorBox().textContent())
      .toBe('Please enter some text or a URL to analyze.');
    await shot('home-error');
    // A refused check must leave the button usable, so the person can fill in a field and try
    // again.
    expect(await checkIt().evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(false);
    expect(providerRequests()).toEqual([]);
  });

  it('checks with the AI, shows its result, and comes back to empty fields', async () => {
    // Brings up the error box first, so that its absence after the second check proves it was
    // removed.
    await check('', '');
    await errorBox().waitFor();
    await check('Pay with a gift card first, then we talk on WhatsApp.');
    await results().waitFor();
    expect(await errorBox().count()).toBe(0);
    // Compares the complete list, so a card that is added, missing or moved fails here.
    expect(await cardTitles()).toEqual([
      'Warning Signs',
      'Top Red Flags',
      'What to Do Next',
      'Report it',
      'Text Analysis Hits',
      'Why We Flagged This',
      'The message you checked',
    ]);
    await expect
      .poll(() => results().locator('.tv-explanation-title').textContent())
      .toBe('AI Analysis');
    expect(await results().locator('.tv-score-value').textContent()).toBe('85');
    const panel = results().locator('.tv-score-panel');
    // The browser reports computed colours as rgb; this is #F44336, the red that gaugeColor gives
    // for 85.
    expect(await panel.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe(
      'rgb(244, 67, 54)',
    );
    expect(await results().locator('.tv-band-label').textContent()).toBe('High risk patterns');
    expect(await results().locator('.tv-disclaimer-text').textContent()).toBe(
      'AI analysis by Groq. Always use your own judgment.',
    );
    await shot('results-ai');

    await results().getByRole('button', { name: 'Analyze Another' }).click();
    await results().waitFor({ state: 'detached' });
    expect(await textField().inputValue()).toBe('');
    expect(await linkField().inputValue()).toBe('');
    // The error box does not come back once a check with content has started.
    expect(await errorBox().count()).toBe(0);
  });

  it('a link alone starts a check; while the provider is slow the button spins', async () => {
    // Holds the provider's answer back for 1.5 seconds. Everything up to the wait for the results,
    // the picture included, has to happen within that time.
    h.proxy.delayMs = 1500;
    await check('', 'https://www.facebook.com/marketplace/item/123');
    const button = checkIt();
    await button.locator('ion-spinner').waitFor();
    expect(await button.evaluate((b: HTMLIonButtonElement) => b.disabled)).toBe(true);
    // Only "Check it" is disabled while a check runs.
    expect(
      await page
        .locator('ion-button.tv-scan-button')
        .evaluate((b: HTMLIonButtonElement) => b.disabled),
    ).toBe(false);
    expect(await textField().isEditable()).toBe(true);
    await shot('home-loading');
    await results().waitFor();
    const [first] = providerRequests();
    expect(first.provider).toBe('groq');
    // With no text entered, the address itself has to reach the provider in the request.
    expect(first.text).toContain('https://www.facebook.com/marketplace/item/123');
  });

  it('with both providers failing shows the local result, without the explanation card', async () => {
    h.fake.reply('groq', { kind: 'status', status: 500 });
    h.fake.reply('cloudflare', { kind: 'status', status: 503 });
    await check('URGENT!!! Send a deposit by gift card today, price is too good to be true');
    await results().waitFor();
    // The exact list shows the order, Groq first and then Cloudflare, and that neither is asked
    // twice.
    expect(providerRequests().map((r) => r.provider)).toEqual(['groq', 'cloudflare']);
    expect(await cardTitles()).not.toContain('Why We Flagged This');
    expect(await results().locator('.tv-disclaimer-text').textContent()).toBe(
      'Local analysis with learned patterns. AI unavailable.',
    );
    // The local score is not fixed here; the test requires that the panel's colour fits whatever
    // score is shown.
    const score = Number(await results().locator('.tv-score-value').textContent());
    expect(await results().locator('.tv-score-panel').getAttribute('data-color')).toBe(
      gaugeColor(score),
    );
    await shot('results-local');
  });

  it("the browser's back closes the top page", async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.locator('.tv-settings-screen').waitFor();
    // Uses the browser's history, so opening the settings must have added an entry; otherwise this
    // would leave the app.
    await page.goBack();
    await page.locator('.tv-settings-screen').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Check it' }).waitFor();
  });
});

describe('settings screen', () => {
  const toggle = () => page.locator('.tv-settings-screen ion-toggle');
  const toggleChecked = () => toggle().evaluate((t: HTMLIonToggleElement) => t.checked);
  const openSettings = async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await toggle().waitFor();
  };
  // Waits until the old screen is gone, since a reopened one could otherwise be confused with it
  // and its toggle read instead.
  const back = async () => {
    await page.locator('.tv-settings-screen .tv-back').click();
    await page.locator('.tv-settings-screen').waitFor({ state: 'detached' });
  };

  it('starts off; switching on without saving changes nothing', async () => {
    await openSettings();
    expect(await toggleChecked()).toBe(false);
    await toggle().click();
    expect(await toggleChecked()).toBe(true);
    await back();
    // A newly opened screen shows the stored setting, so the toggle is off again although it was
    // on when the screen was left.
    await openSettings();
    expect(await toggleChecked()).toBe(false);
  });

  it('saving on shows "Settings saved"; the next check and a reload bring the text back', async () => {
    await openSettings();
    await toggle().click();
    await page.getByRole('button', { name: 'Save Settings' }).click();
    const toast = page.locator('ion-toast.tv-snack-success');
    await expect
      .poll(() => toast.evaluate((t: HTMLIonToastElement) => t.message))
      .toBe('Settings saved');
    await shot('settings-saved');
    await back();
    // The spaces around the text are there to be trimmed: after the reload the field holds the
    // text without them, and the link is not remembered.
    await check('  Remember this listing text  ', 'https://www.facebook.com/marketplace/item/9');
    await results().waitFor();
    await page.reload();
    // Polls because the stored text may be put back a moment after the page has loaded.
    await expect.poll(() => textField().inputValue()).toBe('Remember this listing text');
    expect(await linkField().inputValue()).toBe('');
  });

  it('a legal row opens its address in a new tab, detached from the app', async () => {
    const context = page.context();
    // Set on the context so that it also covers the new tab, which does not exist yet; the website
    // itself is not contacted.
    await context.route(`${websiteUrl}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Privacy</title>' }),
    );
    await openSettings();
    await shot('settings');
    // Both start together, so the listener is already in place when the click opens the tab.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByText('Privacy Policy').click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${websiteUrl}privacy.html`);
    // Without an opener, the new tab has no handle through which it could steer the app's page.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  });
});

describe('safety', () => {
  it('markup in a provider reply shows as plain text and runs nothing', async () => {
    // If this were parsed as HTML, the image would fail to load and its onerror would set the
    // marker on window.
    const evil = '<img src=x onerror="window.__pwned=1">';
    h.fake.reply('groq', {
      kind: 'content',
      content: [
        'RISK_SCORE: 70',
        'RED_FLAGS:',
        `- ${evil}`,
        'WHAT_TO_DO:',
        '<script>window.__pwned=2</script>',
        'DETAILED_ANALYSIS:',
        evil,
      ].join('\n'),
    });
    await check('hello');
    await results().waitFor();
    await expect.poll(() => results().locator('.tv-bullet-text').first().textContent()).toBe(evil);
    expect(await results().locator('.tv-explanation-text').textContent()).toBe(evil);
    expect(await page.locator('img').count()).toBe(0);
    // Undefined means that neither the image's handler nor the script element ran, as each would
    // have left its own number.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('asks no host but the app, the configured providers and the pattern server', async () => {
    await check('Pay by gift card please');
    await results().waitFor();
    await results().getByRole('button', { name: 'Analyze Another' }).click();
    // Both providers fail in the second check, so the addresses used on the way to the local
    // result are recorded too.
    h.fake.reply('groq', { kind: 'status', status: 500 });
    h.fake.reply('cloudflare', { kind: 'status', status: 500 });
    await check('Is this still available?');
    await results().waitFor();
    const allowed = new Set([h.appUrl, h.proxy.baseUrl, h.patternServerUrl]);
    // Reduces each address to scheme, host and port, to be matched exactly with the allowed ones.
    // Addresses starting with data: carry their content themselves and ask no host.
    const origins = new Set(
      requested.filter((u) => !u.startsWith('data:')).map((u) => new URL(u).origin),
    );
    expect([...origins].filter((o) => !allowed.has(o))).toEqual([]);
    // The pattern server was reached: the app downloads its shared patterns at start.
    expect(requested.some((u) => u.startsWith(`${h.patternServerUrl}/patterns`))).toBe(true);
  });

  it('the first page loads no text recognition code and no unused Ionic components', async () => {
    // The test does nothing after the app has opened, so these are the scripts the first page
    // needs.
    const scripts = requested.filter((u) => u.startsWith(h.appUrl) && u.endsWith('.js'));
    // On an empty list the checks below would all pass without having looked at a script.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.some((u) => /tesseract|worker/i.test(u))).toBe(false);
    const assets = join(h.outDir, 'assets');
    // Finds each script on disk by the last part of its address, so the search covers the very
    // files the page loaded.
    const loaded = scripts.map((u) => readFileSync(join(assets, u.split('/').pop()!), 'utf8'));
    // Tree shaking keeps out what no screen uses, such as the date picker.
    expect(loaded.some((js) => js.includes('calendar-month'))).toBe(false);
    // tesseract.js itself (its package description is bundled with it) waits for a picture.
    const ocrMarker = 'Pure Javascript Multilingual OCR';
    expect(loaded.some((js) => js.includes(ocrMarker))).toBe(false);
    const all = readdirSync(assets).filter((f) => f.endsWith('.js'));
    // The marker must occur somewhere in the build; otherwise its absence from the loaded scripts
    // would prove nothing.
    expect(all.some((f) => readFileSync(join(assets, f), 'utf8').includes(ocrMarker))).toBe(true);
  });
});

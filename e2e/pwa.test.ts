// The installable web app in Chromium: the manifest as the browser judges it, the app and its
// text recognizer offline after one visit, texts and pictures shared in through the share
// target, the update offer, and "Paste". Nothing of the AI providers or the pattern server may
// end up in the offline caches.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStaticServer } from '../scripts/static_server.mjs';
import { SHARE_TARGET_PATH } from '../src/platform/share_target.ts';
import { updateReadyMessage } from '../src/widgets/update_toast.ts';
import { auditPage, settled } from './axe_audit.ts';
import {
  chromiumArgs,
  freshPhone,
  type Harness,
  harnessPerFile,
  root,
  screenshotDir,
} from './harness.ts';

const fixture = (name: string) => join(root, 'fixtures', name);
const scamText = 'Send me a $25 gift card ASAP or the deal is off. Pay by Zelle only.';

/**
 * `h` is set in a `beforeAll` hook and the other two in `beforeEach`, so code that runs while the
 * tests are being collected must not read any of them.
 */
let h: Harness;
let page: Page;
let context: BrowserContext;

// One harness, and so one build and one fake provider, serves the whole file. Tests therefore
// share `h.fake.requests`, which `freshPhone` empties before each one.
harnessPerFile((started) => {
  h = started;
});
// Each test gets a new browser context, so it starts with no service worker and empty caches. The
// parentheses are needed because a statement that opens with a brace would be parsed as a block.
beforeEach(async () => {
  ({ page, context } = await freshPhone(h));
});
// `failOnPolicyViolations` has replaced this `close`: it throws if the context's pages reported a
// policy violation, so a test whose own checks passed can still fail here.
afterEach(async () => {
  await context.close();
});

/**
 * The locators are functions because `page` is replaced before each test; a locator kept in a
 * constant would stay bound to a closed page.
 */
const home = () => page.locator('.tv-home-screen');
const textField = () => page.locator('#tv-text-input textarea');
const linkField = () => page.locator('#tv-link-input input');
const checkIt = () => home().locator('ion-button.tv-primary-button');
const results = () => page.locator('.tv-results-screen');
const scan = () => page.locator('.tv-scan-screen');
const extracted = () => scan().locator('.tv-extracted-text');

/** Opens the app and waits until its service worker has stored everything it keeps offline. */
async function visitOnce(url = h.appUrl): Promise<void> {
  await page.goto(url);
  await checkIt().waitFor();
  // `ready` resolves once a worker is active, which comes after its install step has finished.
  // Going offline earlier could find the caches half filled. It never rejects, so if no worker
  // activates, the test ends by its timeout.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Every address in the page's Cache Storage. */
function cachedAddresses(): Promise<string[]> {
  // Runs in the page because Cache Storage belongs to the origin and is shared by the page and its
  // worker. Request objects cannot be passed back to the test, so their addresses are. An address
  // held in two caches is listed twice, which matters to a check on an exact count.
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) found.push(request.url);
    }
    return found;
  });
}

/**
 * Posts a form to the share target the way the system's share sheet does: a navigation. It is
 * posted from a blank page, since the app's own policy lets no form of its pages post anywhere.
 */
async function shareIn(fields: Record<string, string>, picture?: string): Promise<void> {
  // Callers run `visitOnce` first, so the worker is already active when the form is posted;
  // leaving the app for a blank page does not unregister it.
  await page.goto('about:blank');
  await page.evaluate(
    ({ action, fields, withPicture }) => {
      const form = document.createElement('form');
      form.method = 'post';
      // With the default encoding a file input would send just the file's name; multipart sends
      // its contents.
      form.enctype = 'multipart/form-data';
      form.action = action;
      for (const [name, value] of Object.entries(fields)) {
        const input = document.createElement('input');
        input.name = name;
        input.value = value;
        form.append(input);
      }
      // A script cannot put a file into a file input, so the input is created empty here and
      // filled from outside by `setInputFiles`, which finds it by its id. Without a picture the
      // input is left out, since an empty one would still add a part to the form.
      if (withPicture) {
        const input = document.createElement('input');
        input.type = 'file';
        input.name = 'images';
        input.id = 'shared-picture';
        form.append(input);
      }
      form.hidden = true;
      document.body.append(form);
    },
    {
      action: new URL(SHARE_TARGET_PATH, h.appUrl).href,
      fields,
      withPicture: picture !== undefined,
    },
  );
  if (picture) await page.setInputFiles('#shared-picture', picture);
  // The wait starts together with the submit, because the app takes the `share-target` parameter
  // off the address again and a later wait could miss it. Any value of the parameter will do.
  await Promise.all([
    page.waitForURL((url) => url.searchParams.has('share-target')),
    page.evaluate(() => document.querySelector('form')?.submit()),
  ]);
}

describe('the installable web app', () => {
  it('has a manifest Chromium finds valid and installable', async () => {
    // Chromium installs nothing from an incognito profile: this test needs a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), 'tovrin-pwa-profile-'));
    const installable = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: chromiumArgs,
    });
    try {
      await checkInstallable(installable);
    } finally {
      // The browser is closed before its profile folder is deleted, as it keeps files open there
      // while it runs.
      await installable.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  async function checkInstallable(installable: BrowserContext): Promise<void> {
    // This `page` hides the file's own one, so everything below talks to the profile on disk. A
    // persistent context normally opens with a page, which is reused.
    const page = installable.pages()[0] ?? (await installable.newPage());
    await page.goto(h.appUrl);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await installable.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // If the browser returns no manifest, the empty object makes the comparison below fail with a
    // readable difference instead of a parse error.
    const manifest = JSON.parse(data ?? '{}');
    expect(manifest).toMatchObject({
      name: 'Tovrin',
      short_name: 'Tovrin',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#121212',
      background_color: '#121212',
      start_url: './',
      scope: './',
      share_target: { method: 'POST', enctype: 'multipart/form-data' },
    });
    // The comparison covers count and order too: exactly three icons, the maskable one last.
    const purposes = manifest.icons.map((i: { sizes: string; purpose: string }) => i.purpose);
    expect(purposes).toEqual(['any', 'any', 'maskable']);
    for (const icon of manifest.icons as { src: string }[]) {
      const res = await page.request.get(new URL(icon.src, h.appUrl).href);
      expect(res.headers()['content-type']).toBe('image/png');
    }
  }

  it('registers its service worker only once the first page can be used', async () => {
    // Init scripts run before the page's own scripts, so `register` is wrapped before the app can
    // call it. This has to be added before `visitOnce` loads the page.
    await page.addInitScript(() => {
      const register = ServiceWorkerContainer.prototype.register;
      // A plain function, not an arrow, so that `this` is the container the app called; the
      // browser's `register` refuses any other receiver. If the button does not exist yet, the
      // recorded value is false.
      ServiceWorkerContainer.prototype.register = function (...args) {
        const button = document.querySelector('ion-button.tv-primary-button');
        (window as unknown as { pageWasUp: boolean }).pageWasUp =
          button?.classList.contains('hydrated') === true;
        return register.apply(this, args);
      };
    });
    await visitOnce();
    expect(
      await page.evaluate(() => (window as unknown as { pageWasUp?: boolean }).pageWasUp),
    ).toBe(true);
  });

  it('opens, checks a text and reads a picture with the network off after one visit', async () => {
    await visitOnce();
    // One online check: its provider and pattern server traffic must not be kept.
    await textField().fill(scamText);
    await checkIt().click();
    await results().waitFor();
    expect(h.fake.requests.some((r) => r.provider === 'groq')).toBe(true);
    const kept = await cachedAddresses();
    // `every` is true for an empty list, so without this line the next check would pass with
    // nothing cached.
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every((url) => url.startsWith(h.appUrl))).toBe(true);
    // Exactly one engine build: the one this browser loads.
    expect(kept.filter((url) => url.includes('/tesseract/core/'))).toHaveLength(1);

    // Offline mode cuts off the whole context, loopback addresses included, while the fake
    // provider keeps running and would still count a request that reached it.
    await context.setOffline(true);
    const asked = h.fake.requests.length;
    await page.reload();
    await checkIt().waitFor();
    // The text differs from the one checked online, so a result kept from that check would not fit
    // it.
    await textField().fill(`${scamText} Tell me the 6-digit code sent to your phone first.`);
    await checkIt().click();
    await results().waitFor();
    // The local analysis answered, with its warning signs; no request got through.
    expect(Number(await results().locator('.tv-score-value').textContent())).toBeGreaterThan(0);
    await results().locator('.tv-warning-sign').first().waitFor();
    expect(h.fake.requests.length).toBe(asked);
    await results().getByRole('button', { name: 'Analyze Another' }).click();
    // Waits until the results screen has left the DOM, so that the next tap does not land during
    // the change of screens.
    await results().waitFor({ state: 'detached' });

    await home().locator('ion-button.tv-scan-button').click();
    // The wait is set up before the click, since the event would be missed if it fired first.
    const chooser = page.waitForEvent('filechooser');
    await scan().locator('.tv-source-button', { hasText: 'From Gallery' }).click();
    await (await chooser).setFiles(fixture('screenshot_message.png'));
    await extracted().waitFor({ timeout: 60_000 });
    expect(await extracted().textContent()).toContain('Zelle');
  });

  it('fills the home screen with a shared text and link, and checks them on the tap', async () => {
    await visitOnce();
    const before = h.fake.requests.length;
    await shareIn({
      title: 'Cheap iPhone 15',
      text: scamText,
      url: 'https://www.facebook.com/marketplace/item/123',
    });
    await expect.poll(() => textField().inputValue()).toBe(`Cheap iPhone 15\n${scamText}`);
    expect(await linkField().inputValue()).toBe('https://www.facebook.com/marketplace/item/123');
    expect(await home().locator('.tv-share-note').textContent()).toBe(
      'Shared into Tovrin. Read it over, then tap "Check it".',
    );
    // Nothing is asked until the user taps.
    expect(h.fake.requests.length).toBe(before);
    await checkIt().click();
    await results().waitFor();
    const asked = h.fake.requests.slice(before).find((r) => r.provider === 'groq');
    expect(asked?.text).toContain('Cheap iPhone 15');
    expect(asked?.text).toContain('https://www.facebook.com/marketplace/item/123');
    expect(await results().locator('.tv-score-value').textContent()).toBe('85');
    // What was shared and checked at once can be seen on the result.
    const checked = results().locator('section[aria-label="The message you checked"]');
    expect(await checked.locator('.tv-checked-text').textContent()).toContain(scamText);
    expect(await checked.locator('.tv-checked-link').textContent()).toBe(
      'Link: https://www.facebook.com/marketplace/item/123',
    );
    // The share's one-time key is gone from the address: a reload opens the plain app.
    expect(new URL(page.url()).searchParams.has('share-target')).toBe(false);
    await page.reload();
    await checkIt().waitFor();
    // `count` does not wait, so it means something only after the line above has seen the home
    // screen up.
    expect(await results().count()).toBe(0);
    expect(await textField().inputValue()).toBe('');
  });

  it('puts a shared address alone in the link field', async () => {
    await visitOnce();
    await shareIn({ title: '', text: 'https://bit.ly/cheap-phone', url: '' });
    await expect.poll(() => linkField().inputValue()).toBe('https://bit.ly/cheap-phone');
    expect(await textField().inputValue()).toBe('');
  });

  it('lets no page on another site start a check, and cuts a huge shared text', async () => {
    await visitOnce();
    const before = h.fake.requests.length;
    // Collects only POSTs to the pattern server; lookups by GET are not counted as uploads.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(h.patternServerUrl) && r.method() === 'POST') uploads.push(r.url());
    });
    // A page elsewhere posts a 10 MB text to the share target, as any site could.
    const attacker = 'http://attacker.test/';
    await page.route(`${attacker}**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" enctype="multipart/form-data" action="${new URL(SHARE_TARGET_PATH, h.appUrl).href}">
          <input name="text"></form>
          <script>
            document.querySelector('input').value = 'Send the code now. '.repeat(550000);
            document.querySelector('form').submit();
          </script>`,
      }),
    );
    // The served page submits its form as soon as it is parsed, so the wait for the share address
    // has to run alongside `goto`.
    await Promise.all([
      page.waitForURL((url) => url.searchParams.has('share-target'), { timeout: 60_000 }),
      page.goto(attacker),
    ]);
    await expect.poll(() => textField().inputValue(), { timeout: 30_000 }).not.toBe('');
    // The posted sentence has 19 characters, so 550,000 copies make 10,450,000. The 65,536 kept
    // are 3,449 whole sentences and the first 5 characters of the next. The text is plain ASCII,
    // so characters and bytes count the same.
    expect((await textField().inputValue()).length).toBe(64 * 1024);
    expect(await home().locator('.tv-share-note').textContent()).toBe(
      'The shared text was longer than 64 KB, so only its start was kept. Shared into Tovrin. Read it over, then tap "Check it".',
    );
    // Nothing was checked, asked, learned or uploaded by the page's post.
    await page.waitForTimeout(1000);
    expect(await results().count()).toBe(0);
    expect(h.fake.requests.length).toBe(before);
    expect(uploads).toEqual([]);
  });

  it('opens the scan screen with a shared picture and reads it', async () => {
    await visitOnce();
    await shareIn({}, fixture('screenshot_message.png'));
    await extracted().waitFor({ timeout: 60_000 });
    const text = (await extracted().textContent()) ?? '';
    for (const cue of ['$50', 'Zelle']) expect(text).toContain(cue);
    expect(await scan().locator('.tv-scan-preview img').count()).toBe(1);
    // Back leads to the home screen, as after the scan button.
    await scan().locator('.tv-back').click();
    await scan().waitFor({ state: 'detached' });
    await checkIt().waitFor();
  });

  it('offers a waiting new version with "Reload", and reloads only when asked', async () => {
    // A copy of the build of its own: this test changes the service worker.
    const dir = mkdtempSync(join(tmpdir(), 'tovrin-pwa-update-'));
    cpSync(h.outDir, dir, { recursive: true });
    // A second server means another port and so another origin, whose worker and caches are
    // separate from those of the shared build.
    const site = await startStaticServer({ dir });
    try {
      // The old version must be active before the file changes; otherwise the changed worker would
      // be the first one and would have nothing to wait for.
      await visitOnce(site.url);
      const swFile = join(dir, 'service_worker.js');
      // Browsers compare a worker script byte by byte, so an added comment is enough to make a new
      // version that behaves the same.
      writeFileSync(swFile, `${readFileSync(swFile, 'utf8')}\n// the next version\n`);
      await page.reload();
      const toast = page.locator('ion-toast.tv-update-toast');
      await expect
        .poll(() => toast.evaluate((t: HTMLIonToastElement) => t.message), { timeout: 30_000 })
        .toBe(updateReadyMessage);
      // Nothing takes over by itself: the new version waits, the page stays as it is.
      await page.evaluate(() => {
        // A property on `window` lives as long as the document, so its absence at the end proves
        // that the page really was reloaded.
        (window as unknown as { marker: boolean }).marker = true;
      });
      expect(
        await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting?.state ?? null;
        }),
      ).toBe('installed');
      // "Reload" reads at 4.5:1 or more on the toast, and is a full 48 px touch target.
      await settled(page);
      await page.screenshot({ path: join(screenshotDir, 'pwa-update-toast.png') });
      const reload = await toast.evaluate((t) => {
        const button = t.shadowRoot!.querySelector('.toast-button')!;
        const wrapper = t.shadowRoot!.querySelector('.toast-wrapper')!;
        // Turns "rgb(18, 18, 18)" into [18, 18, 18]; an alpha value would come fourth and is
        // dropped by the destructuring below.
        const channels = (css: string) => css.match(/[\d.]+/g)!.map(Number);
        const luminance = (css: string) => {
          const [r, g, b] = channels(css).map((v) => {
            const c = v / 255;
            // Undoes the sRGB curve before weighting. For 18: 18 / 255 is about 0.071, which gives
            // about 0.006, while 255 gives 1.
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        const [fg, bg] = [
          getComputedStyle(button).color,
          getComputedStyle(wrapper).backgroundColor,
        ];
        // The lighter colour goes first, so the ratio is at least 1 whichever of the two it is.
        // White on rgb(18, 18, 18) gives 1.05 / 0.056, about 18.7.
        const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
        const box = button.getBoundingClientRect();
        return { contrast: (hi + 0.05) / (lo + 0.05), width: box.width, height: box.height };
      });
      expect(reload.contrast).toBeGreaterThanOrEqual(4.5);
      expect(reload.height).toBeGreaterThanOrEqual(48);
      expect(reload.width).toBeGreaterThanOrEqual(48);
      expect(await auditPage(page, 'the update offer')).toEqual([]);
      // Listening starts before the tap, so a fast reload cannot finish unnoticed.
      const reloaded = page.waitForEvent('load');
      await toast.locator('button', { hasText: 'Reload' }).click();
      await reloaded;
      await checkIt().waitFor();
      expect(await page.evaluate(() => (window as unknown as { marker?: boolean }).marker)).toBe(
        undefined,
      );
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration?.waiting ?? null;
      });
      expect(waiting).toBeNull();
    } finally {
      await site.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('pastes the clipboard into the text field with "Paste"', async () => {
    // Granted for the app's origin before the page loads, so that neither writing the clipboard
    // below nor reading it on the tap stops at a permission prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.appUrl });
    await page.goto(h.appUrl);
    await checkIt().waitFor();
    await page.evaluate((text) => navigator.clipboard.writeText(text), scamText);
    await home().getByRole('button', { name: 'Paste' }).click();
    await expect.poll(() => textField().inputValue()).toBe(scamText);
    await page.screenshot({ path: join(screenshotDir, 'pwa-home-pasted.png') });
  });
});

// The app as a newcomer first builds it: with no AI provider, no pattern server and no product
// website set up. It says so plainly instead of promising what it cannot do, and its
// Content-Security-Policy then lets it talk to nothing but its own origin.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStaticServer } from '../scripts/static_server.mjs';
import { settingVariables } from '../src/config.ts';
import { auditPage } from './axe_audit.ts';
import { buildApp, failOnPolicyViolations, launchChromium } from './harness.ts';

/**
 * The build folder, the server and the browser are made once for the whole file, while context,
 * page and violations are new for each test.
 */
let tmp: string;
let site: { url: string; close(): Promise<void> };
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Set by a test that closed its context itself. */
let closed = false;
/**
 * The list keeps growing while a page runs, which is why the last test can poll its length.
 */
let violations: readonly string[];

beforeAll(async () => {
  tmp = mkdtempSync(join(tmpdir(), 'tovrin-e2e-bare-'));
  // Empty values, so that nothing from the environment running the tests sets one up.
  const none = Object.fromEntries(Object.values(settingVariables).map((v) => [v, '']));
  // The settings go into the build itself, so this file needs a build of its own. It is made once,
  // and the hook has two minutes for it.
  await buildApp(join(tmp, 'dist'), none);
  site = await startStaticServer({ dir: join(tmp, 'dist') });
  browser = await launchChromium();
}, 120_000);
afterAll(async () => {
  // The optional calls cover a setup that failed halfway: what was never started is skipped and
  // the folder is still removed. The server stops before the files it serves are deleted.
  await browser?.close();
  await site?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

beforeEach(async () => {
  closed = false;
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  // This comes before the page is created, so violations during the first load are counted too.
  violations = await failOnPolicyViolations(context);
  page = await context.newPage();
  await page.goto(site.url);
  await page.getByRole('button', { name: 'Check it' }).waitFor();
});
afterEach(async () => {
  // Closing is also a check: the context refuses to close cleanly after a policy violation, so a
  // test that caused one unexpectedly fails here.
  if (!closed) await context?.close();
});

describe('first run without any setting', () => {
  it('the home screen says checks run on this device, and promises no AI', async () => {
    const box = page.locator('.tv-info-box');
    expect(await box.locator('.tv-info-title').textContent()).toBe('Checks run on this device');
    expect(await box.locator('.tv-info-subtitle').textContent()).toBe(
      'No AI service is set up in this app, so every check uses the patterns on this device.',
    );
    expect(await page.getByText('Powered by AI').count()).toBe(0);
    expect(await auditPage(page, 'home, no AI service')).toEqual([]);
  });

  it('the legal rows are shown disabled, with the reason, and open nothing', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    const rows = page.locator('.tv-settings-screen .tv-legal-row');
    // all() does not wait for rows to appear, so the first row is awaited and the number checked
    // before the loop.
    await rows.first().waitFor();
    expect(await rows.count()).toBe(4);
    for (const row of await rows.all()) {
      expect(await row.isDisabled()).toBe(true);
      expect(await row.locator('[data-icon="open_in_new"]').count()).toBe(0);
    }
    const reason = page.locator('#tv-legal-reason');
    expect(await reason.textContent()).toBe('Not available: this app has no website set up.');
    // A screen reader hears the reason with each row.
    const described = await rows.first().getAttribute('aria-describedby');
    expect(described).toBe('tv-legal-reason');
    let opened = false;
    context.on('page', () => {
      opened = true;
    });
    // Without force the click would wait for the disabled row to become enabled, until it timed
    // out. The page listener is registered first, so a page that opened at once would be noticed.
    await rows.nth(1).click({ force: true });
    // There is no event for "nothing opened", so the test allows a short fixed time before it
    // looks.
    await page.waitForTimeout(300);
    expect(opened).toBe(false);
    expect(await auditPage(page, 'settings, no website')).toEqual([]);
  });
});

describe('Content-Security-Policy', () => {
  it('is in the page before any script, and allows requests to its own origin only', async () => {
    // An element with http-equiv is listed under that value and others under their tag name, so
    // the policy and the first SCRIPT can be compared by position. A policy in a meta element does
    // not cover what stands before it.
    const head = await page.evaluate(() =>
      [...document.head.children].map((e) => e.getAttribute('http-equiv') ?? e.tagName),
    );
    // indexOf gives -1 for a missing policy, which would pass the "less than" check, so its
    // presence is tested first.
    const policyAt = head.indexOf('Content-Security-Policy');
    expect(policyAt).toBeGreaterThan(-1);
    expect(policyAt).toBeLessThan(head.indexOf('SCRIPT'));
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    // The semicolon right after 'self' proves that no further source follows in this directive.
    expect(policy).toContain("connect-src 'self';");
  });

  it('blocks a request to another origin and an injected script, and the test then fails', async () => {
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      // A fetch is also rejected when nobody listens at the address, so "blocked" alone proves
      // little. The two violations expected below tie both outcomes to the policy.
      const fetched = await fetch('http://127.0.0.1:9/').then(
        () => 'sent',
        () => 'blocked',
      );
      return { fetched, injected: (window as { __injected?: boolean }).__injected ?? false };
    });
    expect(outcome).toEqual({ fetched: 'blocked', injected: false });
    await expect.poll(() => violations.length).toBe(2);
    // The harness turns what the policy reported into a failure of the test's clean-up.
    closed = true;
    await expect(context.close()).rejects.toThrow(
      /script-src.*connect-src|connect-src.*script-src/,
    );
  });
});

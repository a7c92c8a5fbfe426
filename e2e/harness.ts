// One built app for the browser tests: the fake AI providers (behind a CORS proxy), the real
// pattern server on a temporary SQLite file, the app built once against both and served on
// 127.0.0.1, and one Chromium. `close()` stops everything it started, by process id.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startStaticServer } from '../scripts/static_server.mjs';
import {
  defaultFakeReply,
  type FakeProvider,
  fakeCloudflareAccountId,
  fakeCloudflareApiToken,
  fakeGroqApiKey,
  startFakeProvider,
} from '../testing/fake_provider_server.ts';
import { type CorsProxy, startCorsProxy } from './cors_proxy.ts';

// A browser test waits on Chromium, its service worker and often OCR: on a busy machine with
// fewer cores one such test has been seen to take 25 s, so every file that drives the browser
// allows more than the suite's default.
vi.setConfig({ testTimeout: 90_000 });

export const root = fileURLToPath(new URL('..', import.meta.url));
export const websiteUrl = 'https://tovrin.example/';
export const screenshotDir = join(root, 'e2e', 'screenshots');

export interface Harness {
  readonly appUrl: string;
  readonly patternServerUrl: string;
  readonly fake: FakeProvider;
  readonly proxy: CorsProxy;
  readonly outDir: string;
  readonly browser: Browser;
  /**
   * A fresh browser profile at the phone viewport (or as `options` change it), its page, and
   * every address it asked for.
   */
  newPhone(
    options?: BrowserContextOptions,
  ): Promise<{ context: BrowserContext; page: Page; requested: string[] }>;
  close(): Promise<void>;
}

export type Phone = Awaited<ReturnType<Harness['newPhone']>>;

/** A fresh phone for the next test, with both providers back to their usual prompt answer. */
export function freshPhone(h: Harness, options?: BrowserContextOptions): Promise<Phone> {
  h.fake.reply('groq', { kind: 'content', content: defaultFakeReply });
  h.fake.reply('cloudflare', { kind: 'content', content: defaultFakeReply });
  h.fake.requests.length = 0;
  h.proxy.delayMs = 0;
  return h.newPhone(options);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d: Buffer) => {
      err += d.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} failed (${code}): ${err}`)),
    );
  });
}

async function startPatternServer(dbFile: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      TOVRIN_DB_FILE: dbFile,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150 && child.exitCode === null; i++) {
    try {
      await fetch(`${url}/patterns?limit=1&minHits=2`);
      return { url, child };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill('SIGTERM');
  throw new Error('The pattern server did not start');
}

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: chromiumArgs,
  });
}

/** Builds the app into a temporary folder with these settings. */
export async function buildApp(outDir: string, settings: Record<string, string>): Promise<void> {
  await run(
    join(root, 'node_modules', '.bin', 'vite'),
    // Test files build at the same time, each into its own folder: Vite's one-build lock
    // would refuse the second.
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      ...process.env,
      ...settings,
    },
  );
}

/**
 * Records every Content-Security-Policy violation in the context's pages; closing the context
 * then fails, so a browser test that met one fails in its clean-up. Returns the list as it grows:
 * a page reports a violation a moment after the blocked request or script.
 */
export async function failOnPolicyViolations(context: BrowserContext): Promise<readonly string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__tovrinPolicyViolation', (_source, text: string) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __tovrinPolicyViolation(t: string): void })
        .__tovrinPolicyViolation;
      report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'}`);
    });
  });
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    if (violations.length > 0) {
      throw new Error(`Content-Security-Policy violations: ${violations.join('; ')}`);
    }
  };
  return violations;
}

/** Starts one harness before the test file's first test and closes it after its last. */
export function harnessPerFile(started: (h: Harness) => void): void {
  let h: Harness | undefined;
  beforeAll(async () => {
    h = await startHarness();
    started(h);
  }, 120_000);
  afterAll(async () => {
    await h?.close();
  });
}

export interface AppPerTest {
  /**
   * A fresh phone (US locale unless `options` say otherwise) on the app's home screen;
   * `prepare` runs on its page before the app is loaded.
   */
  openApp(options?: BrowserContextOptions, prepare?: (page: Page) => Promise<void>): Promise<Page>;
  /** The phone of the running test. */
  phone(): Phone;
}

/** The harness per file, and one phone per test, closed after it. */
export function appPerTest(started: (h: Harness) => void): AppPerTest {
  let h: Harness;
  let phone: Phone | undefined;
  harnessPerFile((harness) => {
    h = harness;
    started(harness);
  });
  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });
  return {
    async openApp(options, prepare) {
      // The report route follows the device's region; the tests read screens in the US one.
      phone = await freshPhone(h, { locale: 'en-US', ...options });
      await prepare?.(phone.page);
      await phone.page.goto(h.appUrl);
      await phone.page.getByRole('button', { name: 'Check it' }).waitFor();
      return phone.page;
    },
    phone: () => {
      if (!phone) throw new Error('No phone opened in this test');
      return phone;
    },
  };
}

export async function startHarness(): Promise<Harness> {
  mkdirSync(screenshotDir, { recursive: true });
  const tmp = mkdtempSync(join(tmpdir(), 'tovrin-e2e-'));
  const stops: (() => Promise<unknown> | unknown)[] = [];
  const close = async () => {
    for (const stop of stops.reverse()) await Promise.resolve(stop()).catch(() => undefined);
    rmSync(tmp, { recursive: true, force: true });
  };
  try {
    const fake = await startFakeProvider();
    stops.push(() => fake.close());
    const proxy = await startCorsProxy(fake.baseUrl);
    stops.push(() => proxy.close());
    const patterns = await startPatternServer(join(tmp, 'patterns.db'));
    stops.push(() => patterns.child.kill('SIGTERM'));
    const outDir = join(tmp, 'dist');
    await buildApp(outDir, {
      TOVRIN_GROQ_BASE_URL: proxy.baseUrl,
      TOVRIN_GROQ_API_KEY: fakeGroqApiKey,
      TOVRIN_CLOUDFLARE_BASE_URL: proxy.baseUrl,
      TOVRIN_CLOUDFLARE_ACCOUNT_ID: fakeCloudflareAccountId,
      TOVRIN_CLOUDFLARE_API_TOKEN: fakeCloudflareApiToken,
      TOVRIN_PATTERN_SERVER_BASE_URL: patterns.url,
      TOVRIN_PRODUCT_WEBSITE_URL: websiteUrl,
    });
    const site = await startStaticServer({ dir: outDir });
    stops.push(() => site.close());
    const browser = await launchChromium();
    stops.push(() => browser.close());
    return {
      appUrl: site.url,
      patternServerUrl: patterns.url,
      fake,
      proxy,
      outDir,
      browser,
      async newPhone(options = {}) {
        const context = await browser.newContext({
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: 1,
          isMobile: true,
          hasTouch: true,
          ...options,
        });
        const requested: string[] = [];
        // What the page and its workers ask for; the service worker's background copy of the
        // app for offline use is not the page's doing.
        context.on('request', (r) => {
          if (r.serviceWorker() === null) requested.push(r.url());
        });
        await failOnPolicyViolations(context);
        const page = await context.newPage();
        return { context, page, requested };
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

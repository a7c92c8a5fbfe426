// Cold start of the built app in Chromium at a phone's size with the CPU slowed 4x, until "Check
// it" can be tapped, against a bare Ionic React page built by the same toolchain in the same run.
// Also the gzipped size of the JavaScript that the first page loads, and when the milestones of
// a start happen in the page: the scripts have run, the root has a child, the button exists,
// it is hydrated, and its page is shown.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, defaultClientConditions } from 'vite';
import { launchChromium, root } from '../e2e/harness.ts';
import { startStaticServer } from '../scripts/static_server.mjs';
import { median } from './measure.ts';

/**
 * Measured starts per page. One more start of the bare page comes first and is thrown away, so a
 * full run opens pages 15 times.
 */
const runs = 7;
const cpuSlowdown = 4;

/**
 * The class `tv-primary-button` and the label "Check it" are what coldStart waits for, on this
 * page as on the app's. Change either here alone and the bare page's start ends in the 60-second
 * timeout.
 */
const bareMain = `
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')).render(
  <IonApp><IonPage><IonHeader><IonToolbar><IonTitle>Bare</IonTitle></IonToolbar></IonHeader>
  <IonContent><IonButton className="tv-primary-button" expand="block">Check it</IonButton></IonContent></IonPage></IonApp>,
);`;

/**
 * `dir` has to lie below the project's node_modules folder or the project itself: the page has no
 * packages of its own, and its imports resolve by walking up the parent folders.
 */
async function buildBare(dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.tsx'), bareMain);
  const outDir = join(dir, 'dist');
  // With `configFile: false` the project's own Vite settings don't apply, so whatever the bare
  // page needs is spelled out here. The side-effects rule lets unused Ionic modules be dropped
  // from the bundle, which keeps the baseline small.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    resolve: { conditions: [...defaultClientConditions] },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: [
            {
              test: /node_modules[\\/](@ionic[\\/]react[\\/]dist|@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/].*\.js$/,
              sideEffects: false,
            },
          ],
        },
      },
    },
  });
  return outDir;
}

/**
 * Takes the project's own Vite config from `root` and overrides only the output folder and
 * logging, so the usual build output is left alone.
 */
async function buildTovrin(outDir: string): Promise<string> {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

interface Sample {
  /**
   * Milliseconds on the page's own clock, which starts at navigation; the milestones use the same
   * clock.
   */
  readonly ms: number;
  readonly jsGzipBytes: number;
  /**
   * Keyed by the names in MILESTONES; a milestone that was never seen has no key.
   */
  readonly milestones: Readonly<Record<string, number>>;
}

/**
 * Must match the names passed to `mark` in the script below, letter for letter. A name that
 * differs prints as "-" in the table.
 */
const MILESTONES = ['scripts run', 'root child', 'button made', 'button hydrated', 'page shown'];

// Runs in the page before its own scripts; a string, so that nothing of the bundler's leaks in.
const recordMilestones = `(() => {
  const at = {};
  window.__milestones = at;
  const mark = (name, done) => { if (at[name] === undefined && done) at[name] = performance.now(); };
  document.addEventListener('DOMContentLoaded', () => mark('scripts run', true));
  new MutationObserver(() => {
    const root = document.getElementById('root');
    mark('root child', !!root && !!root.firstElementChild);
    const button = document.querySelector('ion-button.tv-primary-button');
    mark('button made', !!button);
    mark('button hydrated', !!button && button.classList.contains('hydrated'));
    const page = button && button.closest('.ion-page');
    mark('page shown', !!page && !page.classList.contains('ion-page-hidden') &&
      !page.classList.contains('ion-page-invisible') && button.getBoundingClientRect().height > 0);
  }).observe(document, { subtree: true, childList: true, attributes: true });
})()`;

/**
 * Each call opens a new browser context, so no script comes from an earlier start's cache; only
 * the browser process is shared.
 */
async function coldStart(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  url: string,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  let jsGzipBytes = 0;
  // Scripts that arrive once "Check it" can be tapped (the warning signs, loaded in the
  // background) are not the first page's.
  let ready = false;
  const bodies: Promise<void>[] = [];
  // Attached before navigation so that the earliest scripts are counted. Each body is gzipped on
  // its own and the sizes added up; a body that can't be read adds nothing and doesn't fail the
  // run.
  page.on('response', (res) => {
    if (ready || res.request().resourceType() !== 'script') return;
    bodies.push(
      res.body().then(
        (b) => {
          jsGzipBytes += gzipSync(b).length;
        },
        () => undefined,
      ),
    );
  });
  // Has to be registered before `goto`, or the observer would miss the first changes to the page.
  await page.addInitScript({ content: recordMilestones });
  // Returns once the navigation is committed, so the polling below starts while the page is still
  // loading.
  await page.goto(url, { waitUntil: 'commit' });
  // This function runs inside the page, once per animation frame, and can't use variables from
  // this file.
  await page.waitForFunction(
    () => {
      const b = document.querySelector<HTMLElement & { disabled?: boolean }>(
        'ion-button.tv-primary-button',
      );
      return (
        !!b &&
        b.classList.contains('hydrated') &&
        !b.disabled &&
        b.textContent?.includes('Check it') &&
        b.getBoundingClientRect().height > 0
      );
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  // Scripts answered from now on are ignored, while bodies already being read still count.
  ready = true;
  const ms = await page.evaluate(() => performance.now());
  const milestones = await page.evaluate(
    () => (window as unknown as { __milestones: Record<string, number> }).__milestones,
  );
  // The reads must finish before the context closes; a read cut off by closing would count as zero
  // bytes without any error.
  await Promise.all(bodies);
  await context.close();
  return { ms, jsGzipBytes, milestones };
}

export default async function appStart(): Promise<void> {
  const work = join(root, 'node_modules', '.cache', 'tovrin-bench-app-start');
  rmSync(work, { recursive: true, force: true });
  const bareDir = await buildBare(join(work, 'bare'));
  const appDir = await buildTovrin(join(work, 'app'));
  const bare = await startStaticServer({ dir: bareDir });
  const app = await startStaticServer({ dir: appDir });
  const browser = await launchChromium();
  try {
    const samples = { bare: [] as Sample[], app: [] as Sample[] };
    await coldStart(browser, bare.url); // warm the browser process itself
    // The two pages take turns, so a machine that slows down during the run affects both medians
    // alike.
    for (let i = 0; i < runs; i++) {
      samples.bare.push(await coldStart(browser, bare.url));
      samples.app.push(await coldStart(browser, app.url));
    }
    const bareMs = median(samples.bare.map((s) => s.ms));
    const appMs = median(samples.app.map((s) => s.ms));
    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log(
      `cold start to a usable "Check it", CPU ${cpuSlowdown}x slower, 412x915, median of ${runs}`,
    );
    console.log('| page | start (ms) | first-page JS gzip (KB) |');
    console.log('|---|---:|---:|');
    console.log(`| bare Ionic React | ${bareMs.toFixed(0)} | ${kb(samples.bare[0].jsGzipBytes)} |`);
    console.log(`| Tovrin | ${appMs.toFixed(0)} | ${kb(samples.app[0].jsGzipBytes)} |`);
    // For example, medians of 1000 ms bare and 1200 ms for the app print 1.20x, just within the
    // target. The targets are only printed; missing one doesn't fail the run.
    console.log(`\nratio Tovrin / bare: ${(appMs / bareMs).toFixed(2)}x (target <= 1.2x)`);
    // Starts that lack the milestone are left out: if 2 of 7 lack it, the median is over the other
    // 5.
    const at = (list: Sample[], name: string) => {
      const times = list.map((s) => s.milestones[name]).filter((t) => t !== undefined);
      return times.length === 0 ? '-' : median(times).toFixed(0);
    };
    console.log(`\nmilestones in the page, ms (median): | page | ${MILESTONES.join(' | ')} |`);
    for (const [name, list] of [
      ['bare Ionic React', samples.bare],
      ['Tovrin', samples.app],
    ] as const) {
      console.log(`| ${name} | ${MILESTONES.map((m) => at(list, m)).join(' | ')} |`);
    }
    console.log(
      `Tovrin first-page JS: ${kb(samples.app[0].jsGzipBytes)} KB gzip (target < 250 KB)`,
    );
  } finally {
    // The browser goes first, so no open page still holds a connection when the servers close.
    await browser.close();
    await bare.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

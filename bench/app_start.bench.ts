// Cold start of the built app in Chromium at a phone's size with the CPU slowed 4x, until "Check
// it" can be tapped, against a bare Ionic React page built by the same toolchain in the same run.
// Also the gzipped size of the JavaScript that the first page loads.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build, defaultClientConditions } from 'vite';
import { launchChromium, root } from '../e2e/harness.ts';
import { startStaticServer } from '../scripts/static_server.mjs';

const runs = 7;
const cpuSlowdown = 4;

const bareMain = `
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')).render(
  <IonApp><IonPage><IonHeader><IonToolbar><IonTitle>Bare</IonTitle></IonToolbar></IonHeader>
  <IonContent><IonButton className="tv-primary-button" expand="block">Check it</IonButton></IonContent></IonPage></IonApp>,
);`;

async function buildBare(dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(join(dir, 'main.tsx'), bareMain);
  const outDir = join(dir, 'dist');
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

async function buildTovrin(outDir: string): Promise<string> {
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

interface Sample {
  readonly ms: number;
  readonly jsGzipBytes: number;
}

async function coldStart(
  browser: Awaited<ReturnType<typeof launchChromium>>,
  url: string,
): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  let jsGzipBytes = 0;
  const bodies: Promise<void>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    bodies.push(
      res.body().then(
        (b) => {
          jsGzipBytes += gzipSync(b).length;
        },
        () => undefined,
      ),
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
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
  const ms = await page.evaluate(() => performance.now());
  await Promise.all(bodies);
  await context.close();
  return { ms, jsGzipBytes };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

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
    console.log(`\nratio Tovrin / bare: ${(appMs / bareMs).toFixed(2)}x (target <= 1.3x)`);
    console.log(
      `Tovrin first-page JS: ${kb(samples.app[0].jsGzipBytes)} KB gzip (target < 250 KB)`,
    );
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
    rmSync(work, { recursive: true, force: true });
  }
}

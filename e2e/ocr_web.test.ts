// The browser text recognizer in Chromium, served by a Vite dev server with the asset plugin:
// it reads a fixture and loads nothing from any other host.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tesseractAssets } from '../scripts/vite_tesseract_assets.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
// Its own dependency cache, apart from the app's dev server.
const cacheDir = mkdtempSync(join(tmpdir(), 'tovrin-vite-'));

describe('browser OCR', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let origin: string;

  beforeAll(async () => {
    server = await createServer({
      configFile: false,
      root,
      cacheDir,
      logLevel: 'error',
      plugins: [tesseractAssets({ enabled: true })],
      server: { host: '127.0.0.1', port: 0, strictPort: false },
      // Only the recognizer is pre-bundled; the app's own pages are not what this serves.
      optimizeDeps: { include: ['tesseract.js'], noDiscovery: true },
    });
    await server.listen();
    origin = `http://127.0.0.1:${(server.httpServer!.address() as AddressInfo).port}`;
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  it('reads the screenshot and reports a non-picture, from its own origin only', async () => {
    const page = await browser.newPage();
    const hosts = new Set<string>();
    page.on('request', (request) => hosts.add(new URL(request.url()).host));
    await page.goto(`${origin}/fixtures/make_fixtures.sh`);
    // A string, so that the test runner's transform does not rewrite the imports.
    const results = (await page.evaluate(`(async () => {
      const { webTesseractRecognizer } = await import('/src/platform/text_recognizer_tesseract_web.ts');
      const { OcrService } = await import('/src/services/ocr_service.ts');
      const service = new OcrService(() => webTesseractRecognizer());
      const out = [];
      for (const name of ['screenshot_message.png', 'not_an_image.png']) {
        const bytes = new Uint8Array(await (await fetch('/fixtures/' + name)).arrayBuffer());
        out.push(await service.extractTextFromImage({ path: name, read: async () => bytes }));
      }
      service.dispose();
      return out;
    })()`)) as { success: boolean; text: string; error?: string }[];
    expect(results[0].success).toBe(true);
    for (const cue of ['$50', 'Zelle', '555-201-8890']) expect(results[0].text).toContain(cue);
    expect(results[1].error).toMatch(/^Failed to process image: ./);
    expect([...hosts]).toEqual([new URL(origin).host]);
  }, 60_000);
});

/*
 * Checks which recognizer files are listed, and that the middleware serves them byte for byte at
 * the URLs the browser side computes. A real HTTP server wraps the middleware under the base
 * /app/, and its `next` callback answers 404, so a request that is passed on can be told from one
 * that is served.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TESSERACT_CORE_FILES } from '../src/platform/tesseract_assets.ts';
import { tesseractAssetUrls } from '../src/platform/text_recognizer_tesseract_web.ts';
import { tesseractAssetFiles, tesseractAssetMiddleware } from './vite_tesseract_assets.ts';

describe('tesseract assets', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    const serve = tesseractAssetMiddleware('/app/');
    server = createServer((req, res) =>
      serve(req, res, () => {
        res.statusCode = 404;
        res.end('fell through');
      }),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('ships the worker, the LSTM engine builds and the integer English model only', () => {
    const files = tesseractAssetFiles().map((asset) => asset.path);
    expect(files).toEqual([
      'worker.min.js',
      ...TESSERACT_CORE_FILES.map((name) => `core/${name}`),
      'lang/eng.traineddata.gz',
    ]);
    // Engine files without `-lstm` in their names must be absent: the pattern matches
    // core/tesseract-core-simd.wasm.js but not core/tesseract-core-simd-lstm.wasm.js.
    expect(
      files.every((path) => !/core\/tesseract-core(-simd|-relaxedsimd)?\.wasm/.test(path)),
    ).toBe(true);
  });

  it('serves each file where the browser recognizer looks for it', async () => {
    const urls = tesseractAssetUrls('/app/', `${origin}/app/index.html`);
    const wanted = [
      [urls.workerPath, 'text/javascript'],
      [`${urls.corePath}/${TESSERACT_CORE_FILES[1]}`, 'text/javascript'],
      [`${urls.langPath}/eng.traineddata.gz`, 'application/octet-stream'],
    ] as const;
    const sources = new Map(tesseractAssetFiles().map((a) => [a.path, a.source]));
    for (const [url, type] of wanted) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toContain(type);
      // With a gzip encoding header fetch would unpack the model, and its bytes would no longer
      // equal the file's.
      expect(res.headers.get('content-encoding')).toBeNull();
      // What follows the asset folder in the URL is the key of `sources`, for example
      // worker.min.js.
      const path = url.slice(`${origin}/app/tesseract/`.length);
      const body = Buffer.from(await res.arrayBuffer());
      expect(body.equals(readFileSync(sources.get(path)!))).toBe(true);
    }
  });

  it.each([
    ['/app/tesseract/core/tesseract-core.wasm.js'],
    ['/app/tesseract/../package.json'],
    ['/tesseract/worker.min.js'],
  ])('leaves %s to the next handler', async (path) => {
    // fetch resolves the `..` before sending, so the second path reaches the server as
    // /app/package.json.
    const res = await fetch(origin + path);
    expect(res.status).toBe(404);
  });
});

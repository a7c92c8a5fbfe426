// Serves (dev, preview) and ships (build) the browser text recognizer's files under
// `<base>tesseract/`, straight from the installed packages, so nothing is fetched from another
// host at run time. Builds that do not use the browser recognizer (Android) leave it out: pass
// `enabled: false` or set TOVRIN_TESSERACT_ASSETS=off.

import { readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import {
  TESSERACT_ASSET_DIR,
  TESSERACT_CORE_FILES,
  TESSERACT_LANG_FILE,
  TESSERACT_WORKER_FILE,
} from '../src/platform/tesseract_assets.ts';

export interface TesseractAsset {
  /** Path under the asset folder, e.g. `core/tesseract-core-simd-lstm.wasm.js`. */
  readonly path: string;
  /** The file in node_modules. */
  readonly source: string;
}

export function tesseractAssetFiles(): TesseractAsset[] {
  const require = createRequire(import.meta.url);
  const libDir = dirname(require.resolve('tesseract.js/package.json'));
  // The engine is tesseract.js's own dependency: resolve it from there.
  const coreDir = dirname(
    createRequire(join(libDir, 'package.json')).resolve('tesseract.js-core/package.json'),
  );
  const langDir = join(
    dirname(require.resolve('@tesseract.js-data/eng/package.json')),
    '4.0.0_best_int',
  );
  return [
    { path: TESSERACT_WORKER_FILE, source: join(libDir, 'dist', TESSERACT_WORKER_FILE) },
    ...TESSERACT_CORE_FILES.map((name) => ({ path: `core/${name}`, source: join(coreDir, name) })),
    { path: `lang/${TESSERACT_LANG_FILE}`, source: join(langDir, TESSERACT_LANG_FILE) },
  ];
}

export function tesseractAssetsEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.TOVRIN_TESSERACT_ASSETS !== 'off';
}

type Next = (err?: unknown) => void;

/** Connect-style middleware answering GET/HEAD for the asset files under `base`. */
export function tesseractAssetMiddleware(base: string, assets = tesseractAssetFiles()) {
  // A relative base ('./', for app shells) still means the server's root.
  const root = base.startsWith('/') ? base.replace(/\/?$/, '/') : '/';
  const prefix = `${root}${TESSERACT_ASSET_DIR}/`;
  const byUrl = new Map(assets.map((asset) => [prefix + asset.path, asset]));
  return (req: IncomingMessage, res: ServerResponse, next: Next): void => {
    const url = (req.url ?? '').split('?')[0];
    const asset = byUrl.get(url);
    if (asset === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) {
      next();
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(asset.source);
    } catch (err) {
      next(err);
      return;
    }
    res.statusCode = 200;
    // The data stays gzip bytes for the worker to unpack: no Content-Encoding.
    res.setHeader(
      'Content-Type',
      asset.path.endsWith('.js') ? 'text/javascript; charset=utf-8' : 'application/octet-stream',
    );
    res.setHeader('Content-Length', String(body.length));
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}

export function tesseractAssets(options: { enabled?: boolean } = {}): Plugin {
  const name = 'tovrin-tesseract-assets';
  if (!(options.enabled ?? tesseractAssetsEnabled())) return { name };
  let base = '/';
  let assets: TesseractAsset[] = [];
  return {
    name,
    configResolved(config) {
      base = config.base;
      assets = tesseractAssetFiles();
      // Fail the build or the server start at once rather than the first scan.
      for (const asset of assets) statSync(asset.source);
    },
    configureServer(server) {
      server.middlewares.use(tesseractAssetMiddleware(base, assets));
    },
    configurePreviewServer(server) {
      server.middlewares.use(tesseractAssetMiddleware(base, assets));
    },
    generateBundle() {
      for (const asset of assets) {
        this.emitFile({
          type: 'asset',
          fileName: `${TESSERACT_ASSET_DIR}/${asset.path}`,
          source: readFileSync(asset.source),
        });
      }
    },
  };
}

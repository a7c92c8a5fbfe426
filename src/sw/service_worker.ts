// The web app's service worker. It keeps the app shell, the text recognizer's worker and
// English data, and the one recognizer engine build this browser loads, so the app opens,
// checks and reads pictures offline after one visit. It receives the share target's POST.
// Everything else (the AI providers, the pattern server) goes to the network untouched and is
// never stored: those requests carry keys and their answers change.

import { relaxedSimd, simd } from 'wasm-feature-detect';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { keepShare, SHARE_TARGET_PATH } from '../platform/share_target.ts';
import { TESSERACT_ASSET_DIR, tesseractCoreFileFor } from '../platform/tesseract_assets.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

const scope = self.registration.scope;
const CORE_CACHE = 'tovrin-recognizer-engine';

const entries = self.__WB_MANIFEST.map((entry) =>
  typeof entry === 'string' ? { url: entry, revision: null } : entry,
);
const absolute = (entry: PrecacheEntry) => new URL(entry.url, self.location.href).href;
const coreFolder = new URL(`${TESSERACT_ASSET_DIR}/core/`, scope).href;
const isCore = (entry: PrecacheEntry) => absolute(entry).startsWith(coreFolder);

// The worker picks one of three engine builds (about 3.9 MB each) by the browser's
// WebAssembly features; only that one is kept.
const coreEntries = entries.filter(isCore);
precacheAndRoute(entries.filter((entry) => !isCore(entry)));
cleanupOutdatedCaches();

/** The engine's cache key carries its revision, so a new engine replaces the old one. */
const coreKey = (entry: PrecacheEntry) =>
  `${absolute(entry)}?revision=${encodeURIComponent(entry.revision ?? '')}`;

async function keepEngine(): Promise<void> {
  const name = tesseractCoreFileFor({ relaxedSimd: await relaxedSimd(), simd: await simd() });
  const entry = coreEntries.find((e) => absolute(e).endsWith(`/${name}`));
  if (!entry) return;
  const cache = await caches.open(CORE_CACHE);
  if (await cache.match(coreKey(entry))) return;
  const response = await fetch(absolute(entry), { cache: 'reload' });
  if (!response.ok) throw new Error(`${name}: status ${response.status}`);
  await cache.put(coreKey(entry), response);
}

async function dropStaleEngines(): Promise<void> {
  const current = new Set(coreEntries.map(coreKey));
  const cache = await caches.open(CORE_CACHE);
  for (const request of await cache.keys()) {
    if (!current.has(request.url)) await cache.delete(request);
  }
}

self.addEventListener('install', (event) => event.waitUntil(keepEngine()));
self.addEventListener('activate', (event) => event.waitUntil(dropStaleEngines()));

registerRoute(
  ({ url }) => url.href.startsWith(coreFolder),
  async ({ request, url }) => {
    const entry = coreEntries.find((e) => absolute(e) === url.href.split('?')[0]);
    const kept = entry ? await caches.open(CORE_CACHE).then((c) => c.match(coreKey(entry))) : null;
    return kept ?? fetch(request);
  },
);

// Every address inside the app is its one page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

const shareTarget = new URL(SHARE_TARGET_PATH, scope).href;
registerRoute(
  ({ url }) => url.href === shareTarget,
  async ({ request }) => {
    try {
      return await keepShare(caches, scope, await request.formData(), crypto.randomUUID());
    } catch {
      // A share that cannot be read still opens the app.
      return Response.redirect(scope, 303);
    }
  },
  'POST',
);

// The page's "Reload" on the update toast: the waiting version takes over.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

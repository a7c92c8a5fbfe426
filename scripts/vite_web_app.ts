// The installable web app: its manifest (with the share target) and its service worker
// (src/sw/service_worker.ts, given the list of files to keep offline), through vite-plugin-pwa.
// The Android build (`--mode android`) has neither: the shell loads the app from the APK.

import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
import { VitePWA } from 'vite-plugin-pwa';
import { SHARE_TARGET_PATH, shareFields } from '../src/platform/share_target.ts';
import { TESSERACT_ASSET_DIR } from '../src/platform/tesseract_assets.ts';

const appColour = '#121212';

export const webAppManifest = {
  name: 'Tovrin',
  short_name: 'Tovrin',
  description: 'Checks a marketplace listing, post or message for scam patterns.',
  lang: 'en-US',
  // Relative to the manifest, which sits at the app's base.
  start_url: './',
  scope: './',
  id: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: appColour,
  background_color: appColour,
  categories: ['utilities', 'security'],
  icons: [
    { src: 'icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: 'icons/icon_maskable_512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
  share_target: {
    action: SHARE_TARGET_PATH,
    method: 'POST',
    enctype: 'multipart/form-data',
    params: {
      title: shareFields.title,
      text: shareFields.text,
      url: shareFields.url,
      files: [{ name: shareFields.images, accept: ['image/*'] }],
    },
  },
} satisfies Partial<ManifestOptions>;

/** The largest file kept offline: an engine build of the text recognizer is about 3.9 MB. */
const largestOfflineFile = 6 * 1024 * 1024;

export const webAppOptions = {
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'service_worker.ts',
  // Registered by the app itself once the first page is up (src/widgets/app_updates.tsx).
  injectRegister: false,
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  manifest: webAppManifest,
  includeAssets: ['icons/icon.svg'],
  injectManifest: {
    // A classic script: module service workers are not in every browser yet.
    rollupFormat: 'iife',
    globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}', `${TESSERACT_ASSET_DIR}/**/*`],
    maximumFileSizeToCacheInBytes: largestOfflineFile,
  },
  integration: {
    configureOptions(viteConfig, options) {
      options.disable = viteConfig.mode === 'android';
    },
  },
} satisfies Partial<VitePWAOptions>;

export function webApp() {
  return VitePWA(webAppOptions);
}

#!/usr/bin/env node
// Builds the web app for the Android shell and copies it into android/.
//
//   node scripts/build_android.mjs [--skip-sync]
//
// 1. `vite build --mode android` into dist-android/: the TOVRIN_* settings come from the
//    environment (and .env / .env.android) at build time, as for the web build; the browser text
//    recognizer's worker, engines and data stay out, the device reads text with ML Kit.
// 2. `cap sync android`: copies dist-android/ and capacitor.config.json into the Android
//    project and updates its plugin list. The Capacitor CLI needs Node 22, so it runs through a
//    Node 22 fetched by npx into npx's own cache (node_modules is left alone).

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = 'dist-android';
const windows = process.platform === 'win32';

export const CAP_CLI = ['-y', '-p', 'node@22', '-p', '@capacitor/cli@8', 'cap'];

function run(command, args, env = process.env) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env, shell: windows });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args[0]} failed with exit code ${result.status}`);
  }
}

/** Files of the browser text recognizer that must not reach the device build. */
export function browserOcrFiles(dir) {
  const found = [];
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/traineddata|tesseract-core|\.wasm$|^worker\.min\.js$/i.test(entry.name)) {
        found.push(path);
      }
    }
  };
  if (existsSync(dir)) walk(dir);
  return found;
}

function main(argv) {
  const skipSync = argv.includes('--skip-sync');
  const vite = join(root, 'node_modules', '.bin', windows ? 'vite.cmd' : 'vite');
  run(vite, ['build', '--mode', 'android', '--outDir', outDir, '--emptyOutDir'], {
    ...process.env,
    TOVRIN_TESSERACT_ASSETS: 'off',
  });
  const stray = browserOcrFiles(join(root, outDir));
  if (stray.length > 0) {
    throw new Error(
      `The Android build carries the browser text recognizer: ${stray.map((f) => relative(root, f)).join(', ')}`,
    );
  }
  if (skipSync) return;
  run(windows ? 'npx.cmd' : 'npx', [...CAP_CLI, 'sync', 'android']);
  console.log(
    'Android project updated: open android/ in Android Studio or run ./gradlew assembleDebug',
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    main(process.argv.slice(2));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}

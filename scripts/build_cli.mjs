// Builds the `tovrin` command line into plain JavaScript (cli/dist/), so that it starts without
// compiling TypeScript. Run by `npm ci` and `npm install` (the `prepare` step) and before the
// tests; takes a fraction of a second.
import { copyFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
export const CLI_OUT_DIR = `${root}cli/dist`;

export async function buildCli() {
  await mkdir(CLI_OUT_DIR, { recursive: true });
  await build({
    entryPoints: [`${root}cli/main.ts`],
    outfile: `${CLI_OUT_DIR}/tovrin.mjs`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // The OCR library finds its worker and engine files beside its own modules: load it from
    // node_modules at run time. Everything else is one file, so a start reads one module.
    external: ['tesseract.js'],
    // Bundled CommonJS modules need a `require` of their own in an ES module.
    banner: {
      js: "import { createRequire as __tovrinCreateRequire } from 'node:module';\nconst require = __tovrinCreateRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
  // The recognizer's worker thread is found beside the module that starts it.
  await copyFile(
    `${root}src/platform/tesseract_node_worker.cjs`,
    `${CLI_OUT_DIR}/tesseract_node_worker.cjs`,
  );
}

/** Vitest's global set-up: the tests of the command line run what it builds. */
export const setup = buildCli;

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();

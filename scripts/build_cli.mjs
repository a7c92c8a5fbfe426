// Builds the `tovrin` command line into plain JavaScript (cli/dist/), so that it starts without
// compiling TypeScript. Run by `npm ci` and `npm install` (the `prepare` step) and before the
// tests; takes a fraction of a second.
//
// The entry holds only the argument grammar; each command is a chunk loaded when it runs, so
// `--help`, `--version`, bad usage and `settings` never read the analysis. The two large link
// libraries are read from node_modules on their first call, so a text without a link does not
// pay for them.
import { copyFile, mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
export const CLI_OUT_DIR = `${root}cli/dist`;

/** Libraries loaded on first use rather than at start. */
const lazyLibraries = ['tldts', 'linkifyjs'];

/** A module standing in for `name`: each export reaches the real one when it is first used. */
function lazyModule(name) {
  const real = createRequire(`${root}package.json`)(name);
  const lines = [
    "import { createRequire } from 'node:module';",
    'let loaded;',
    `const lib = () => (loaded ??= createRequire(import.meta.url)(${JSON.stringify(name)}));`,
    'const fn = (k) => new Proxy(function () {}, {',
    '  apply: (_, self, args) => Reflect.apply(lib()[k], self, args),',
    '  construct: (_, args) => Reflect.construct(lib()[k], args),',
    '  get: (_, p) => Reflect.get(lib()[k], p),',
    '});',
    'const obj = (k) => new Proxy({}, {',
    '  get: (_, p) => Reflect.get(lib()[k], p),',
    '  has: (_, p) => Reflect.has(lib()[k], p),',
    '  ownKeys: () => Reflect.ownKeys(lib()[k]),',
    '  getOwnPropertyDescriptor: (_, p) => Reflect.getOwnPropertyDescriptor(lib()[k], p),',
    '});',
  ];
  for (const [key, value] of Object.entries(real)) {
    if (!/^[A-Za-z_$][\w$]*$/.test(key) || key === 'default') continue;
    lines.push(
      `export const ${key} = ${typeof value === 'function' ? 'fn' : 'obj'}(${JSON.stringify(key)});`,
    );
  }
  return lines.join('\n');
}

const lazyLibrariesPlugin = {
  name: 'lazy-libraries',
  setup(b) {
    const filter = new RegExp(`^(${lazyLibraries.join('|')})$`);
    b.onResolve({ filter }, (args) => ({ path: args.path, namespace: 'lazy-library' }));
    b.onLoad({ filter: /.*/, namespace: 'lazy-library' }, (args) => ({
      contents: lazyModule(args.path),
      loader: 'js',
      resolveDir: root,
    }));
  },
};

export async function buildCli() {
  const pkg = JSON.parse(await readFile(`${root}package.json`, 'utf8'));
  await mkdir(`${CLI_OUT_DIR}/chunks`, { recursive: true });
  const { metafile } = await build({
    entryPoints: { tovrin: `${root}cli/main.ts` },
    outdir: CLI_OUT_DIR,
    outExtension: { '.js': '.mjs' },
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    define: { __TOVRIN_VERSION__: JSON.stringify(pkg.version) },
    // The OCR library finds its worker and engine files beside its own modules: load it from
    // node_modules at run time.
    external: ['tesseract.js'],
    plugins: [lazyLibrariesPlugin],
    // Bundled CommonJS modules need a `require` of their own in an ES module.
    banner: {
      js: "import { createRequire as __tovrinCreateRequire } from 'node:module';\nconst require = __tovrinCreateRequire(import.meta.url);",
    },
    logLevel: 'warning',
    metafile: true,
  });
  // Chunks of an earlier build would only pile up. They are removed after the new ones are in
  // place (chunk names carry their content's hash), so a command starting meanwhile still runs.
  const current = new Set(Object.keys(metafile.outputs).map((out) => basename(out)));
  for (const name of await readdir(`${CLI_OUT_DIR}/chunks`)) {
    if (name.endsWith('.mjs') && !current.has(name)) {
      await rm(`${CLI_OUT_DIR}/chunks/${name}`, { force: true });
    }
  }
  // The recognizer's worker thread is found beside the module that starts it.
  await copyFile(
    `${root}src/platform/tesseract_node_worker.cjs`,
    `${CLI_OUT_DIR}/chunks/tesseract_node_worker.cjs`,
  );
}

/** Vitest's global set-up: the tests of the command line run what it builds. */
export const setup = buildCli;

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();

// Builds the `tovrin` command line into plain JavaScript (cli/dist/), so that it starts without
// compiling TypeScript. Run by `npm ci` and `npm install` (the `prepare` step) and before the
// tests; takes a fraction of a second.
//
// The entry holds only the argument grammar; each command is a file of its own, required when it
// runs, so `--help`, `--version`, bad usage and `settings` never read the analysis. The two large link
// libraries are read from node_modules on their first call, so a text without a link does not
// pay for them.
import { copyFile, mkdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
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
    'let loaded;',
    `const lib = () => (loaded ??= require(${JSON.stringify(name)}));`,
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
    // The stand-in's own `require` of the library reaches the real one, from node_modules.
    b.onResolve({ filter }, (args) =>
      args.namespace === 'lazy-library'
        ? { path: args.path, external: true }
        : { path: args.path, namespace: 'lazy-library' },
    );
    b.onLoad({ filter: /.*/, namespace: 'lazy-library' }, (args) => ({
      contents: lazyModule(args.path),
      loader: 'js',
    }));
  },
};

/**
 * The OCR library, read from node_modules with `require` where the sources `import()` it: the
 * check command's bundle is compiled through `node:vm`, whose scripts cannot `import()` on Node 20.
 */
const ocrLibraryPlugin = {
  name: 'ocr-library',
  setup(b) {
    b.onResolve({ filter: /^tesseract\.js$/ }, (args) =>
      args.namespace === 'ocr-library'
        ? { path: args.path, external: true }
        : { path: args.path, namespace: 'ocr-library' },
    );
    b.onLoad({ filter: /.*/, namespace: 'ocr-library' }, () => ({
      contents: "module.exports = require('tesseract.js');",
      loader: 'js',
    }));
  },
};

/**
 * In the entry, `import('./check_commands.ts')` and its like become a `require` of that command's
 * own file, made when the command runs.
 */
const commandFilesPlugin = {
  name: 'command-files',
  setup(b) {
    const files = { check_commands: './check.cjs', settings_command: './settings.cjs' };
    b.onResolve({ filter: /^\.\/(check_commands|settings_command)\.ts$/ }, (args) => ({
      path: files[args.path.slice(2, -3)],
      namespace: 'command-file',
    }));
    // The check command's bundle is large: it is compiled from V8's code cache, kept beside it.
    b.onLoad({ filter: /.*/, namespace: 'command-file' }, (args) => ({
      contents:
        args.path === './check.cjs'
          ? [
              `import { requireWithCodeCache } from ${JSON.stringify(`${root}cli/code_cache.ts`)};`,
              "const file = require('node:path').join(__dirname, 'check.cjs');",
              "module.exports = requireWithCodeCache(file, file + '.v8cache');",
            ].join('\n')
          : `module.exports = require(${JSON.stringify(args.path)});`,
      loader: 'js',
      resolveDir: root,
    }));
    b.onResolve({ filter: /^\.\/(check|settings)\.cjs$/ }, (args) => ({
      path: args.path,
      external: true,
    }));
  },
};

export async function buildCli() {
  const pkg = JSON.parse(await readFile(`${root}package.json`, 'utf8'));
  await mkdir(CLI_OUT_DIR, { recursive: true });
  // CommonJS: Node reads it faster than ES modules, which matters for a command started often.
  const common = {
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    define: {
      __TOVRIN_VERSION__: JSON.stringify(pkg.version),
      'import.meta.url': '__tovrinModuleUrl',
    },
    banner: { js: "const __tovrinModuleUrl = require('node:url').pathToFileURL(__filename).href;" },
    // The OCR library finds its worker and engine files beside its own modules: load it from
    // node_modules at run time.
    external: ['tesseract.js'],
    // Less to read and check at each start (the check bundle by a fifth); names stay as written.
    minifyWhitespace: true,
    logLevel: 'warning',
  };
  // One file per command: the entry reads the command's file only when that command runs.
  await Promise.all([
    build({
      ...common,
      entryPoints: [`${root}cli/main.ts`],
      outfile: `${CLI_OUT_DIR}/tovrin.cjs`,
      plugins: [commandFilesPlugin],
    }),
    build({
      ...common,
      entryPoints: [`${root}cli/check_commands.ts`],
      outfile: `${CLI_OUT_DIR}/check.cjs`,
      plugins: [lazyLibrariesPlugin, ocrLibraryPlugin],
    }),
    build({
      ...common,
      entryPoints: [`${root}cli/settings_command.ts`],
      outfile: `${CLI_OUT_DIR}/settings.cjs`,
    }),
  ]);
  // A script compiled through `node:vm` fails at an `import()` on Node 20: none may be left.
  if (/\bimport\(/.test(await readFile(`${CLI_OUT_DIR}/check.cjs`, 'utf8'))) {
    throw new Error('cli/dist/check.cjs holds an import(): load that module with require');
  }
  // The recognizer's worker thread is found beside the module that starts it.
  await copyFile(
    `${root}src/platform/tesseract_node_worker.cjs`,
    `${CLI_OUT_DIR}/tesseract_node_worker.cjs`,
  );
  // What earlier builds made under other names.
  for (const old of ['chunks', 'tovrin.mjs', 'check.mjs', 'settings.mjs']) {
    await rm(`${CLI_OUT_DIR}/${old}`, { recursive: true, force: true });
  }
}

/** Vitest's global set-up: the tests of the command line run what it builds. */
export const setup = buildCli;

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildCli();

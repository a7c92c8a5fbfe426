#!/usr/bin/env node
// Entry point of the `tovrin` command: the command line built into plain JavaScript by
// scripts/build_cli.mjs (run by `npm ci`). A checkout that was never built runs the TypeScript
// sources through tsx instead. CommonJS, so that a start does not also set up the ES module
// loader before the built command, which is CommonJS too.
'use strict';

let built;
try {
  built = require.resolve('./dist/tovrin.cjs');
} catch {
  built = undefined;
}
if (built !== undefined) {
  require(built);
} else {
  import('tsx/esm/api').then(({ register }) => {
    register();
    return import('./main.ts');
  });
}

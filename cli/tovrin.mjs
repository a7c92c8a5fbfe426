#!/usr/bin/env node
// Entry point of the `tovrin` command: the command line built into plain JavaScript by
// scripts/build_cli.mjs (run by `npm ci`). A checkout that was never built runs the TypeScript
// sources through tsx instead.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
let built;
try {
  built = require.resolve('./dist/tovrin.cjs');
} catch {
  built = undefined;
}
if (built !== undefined) {
  require(built);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./main.ts');
}

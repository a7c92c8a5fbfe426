#!/usr/bin/env node
// Entry point of the `tovrin` command: the command line built into plain JavaScript by
// scripts/build_cli.mjs (run by `npm ci`). A checkout that was never built runs the TypeScript
// sources through tsx instead.
import { existsSync } from 'node:fs';

const built = new URL('./dist/tovrin.mjs', import.meta.url);
if (existsSync(built)) {
  await import(built.href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import('./main.ts');
}

// The command's version: fixed into the built command, read from package.json when the sources
// run directly.
import { createRequire } from 'node:module';

declare const __TOVRIN_VERSION__: string | undefined;

export function tovrinVersion(): string {
  if (typeof __TOVRIN_VERSION__ === 'string') return __TOVRIN_VERSION__;
  return String(createRequire(import.meta.url)('../package.json').version);
}

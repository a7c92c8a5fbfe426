// The command's version: fixed into the built command, read from package.json when the sources
// run directly.
import { readFileSync } from 'node:fs';

declare const __TOVRIN_VERSION__: string | undefined;

export function tovrinVersion(): string {
  if (typeof __TOVRIN_VERSION__ === 'string') return __TOVRIN_VERSION__;
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
  return String(pkg.version);
}

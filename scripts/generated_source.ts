// Writes a generated source file in the project's own format, so that formatting the sources
// leaves it as written.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export function writeGeneratedSource(file: string, source: string): void {
  writeFileSync(file, source);
  execFileSync(
    fileURLToPath(new URL('../node_modules/.bin/biome', import.meta.url)),
    ['format', '--write', file],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  console.log(`wrote ${file}`);
}

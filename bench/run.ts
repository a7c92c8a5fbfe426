// Runs every benchmark in this folder (`*.bench.ts`), or those whose names contain one of the
// arguments: `npm run bench -- static`. Each file's default export is an async function that
// prints its own table; no benchmark asserts a time.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((name) => f.includes(name)))
  .sort();

for (const file of files) {
  console.log(`\n## ${file.replace(/\.bench\.ts$/, '')}\n`);
  const mod = (await import(pathToFileURL(`${dir}${file}`).href)) as {
    default: () => Promise<void>;
  };
  await mod.default();
}

// Runs one of the project's Node scripts with a terminal as its standard input (through
// util-linux's `script`), its stdout and stderr still apart, and passes on its output and exit
// status: for tests of what a command does when a person, not a pipe, stands at its input.
//
//   node testing/in_terminal.mjs cli/tovrin.cjs check
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const [script, ...args] = process.argv.slice(2);
const dir = mkdtempSync(join(tmpdir(), 'tovrin-terminal-'));
const quote = (s) => `'${s.replaceAll("'", "'\\''")}'`;
const command = [process.execPath, join(root, script), ...args].map(quote).join(' ');
const out = join(dir, 'out');
const err = join(dir, 'err');
// Standard input stays open, so the terminal is not hung up before the command looks at it.
const child = spawn('script', ['-qec', `${command} >${quote(out)} 2>${quote(err)}`, '/dev/null'], {
  stdio: ['pipe', 'ignore', 'inherit'],
});
child.on('close', (code) => {
  process.stdout.write(readFileSync(out, 'utf8'));
  process.stderr.write(readFileSync(err, 'utf8'));
  rmSync(dir, { recursive: true, force: true });
  process.exit(code ?? 1);
});

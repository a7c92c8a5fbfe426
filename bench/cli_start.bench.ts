// The command line's start, whole processes, against `node -e 0` measured in turn in the same
// run: `--help`, `--version`, `settings`, `check` of a short text and of a 10 KB text with no AI
// set up, and `--help` started the way `npm link` installs the command (the file itself, through
// its `#!/usr/bin/env node` line) and through `npx`, which first looks for the command among the
// project's packages. Peak memory through GNU time when it is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCli } from '../scripts/build_cli.mjs';
import { median } from './measure.ts';

const RUNS = 11;
const GNU_TIME = '/usr/bin/time';
const root = fileURLToPath(new URL('..', import.meta.url));
const tovrin = fileURLToPath(new URL('../cli/tovrin.cjs', import.meta.url));

const lines = [
  'Hi, is the mountain bike still available? I can see it this weekend.',
  'Yes it is. Pick up only, downtown near the library. Price is $250 firm.',
  'Please send a $25 gift card ASAP, I am leaving town.',
];
const text10k = Array.from({ length: 200 }, (_, i) => lines[i % lines.length])
  .join('\n')
  .slice(0, 10_000);

interface Run {
  readonly name: string;
  /** The program, when not Node itself. */
  readonly command?: string;
  readonly args: readonly string[];
  readonly input?: string;
  readonly target?: string;
  /** Samples to take, when fewer than the others (a slow way to start). */
  readonly runs?: number;
}

export default async function bench(): Promise<void> {
  await buildCli(); // the command as the current sources make it
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-bench-'));
  // No AI, no pattern server: only the local analysis answers. npx needs a home for its cache.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TOVRIN_DATA_DIR: dataDir,
  };
  const runs: Run[] = [
    { name: 'node -e 0', args: ['-e', '0'] },
    { name: 'tovrin --help', args: [tovrin, '--help'], target: 'time <= 2x' },
    { name: 'tovrin --version', args: [tovrin, '--version'] },
    { name: 'tovrin settings', args: [tovrin, 'settings'] },
    {
      name: 'tovrin check (short text)',
      args: [tovrin, 'check', 'Is it still available?'],
      target: 'time <= 2x',
    },
    {
      name: 'tovrin check (10 KB, stdin)',
      args: [tovrin, 'check'],
      input: text10k,
      target: 'time <= 3x, memory <= 1.5x',
    },
    { name: 'tovrin --help, linked', command: tovrin, args: ['--help'], target: 'time <= 2x' },
    { name: 'npx tovrin --help', command: 'npx', args: ['tovrin', '--help'], runs: 3 },
  ];
  const withTime = existsSync(GNU_TIME);
  const times = runs.map(() => [] as number[]);
  const peaks = runs.map(() => [] as number[]);
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      runs.forEach((run, k) => {
        if (i > (run.runs ?? RUNS)) return;
        const program = run.command ?? process.execPath;
        const command = withTime ? GNU_TIME : program;
        const args = withTime ? ['-f', '%M', program, ...run.args] : run.args;
        const start = performance.now();
        const out = spawnSync(command, args, {
          env,
          // npx finds the command from the project's folder; elsewhere no .env is read.
          cwd: run.command === 'npx' ? root : dataDir,
          input: run.input ?? '',
          encoding: 'utf8',
        });
        const elapsed = performance.now() - start;
        if (out.status !== 0) throw new Error(`${run.name} failed: ${out.stderr}`);
        if (i === 0) return; // warm the file cache
        times[k].push(elapsed);
        const peak = Number(out.stderr.trim().split('\n').pop());
        if (withTime && Number.isFinite(peak)) peaks[k].push(peak / 1024);
      });
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const base = median(times[0]);
  const basePeak = withTime ? median(peaks[0]) : Number.NaN;
  console.log(`whole process, median of ${RUNS} taken in turn (npx: of 3)`);
  console.log('run                          time ms  ratio  peak MiB  ratio  target');
  runs.forEach((run, k) => {
    const t = median(times[k]);
    const m = withTime ? median(peaks[k]) : Number.NaN;
    console.log(
      `${run.name.padEnd(28)} ${t.toFixed(0).padStart(7)} ${(t / base).toFixed(2).padStart(5)}x` +
        ` ${withTime ? m.toFixed(1).padStart(8) : '       -'} ${withTime ? `${(m / basePeak).toFixed(2).padStart(5)}x` : '     -'}  ${run.target ?? ''}`,
    );
  });
}

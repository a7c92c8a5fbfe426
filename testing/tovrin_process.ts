// Runs the real `tovrin` command (or another of the project's Node scripts) as a child process,
// for tests:
//
//   const run = await runTovrin(['check', 'text'], { dataDir, env: { TOVRIN_…: … } });
//   run.code, run.stdout, run.stderr
//
// The environment is clean (PATH, HOME and TOVRIN_DATA_DIR set to `dataDir`, then `env`), and the
// command runs in `dataDir`, so no .env of the checkout is read.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface TovrinRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface TovrinOptions {
  dataDir: string;
  env?: Record<string, string>;
  input?: string;
  /** Kills the process at once (SIGKILL) when aborted; the run then ends with code null. */
  kill?: AbortSignal;
}

/** Runs a script of the project with Node in `cwd`, with exactly `env`, and collects its output. */
export function runNodeScript(
  script: string,
  args: readonly string[],
  opts: { cwd: string; env: Record<string, string>; input?: string; kill?: AbortSignal },
): Promise<TovrinRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(repoRoot, script), ...args], {
      cwd: opts.cwd,
      env: opts.env,
      stdio: ['pipe', 'pipe', 'pipe'],
      signal: opts.kill,
      killSignal: 'SIGKILL',
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (d) => {
      stdout += d;
    });
    child.stderr.setEncoding('utf8').on('data', (d) => {
      stderr += d;
    });
    child.on('error', (err) => {
      // A kill asked for: the run still ends, on 'close'.
      if (err.name !== 'AbortError') reject(err);
    });
    // Input may be refused by a process already killed.
    child.stdin.on('error', () => undefined);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(opts.input ?? '');
  });
}

export function runTovrin(args: readonly string[], opts: TovrinOptions): Promise<TovrinRun> {
  return runNodeScript('cli/tovrin.cjs', args, {
    cwd: opts.dataDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: opts.dataDir,
      TOVRIN_DATA_DIR: opts.dataDir,
      ...opts.env,
    },
    input: opts.input,
    kill: opts.kill,
  });
}

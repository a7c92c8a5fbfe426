import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { listenOnLoopback } from '../testing/loopback.ts';
import { repoRoot } from '../testing/tovrin_process.ts';

it('npm start names the variable to change when its port is taken, before building anything', async () => {
  const taken = createServer();
  const url = await listenOnLoopback(taken);
  const port = new URL(url).port;
  try {
    const run = await new Promise<{ code: number | null; out: string }>((resolve, reject) => {
      const child = spawn(process.execPath, [join(repoRoot, 'scripts/start.mjs')], {
        cwd: repoRoot,
        env: { PATH: process.env.PATH ?? '', PORT: port },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.setEncoding('utf8').on('data', (d) => {
        out += d;
      });
      child.stderr.setEncoding('utf8').on('data', (d) => {
        out += d;
      });
      child.on('error', reject);
      child.on('close', (code) => resolve({ code, out }));
    });
    expect(run.code).toBe(1);
    expect(run.out).toBe(
      `Port ${port} on 127.0.0.1 is already in use. Set PORT to a free port, for example: PORT=${Number(port) + 10} npm start\n`,
    );
  } finally {
    await new Promise((resolve) => taken.close(resolve));
  }
});

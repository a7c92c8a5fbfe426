/*
 * Runs the start script with a port that an HTTP server in the test already holds, and compares
 * its exit code and both output streams exactly.
 */
import { createServer } from 'node:http';
import { expect, it } from 'vitest';
import { listenOnLoopback } from '../testing/loopback.ts';
import { repoRoot, runNodeScript } from '../testing/tovrin_process.ts';

it('npm start names the variable to change when its port is taken, before building anything', async () => {
  const taken = createServer();
  const port = new URL(await listenOnLoopback(taken)).port;
  try {
    const run = await runNodeScript('scripts/start.mjs', [], {
      cwd: repoRoot,
      env: { PATH: process.env.PATH ?? '', PORT: port },
    });
    expect(run).toEqual({
      code: 1,
      stdout: '',
      stderr: `Port ${port} on 127.0.0.1 is already in use. Set PORT to a free port, for example: PORT=${Number(port) + 10} npm start\n`,
    });
  } finally {
    // Runs even when the comparison fails, so the listening server does not outlive the test.
    await new Promise((resolve) => taken.close(resolve));
  }
});

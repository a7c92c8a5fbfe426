// `npm start`: builds the app against a pattern server of its own, serves it on 127.0.0.1 and
// stops both on Ctrl-C. The AI settings come from the environment (or .env) as for any build.
//
//   PORT  the app's port (default 8080); the pattern server takes PORT+1, or any free port.
//   TOVRIN_PATTERN_SERVER_BASE_URL  when set, that server is used and none is started.

import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startStaticServer } from './static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appPort = Number(process.env.PORT || 8080);
if (!Number.isInteger(appPort) || appPort < 0 || appPort > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

function anyFreePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// Checked before anything is built or started, so a taken port costs no build.
if (appPort !== 0 && !(await portIsFree(appPort))) {
  console.error(
    `Port ${appPort} on 127.0.0.1 is already in use. Set PORT to a free port, for example: PORT=${appPort === 65535 ? 9000 : appPort + 10} npm start`,
  );
  process.exit(1);
}

async function waitUntilUp(url, child, limitMs) {
  const end = Date.now() + limitMs;
  while (Date.now() < end && child.exitCode === null) {
    try {
      const res = await fetch(`${url}/patterns?limit=1&minHits=2`);
      if (res.status < 500) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

/** Starts the pattern server on its SQLite default; undefined when it cannot start. */
async function startPatternServer() {
  const preferred = appPort === 0 ? 0 : appPort + 1;
  const port = preferred !== 0 && (await portIsFree(preferred)) ? preferred : await anyFreePort();
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1' };
  // The local server keeps its data in its own SQLite file.
  delete env.DATABASE_URL;
  // Pages of the app as served here may upload, on whichever port it is.
  if (appPort !== 0 && !env.TOVRIN_ALLOWED_ORIGINS) {
    env.TOVRIN_ALLOWED_ORIGINS = `http://127.0.0.1:${appPort},http://localhost:${appPort}`;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child.on('error', () => undefined);
  const url = `http://127.0.0.1:${port}`;
  if (await waitUntilUp(url, child, 15_000)) return { url, child };
  if (child.exitCode === null) child.kill('SIGTERM');
  console.warn('The pattern server did not start; the app runs without crowd-sourced patterns.');
  return undefined;
}

let patternServer;
if (process.env.TOVRIN_PATTERN_SERVER_BASE_URL?.trim()) {
  console.log(`Using the pattern server at ${process.env.TOVRIN_PATTERN_SERVER_BASE_URL.trim()}`);
} else {
  patternServer = await startPatternServer();
  if (patternServer) {
    process.env.TOVRIN_PATTERN_SERVER_BASE_URL = patternServer.url;
    console.log(`Pattern server at ${patternServer.url}`);
  }
}

const stopServer = () => {
  if (patternServer && patternServer.child.exitCode === null) patternServer.child.kill('SIGTERM');
};

let site;
try {
  await build({ root, logLevel: 'warn', build: { outDir: 'dist', emptyOutDir: true } });
  site = await startStaticServer({ dir: join(root, 'dist'), port: appPort });
} catch (err) {
  stopServer();
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

console.log(`\nTovrin is running. Open ${site.url} in a browser (Ctrl-C stops it).`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  stopServer();
  await site.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

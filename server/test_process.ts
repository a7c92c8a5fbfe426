// Runs the server as a child process by its own binary (node + tsx), so a test holds the real
// pid and can stop it with any signal.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';
import { testStores } from './test_stores.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly baseUrl: string;
  /** Everything the process wrote to standard output and error. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  readonly exited: Promise<number | string>;
}

/** A port that was free a moment ago (the child binds it right after). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server on a port that was free a moment ago. Another process may take that port
 * first: then this one cannot listen, and is started again on another port.
 */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  for (let attempt = 1; ; attempt++) {
    const started = await startOnFreePort(env);
    if (started !== portTaken) return started;
    if (attempt === 5) throw new Error('server did not start: five ports were taken in turn');
  }
}

const portTaken = Symbol('port taken');

async function startOnFreePort(
  env: Record<string, string>,
): Promise<ServerProcess | typeof portTaken> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      LOG_LEVEL: 'info',
      TOVRIN_UPLOAD_RATE_MAX: '0',
      TOVRIN_DOWNLOAD_RATE_MAX: '0',
      // Served at once unless a test asks for the floors.
      TOVRIN_MIN_CLIENTS: '1',
      TOVRIN_MIN_SPAN_HOURS: '0',
      // Tests upload far more than one client's daily entries from one address.
      TOVRIN_CLIENT_DAILY_ENTRIES: '1000000',
      // Many processes run at once: none takes the default metrics port unless a test says.
      TOVRIN_METRICS: 'off',
      ...env,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const keep = (chunk: Buffer) => {
    // Only the start of the output matters to tests; a long benchmark must not pile it up.
    if (out.length < 1_000_000) out += chunk.toString();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | string>((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  // Once the process has ended and all it wrote has been read.
  const closed = new Promise<void>((resolve) => child.on('close', () => resolve()));
  const baseUrl = `http://127.0.0.1:${port}`;
  // Ready once this child logged that it listens and /healthz answers (on a port taken by
  // another process, another server may answer); give up if it ends first or after ~30 s.
  const listening = `"msg":"Server listening at ${baseUrl}"`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || child.signalCode !== null || i >= 600) {
      child.kill('SIGKILL');
      await closed;
      if (out.includes('EADDRINUSE')) return portTaken;
      throw new Error(`server did not start (${child.exitCode ?? child.signalCode}):\n${out}`);
    }
    try {
      if (out.includes(listening) && (await fetch(`${baseUrl}/healthz`)).status === 200) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { child, baseUrl, output: () => out, exited };
}

export const portOf = (p: ServerProcess) => Number(new URL(p.baseUrl).port);

/** Sends the signal and waits for the process to end. */
export async function stopServerProcess(p: ServerProcess, signal: NodeJS.Signals = 'SIGTERM') {
  if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill(signal);
  return p.exited;
}

export function uploadBody(keywords: string[], phrases: string[] = [], avgScore = 80): string {
  return JSON.stringify({ phrases, keywords, avgScore, timestamp: Date.now() });
}

export async function postUpload(baseUrl: string, body: string, forwardedFor?: string) {
  return fetch(`${baseUrl}/upload`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
    },
    body,
  });
}

export async function getPatterns(baseUrl: string, query = 'minHits=1&limit=500') {
  const res = await fetch(`${baseUrl}/patterns?${query}`);
  if (res.status !== 200) throw new Error(`GET /patterns answered ${res.status}`);
  return (await res.json()) as {
    phrases: { phrase: string; hit_count: number; avg_risk_score: number }[];
    keywords: { keyword: string; hit_count: number; avg_risk_score: number }[];
  };
}

/**
 * Server processes for one test file, each on a fresh SQLite file unless its settings name
 * another: `start` for those, `startProcess` for settings taken as given.
 */
export function sqliteProcessesForFile() {
  const stores = testStores();
  const startProcess = serverProcessesForFile(() => stores.dropAll());
  const start = (env: Record<string, string>) =>
    startProcess({ TOVRIN_DB_FILE: stores.sqliteFile(), ...env });
  return { stores, start, startProcess };
}

/**
 * Starts server processes for one test file; after its last test they are killed, then
 * `afterStop` runs (the file's stores are dropped only once no process uses them).
 */
export function serverProcessesForFile(afterStop: () => Promise<void>) {
  const running: ServerProcess[] = [];
  afterAll(async () => {
    await Promise.all(running.map((p) => stopServerProcess(p, 'SIGKILL')));
    await afterStop();
  });
  return async (env: Record<string, string>): Promise<ServerProcess> => {
    const p = await startServerProcess(env);
    running.push(p);
    return p;
  };
}

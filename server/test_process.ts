// Runs the server as a child process by its own binary (node + tsx), so a test holds the real
// pid and can stop it with any signal.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export interface ServerProcess {
  readonly child: ChildProcess;
  readonly baseUrl: string;
  /** Everything the process wrote to standard output and error. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  readonly exited: Promise<number | string>;
}

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      PORT: '0',
      LOG_LEVEL: 'info',
      TOVRIN_UPLOAD_RATE_MAX: '0',
      TOVRIN_DOWNLOAD_RATE_MAX: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<number | string>((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown'));
  });
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => {
      out += c.toString();
    });
    void exited.then((code) =>
      reject(new Error(`server exited (${code}) before listening:\n${out}`)),
    );
  });
  return { child, baseUrl, output: () => out, exited };
}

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

// Peak memory of a real `tovrin check` process when a peer answers with a huge body: a 1 GB
// provider reply and a 1 GB and a 35 MB pattern list, against the same command with a small
// reply as the anchor, in the same run. The peak is the process's high-water resident size
// (VmHWM, Linux), read until it exits. The peers count what they managed to send before the
// command hung up; the command reads no further than its limit (1 MB, 4 MB).

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeGroqApiKey } from '../testing/fake_provider_server.ts';
import { listenOnLoopback } from '../testing/loopback.ts';
import { repoRoot } from '../testing/tovrin_process.ts';

const MB = 1024 * 1024;
const smallReply = JSON.stringify({
  choices: [{ message: { content: 'RISK_SCORE: 40\nRED_FLAGS:\n- Nothing much\n' } }],
});

interface Peer {
  /** Bytes of the next reply; 0 answers the small reply. */
  size: number;
  /** Bytes sent in this run, over every request. */
  sent: number;
}

/** Sends `size` bytes of a JSON-looking body, as fast as the reader takes them. */
function sendHuge(res: ServerResponse, peer: Peer, prefix: string): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  const chunk = Buffer.alloc(MB, 0x20);
  res.write(prefix);
  peer.sent += prefix.length;
  let left = peer.size - prefix.length;
  const pump = () => {
    while (left > 0 && !res.destroyed) {
      const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= piece.length;
      peer.sent += piece.length;
      if (!res.write(piece)) return;
    }
    if (left <= 0) res.end();
  };
  res.on('drain', pump);
  pump();
}

function startPeer(peer: Peer, prefix: string, small: string): Promise<string> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    req.resume();
    req.on('end', () => {
      if (peer.size === 0) {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(small);
      } else sendHuge(res, peer, prefix);
    });
  });
  return listenOnLoopback(server).then((url) => {
    servers.push(server);
    return url;
  });
}
const servers: ReturnType<typeof createServer>[] = [];

function peakKb(pid: number): number | undefined {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** Runs one check; resolves the peak resident size in MB and the wall time. */
function measure(env: Record<string, string>): Promise<{ peakMb: number; ms: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovrin-bench-'));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(repoRoot, 'cli/tovrin.cjs'), 'check', 'hello'], {
      cwd: dataDir,
      env: { PATH: process.env.PATH ?? '', HOME: dataDir, TOVRIN_DATA_DIR: dataDir, ...env },
      stdio: 'ignore',
    });
    let peak = 0;
    const timer = setInterval(() => {
      peak = Math.max(peak, peakKb(child.pid!) ?? 0);
    }, 5);
    child.on('error', reject);
    child.on('exit', () => {
      clearInterval(timer);
      rmSync(dataDir, { recursive: true, force: true });
      resolve({ peakMb: peak / 1024, ms: performance.now() - started });
    });
  });
}

export default async function run(): Promise<void> {
  if (!process.platform.startsWith('linux')) {
    console.log('skipped: reads the peak resident size from /proc');
    return;
  }
  const provider: Peer = { size: 0, sent: 0 };
  const patterns: Peer = { size: 0, sent: 0 };
  const providerUrl = await startPeer(
    provider,
    '{"choices":[{"message":{"content":"RISK_SCORE: 40',
    smallReply,
  );
  const patternsUrl = await startPeer(patterns, '{"phrases":[', '{"phrases":[],"keywords":[]}');
  const env = {
    TOVRIN_GROQ_BASE_URL: providerUrl,
    TOVRIN_GROQ_API_KEY: fakeGroqApiKey,
    TOVRIN_PATTERN_SERVER_BASE_URL: patternsUrl,
  };
  const rows: [string, Peer | undefined, number][] = [
    ['small replies (anchor)', undefined, 0],
    ['1 GB provider reply', provider, 1024 * MB],
    ['1 GB pattern list', patterns, 1024 * MB],
    ['35 MB pattern list', patterns, 35 * MB],
  ];
  let anchor = 0;
  console.log('| case | peak RSS MB | x anchor | peer sent MB | wall s |');
  console.log('|---|---|---|---|---|');
  for (const [name, peer, size] of rows) {
    provider.size = 0;
    patterns.size = 0;
    provider.sent = 0;
    patterns.sent = 0;
    if (peer) peer.size = size;
    const { peakMb, ms } = await measure(env);
    if (!peer) anchor = peakMb;
    const sent = peer ? (peer.sent / MB).toFixed(1) : '-';
    console.log(
      `| ${name} | ${peakMb.toFixed(1)} | ${(peakMb / anchor).toFixed(2)} | ${sent} | ${(ms / 1000).toFixed(2)} |`,
    );
  }
  for (const s of servers) {
    s.closeAllConnections();
    s.close();
  }
}

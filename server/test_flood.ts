// A flood for the process tests, run as a process of its own so that its sockets never share
// an event loop with the client being timed. Loopback only, and it ends by itself.
// Arguments: JSON {port, connections, addresses, burst?, ms}; prints the answers it saw.
import { connect, type Socket } from 'node:net';

const o = JSON.parse(process.argv[2] ?? '{}') as {
  port: number;
  connections: number;
  addresses: string[];
  burst?: string;
  ms: number;
};
const until = Date.now() + Math.min(o.ms, 30_000);
const open = new Set<Socket>();
let answers = 0;

const one = (localAddress: string) => {
  if (Date.now() >= until) return;
  const s = connect({ port: o.port, host: '127.0.0.1', localAddress });
  open.add(s);
  s.on('connect', () => {
    if (o.burst) s.write(o.burst);
  });
  s.on('data', () => {
    answers++;
    if (o.burst && !s.destroyed && s.writableLength < 1 << 16) s.write(o.burst);
  });
  s.on('error', () => {});
  s.on('close', () => {
    open.delete(s);
    // Back again, as an attacker would be, but not in a tight loop.
    setTimeout(() => one(localAddress), 20);
  });
};
for (const a of o.addresses) for (let i = 0; i < o.connections; i++) one(a);
setTimeout(() => {
  for (const s of open) s.destroy();
  console.log(`answers ${answers}`);
  process.exit(0);
}, until - Date.now());

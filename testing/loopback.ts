// Test peers listen on a free port of 127.0.0.1 only.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Starts listening and gives the peer's base address, without a trailing slash. */
export async function listenOnLoopback(server: Server): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

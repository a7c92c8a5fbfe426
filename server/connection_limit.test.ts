// The connection caps on a real listener: one network's cap, and the server's whole cap shared
// out, where a newcomer from a smaller network takes the place of the largest holder's oldest.
import { createServer } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientNetwork } from './client_network.ts';
import { defaultTotalConnections, limitConnections } from './connection_limit.ts';

describe('connection caps', () => {
  const server = createServer((_req, res) => res.end('ok'));
  let refused = 0;
  let port = 0;
  beforeAll(async () => {
    limitConnections(server, {
      perNetwork: 3,
      total: 4,
      networkOf: clientNetwork,
      onRefused: () => refused++,
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => {
    server.closeAllConnections();
    server.close();
  });

  /** A connection from `localAddress` that asked once: answered (true) or closed unanswered. */
  const open = (localAddress: string) =>
    new Promise<{ socket: Socket; answered: boolean }>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress });
      socket.on('error', () => {});
      socket.on('connect', () => socket.write('GET / HTTP/1.1\r\nHost: t\r\n\r\n'));
      socket.once('data', () => resolve({ socket, answered: true }));
      socket.once('close', () => resolve({ socket, answered: false }));
    });
  const closed = (s: Socket) =>
    s.destroyed ? Promise.resolve() : new Promise((r) => s.once('close', r));

  it('shares a full server between networks and counts every refusal', async () => {
    const a = [await open('127.0.1.1'), await open('127.0.1.2'), await open('127.0.1.3')];
    expect(a.map((c) => c.answered)).toEqual([true, true, true]);
    // One more from the same /24 is over its network's cap.
    expect((await open('127.0.1.4')).answered).toBe(false);
    expect((await open('127.0.2.1')).answered).toBe(true);
    // Full: a third network still gets in, in place of the first network's oldest.
    expect((await open('127.0.3.1')).answered).toBe(true);
    await closed(a[0].socket);
    // No network holds more than one more than the newcomer's: no room is made.
    expect((await open('127.0.3.2')).answered).toBe(false);
    expect(refused).toBe(3);
  });

  it('leaves room under the descriptor limit', () => {
    expect(defaultTotalConnections(1024)).toBe(857);
    expect(defaultTotalConnections(20_000)).toBeLessThan(20_000 - 64);
    expect(defaultTotalConnections(64)).toBe(16);
  });
});

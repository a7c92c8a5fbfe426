// The reply size limit of both Node-side clients (fetch serves the browser too): a body over the
// limit fails the request, and the client stops reading, so an endless reply costs no memory.

import { createServer, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listenOnLoopback } from '../../testing/loopback.ts';
import { fetchHttpClient, type HttpClient, ReplyTooLargeError } from './http.ts';
import { nodeHttpClient } from './http_node.ts';

const limit = 1024 * 1024;
let baseUrl: string;
/** Bytes the endless reply managed to write before the client hung up. */
let endlessWritten = 0;
let endlessClosed = false;

function endless(res: ServerResponse): void {
  endlessWritten = 0;
  endlessClosed = false;
  res.writeHead(200, { 'Content-Type': 'application/json' });
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const pump = () => {
    while (!res.destroyed && res.write(chunk)) endlessWritten += chunk.length;
  };
  res.on('drain', pump);
  res.on('close', () => {
    endlessClosed = true;
  });
  pump();
}

const server = createServer((req, res) => {
  if (req.url === '/endless') return endless(res);
  if (req.url === '/declared') {
    res.writeHead(200, { 'Content-Length': String(limit + 1) });
    res.write('{');
    return;
  }
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(Buffer.alloc(limit, 0x20));
});

beforeAll(async () => {
  baseUrl = await listenOnLoopback(server);
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe.each([
  ['fetchHttpClient', fetchHttpClient],
  ['nodeHttpClient', nodeHttpClient],
] as [string, HttpClient][])('%s with a reply size limit', (_name, client) => {
  const get = (path: string) =>
    client.request({ method: 'GET', url: baseUrl + path, timeoutMs: 5000, maxBodyBytes: limit });

  it('stops reading an endless reply soon after the limit and fails', async () => {
    await expect(get('/endless')).rejects.toBeInstanceOf(ReplyTooLargeError);
    await vi.waitFor(() => expect(endlessClosed).toBe(true));
    // What the sockets' buffers take in on top of the limit, and no more.
    expect(endlessWritten).toBeLessThan(8 * limit);
  });

  it('fails at once on a declared length over the limit', async () => {
    await expect(get('/declared')).rejects.toThrow('Reply larger than 1048576 bytes');
  });

  it('takes a reply of exactly the limit', async () => {
    expect((await get('/exact')).body.length).toBe(limit);
  });
});

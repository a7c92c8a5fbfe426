/*
 * Runs the Node HTTP client against a real local server rather than a mock. Most tests share one
 * server: a test assigns `handler` before it sends, and the server calls whatever handler is
 * current once the request body has been read. Two counters follow opened and closed sockets over
 * the whole run. The last test goes through the AI service and a fake provider of its own instead.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeProviderConfig, startFakeProvider } from '../../testing/fake_provider_server.ts';
import { listenOnLoopback } from '../../testing/loopback.ts';
import { AiProviderService } from '../services/ai_provider_service.ts';
import { HttpTimeoutError } from './http.ts';
import { nodeHttpClient } from './http_node.ts';

type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

let baseUrl: string;
let handler: Handler;
let connections = 0;
let closedConnections = 0;
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  // The chunks are joined before anything decodes them, so a UTF-8 character split between two
  // chunks stays whole.
  req.on('end', () => handler(req, Buffer.concat(chunks), res));
});
server.on('connection', (socket) => {
  connections++;
  socket.on('close', () => closedConnections++);
});

beforeAll(async () => {
  baseUrl = await listenOnLoopback(server);
});
afterAll(async () => {
  // `close` calls back only when no connection is left, so open sockets are dropped first to keep
  // this hook from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('nodeHttpClient', () => {
  it('sends the method, headers and UTF-8 body, and returns status, headers and bytes', async () => {
    let seen: { method?: string; type?: string; body?: string } = {};
    handler = (req, body, res) => {
      seen = { method: req.method, type: req.headers['content-type'], body: body.toString('utf8') };
      res.writeHead(201, { 'X-Reply': 'yes', 'Content-Type': 'text/plain; charset=latin1' });
      // A lone 0xe9 is "é" in Latin-1 but not valid UTF-8, so a client that decoded the reply as
      // UTF-8 text could not give this byte back.
      res.end(Buffer.from([0xe9]));
    };
    const res = await nodeHttpClient.request({
      method: 'POST',
      url: `${baseUrl}/x`,
      headers: { 'Content-Type': 'application/json' },
      body: '{"t":"é"}',
      timeoutMs: 2000,
    });
    expect(seen).toEqual({ method: 'POST', type: 'application/json', body: '{"t":"é"}' });
    expect(res.status).toBe(201);
    expect(res.headers['x-reply']).toBe('yes');
    expect([...res.body]).toEqual([0xe9]);
  });

  it('uses a connection of its own for each request and closes it afterwards', async () => {
    handler = (_req, _body, res) => res.end('ok');
    // The counters include sockets of earlier tests, so only the difference from here on counts.
    const before = connections;
    const closedBefore = closedConnections;
    for (let i = 0; i < 3; i++) {
      await nodeHttpClient.request({ method: 'GET', url: `${baseUrl}/`, timeoutMs: 2000 });
    }
    expect(connections - before).toBe(3);
    // The server may notice a close after the client's promise has resolved, hence the polling.
    await vi.waitFor(() => expect(closedConnections - closedBefore).toBe(3));
  });

  it.each([
    ['never answers', (_req: IncomingMessage, _b: Buffer, _res: ServerResponse) => {}],
    [
      'stalls the body',
      (_req: IncomingMessage, _b: Buffer, res: ServerResponse) => {
        // Announces 100 bytes and sends 7: the headers arrive but the body never ends, so this
        // passes only if the time limit covers the body too.
        res.writeHead(200, { 'Content-Length': '100' });
        res.write('partial');
      },
    ],
  ])('gives up at the time limit when the server %s', async (_name, stall) => {
    handler = stall;
    await expect(
      nodeHttpClient.request({ method: 'GET', url: `${baseUrl}/`, timeoutMs: 150 }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('rejects with the reason when the connection is reset', async () => {
    handler = (req) => req.socket.destroy();
    await expect(
      nodeHttpClient.request({ method: 'GET', url: `${baseUrl}/`, timeoutMs: 2000 }),
    ).rejects.toThrow(/socket hang up|ECONNRESET|closed/);
  });

  it('serves the AI chain as the fetch client does', async () => {
    const fake = await startFakeProvider();
    try {
      const ai = new AiProviderService({
        http: nodeHttpClient,
        config: fakeProviderConfig(fake.baseUrl),
      });
      const answer = await ai.analyzeText('Send a gift card');
      expect(answer.success).toBe(true);
      expect(answer.result?.disclaimer).toBe('AI analysis by Groq. Always use your own judgment.');
    } finally {
      await fake.close();
    }
  });
});

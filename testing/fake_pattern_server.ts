// A small fake pattern server for tests, on 127.0.0.1 and a random port. It speaks the two
// requests the app makes and nothing more:
//
//   const server = await startFakePatternServer();
//   server.baseUrl                 'http://127.0.0.1:PORT', for `patternServerBaseUrl`
//   server.setPatterns(text, 200)  raw body (and status) of GET /patterns?...; the body is sent
//                                  as written, so a test can send `3.0` or broken JSON
//   server.setUploadStatus(201)    status of later POST /upload replies (200 by default)
//   server.stall(true)             hold every later request unanswered; stall(false) answers
//                                  the held ones normally and stops holding
//   server.requests / uploads      every request / every POST /upload, in arrival order, with
//                                  method, url, lower-case headers and the raw body text
//   await server.waitForRequests(n)  resolves once n requests in all have arrived
//   await server.close()
//
// Any other path answers 404.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './loopback.ts';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** Header names in lower case, as Node gives them. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export interface FakePatternServer {
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  readonly uploads: RecordedRequest[];
  setPatterns(bodyText: string, status?: number): void;
  setUploadStatus(status: number): void;
  stall(on: boolean): void;
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startFakePatternServer(): Promise<FakePatternServer> {
  const requests: RecordedRequest[] = [];
  const uploads: RecordedRequest[] = [];
  let patternsBody = '{"phrases":[],"keywords":[]}';
  let patternsStatus = 200;
  let uploadStatus = 200;
  let stalling = false;
  const held: Array<() => void> = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];

  function answer(req: RecordedRequest, res: ServerResponse): void {
    if (res.destroyed) return;
    const path = req.url.split('?')[0];
    if (req.method === 'GET' && path === '/patterns') {
      res.writeHead(patternsStatus, { 'Content-Type': 'application/json' });
      res.end(patternsBody);
    } else if (req.method === 'POST' && path === '/upload') {
      res.writeHead(uploadStatus, { 'Content-Type': 'application/json' });
      res.end('{"ok":true}');
    } else {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end('{"error":"not found"}');
    }
  }

  function handle(msg: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    msg.on('data', (chunk: Buffer) => chunks.push(chunk));
    msg.on('end', () => {
      const req: RecordedRequest = {
        method: msg.method ?? '',
        url: msg.url ?? '',
        headers: { ...msg.headers },
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(req);
      if (req.method === 'POST' && req.url.split('?')[0] === '/upload') uploads.push(req);
      for (const w of waiters.filter((w) => requests.length >= w.count)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
      if (stalling) held.push(() => answer(req, res));
      else answer(req, res);
    });
  }

  const server = createServer(handle);
  const baseUrl = await listenOnLoopback(server);

  return {
    baseUrl,
    requests,
    uploads,
    setPatterns(bodyText, status = 200) {
      patternsBody = bodyText;
      patternsStatus = status;
    },
    setUploadStatus(status) {
      uploadStatus = status;
    },
    stall(on) {
      stalling = on;
      if (!on) for (const release of held.splice(0)) release();
    },
    waitForRequests(count) {
      if (requests.length >= count) return Promise.resolve();
      return new Promise((resolve) => waiters.push({ count, resolve }));
    },
    close() {
      held.length = 0;
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

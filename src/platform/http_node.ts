// The command line's HTTP client: Node's own http/https with a connection per request, closed
// when the request ends, and the same time limit over the whole reply as the fetch client.
import type { request as httpRequest, IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import {
  BoundedBody,
  declaredTooLarge,
  type HttpClient,
  type HttpResponse,
  HttpTimeoutError,
  ReplyTooLargeError,
} from './http.ts';

const require = createRequire(import.meta.url);

/** Loaded at the first request, so that a command which sends none does not pay for TLS. */
function sender(protocol: string): typeof httpRequest {
  return protocol === 'https:' ? require('node:https').request : require('node:http').request;
}

export const nodeHttpClient: HttpClient = {
  request(req) {
    return new Promise<HttpResponse>((resolve, reject) => {
      const url = new URL(req.url);
      const send = sender(url.protocol);
      const body = req.body === undefined ? undefined : Buffer.from(req.body, 'utf8');
      const headers: Record<string, string | number> = { ...req.headers };
      if (body !== undefined) headers['Content-Length'] = body.length;
      let settled = false;
      const finish = (err: Error | undefined, res?: HttpResponse) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (err) {
          outgoing.destroy();
          reject(err);
        } else resolve(res!);
      };
      // agent: false gives this request a connection of its own, closed when it ends.
      const outgoing = send(url, { method: req.method, headers, agent: false }, (incoming) => {
        readAll(incoming, req.maxBodyBytes).then(
          (bytes) =>
            finish(undefined, {
              status: incoming.statusCode ?? 0,
              headers: lowerCased(incoming),
              body: bytes,
            }),
          (err: Error) => finish(err),
        );
      });
      const timer = setTimeout(() => finish(new HttpTimeoutError(req.timeoutMs)), req.timeoutMs);
      outgoing.on('error', (err) => finish(err));
      outgoing.end(body);
    });
  },
};

/** The reply body; past the limit the connection is dropped, so no more of it is read. */
function readAll(incoming: IncomingMessage, maxBodyBytes: number | undefined): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => {
      // Rejected first: dropping the connection reports an abort of its own.
      reject(new ReplyTooLargeError(maxBodyBytes!));
      incoming.destroy();
    };
    if (declaredTooLarge(incoming.headers['content-length'], maxBodyBytes)) return tooLarge();
    const body = new BoundedBody(maxBodyBytes);
    incoming.on('data', (chunk: Buffer) => {
      if (!body.add(chunk)) tooLarge();
    });
    incoming.on('end', () => resolve(body.bytes()));
    incoming.on('error', reject);
    incoming.on('aborted', () => reject(new Error('The connection closed before the reply ended')));
  });
}

function lowerCased(incoming: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(incoming.headers)) {
    if (value !== undefined)
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

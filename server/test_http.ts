// An HttpClient of the app whose connections leave from a given loopback address, so a server
// that tells clients apart by the socket sees each installation as its own client.
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { type AppConfig, readConfig } from '../src/config.ts';
import type { HttpClient } from '../src/platform/http.ts';

/** Starts the server on a free loopback port; the app's settings that point at it. */
export async function listenForApp(app: FastifyInstance): Promise<AppConfig> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  return readConfig({ TOVRIN_PATTERN_SERVER_BASE_URL: `http://127.0.0.1:${port}` });
}

export function clientFrom(
  localAddress: string,
  extraHeaders: Record<string, string> = {},
): HttpClient {
  return {
    request: (req) =>
      new Promise((resolve, reject) => {
        const r = request(
          req.url,
          {
            method: req.method,
            headers: { ...req.headers, ...extraHeaders },
            localAddress,
            timeout: req.timeoutMs,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const headers: Record<string, string> = {};
              for (const [k, v] of Object.entries(res.headers)) {
                if (typeof v === 'string') headers[k] = v;
              }
              resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
            });
            res.on('error', reject);
          },
        );
        r.on('timeout', () => r.destroy(new Error('timed out')));
        r.on('error', reject);
        r.end(req.body);
      }),
  };
}

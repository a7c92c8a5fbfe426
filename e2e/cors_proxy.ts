// Stands between the browser and the fake AI providers: answers the browser's CORS preflight,
// adds the CORS reply headers the real services send, and can hold replies back to make the
// providers slow. Everything else passes through unchanged.

import { createServer, request } from 'node:http';
import { listenOnLoopback } from '../testing/loopback.ts';

export interface CorsProxy {
  readonly baseUrl: string;
  /** Milliseconds to hold each forwarded request before passing it on. */
  delayMs: number;
  close(): Promise<void>;
}

const corsHeaders = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-max-age': '600',
};

export async function startCorsProxy(target: string): Promise<CorsProxy> {
  const to = new URL(target);
  const proxy: { delayMs: number } = { delayMs: 0 };
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders).end();
      return;
    }
    setTimeout(() => {
      const upstream = request(
        {
          host: to.hostname,
          port: to.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: to.host },
        },
        (up) => {
          res.writeHead(up.statusCode ?? 502, { ...up.headers, ...corsHeaders });
          up.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    }, proxy.delayMs);
  });
  const baseUrl = await listenOnLoopback(server);
  return Object.assign(proxy, {
    baseUrl,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  });
}

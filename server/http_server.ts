// A Node HTTP server with the time limits every listener of the pattern server keeps: a slow
// client cannot hold a request, its headers or an idle connection for long.
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';

export interface ListenerLimits {
  /** Limit for a whole request, headers and body, and for a silent connection. */
  readonly requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  readonly keepAliveTimeoutMs: number;
}

export function createLimitedServer(
  limits: ListenerLimits,
  listener: (req: IncomingMessage, res: ServerResponse) => void,
): Server {
  // Node checks the request and header limits on the interval given here.
  const server = createServer(
    {
      requestTimeout: limits.requestTimeoutMs,
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
    },
    listener as RequestListener,
  );
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.setTimeout(limits.requestTimeoutMs);
  return server;
}

// What a request meets before the framework: a cap on the requests one connection may have in
// flight, and cheap answers for the routes anyone can flood (health checks, unknown paths, a
// public /metrics), each limited per network in this process's memory.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * A token bucket per key: `max` requests at once, refilled at `max` per window, in memory.
 * Bounded: past `maxKeys` the full buckets are dropped, and if none is, all of them.
 */
export class NetworkBudget {
  protected readonly buckets = new Map<string, Bucket>();

  constructor(
    protected readonly max: number,
    protected readonly windowMs: number,
    protected readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  /** Takes one request from the key's budget; false when it is spent. */
  take(key: string): boolean {
    const b = this.refilled(key, this.now());
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Seconds until the key has a request to spend again. */
  retryAfterSeconds(key: string): number {
    const b = this.buckets.get(key);
    if (!b || b.tokens >= 1) return 0;
    return Math.ceil(((1 - b.tokens) * this.windowMs) / this.max / 1000);
  }

  /** The key's bucket, refilled for the time since it was last touched. */
  protected refilled(key: string, t: number): Bucket {
    let b = this.buckets.get(key);
    if (b) {
      b.tokens = Math.min(this.max, b.tokens + ((t - b.at) * this.max) / this.windowMs);
      b.at = t;
    } else {
      if (this.buckets.size >= this.maxKeys) this.trim(t);
      b = { tokens: this.max, at: t, syncedAt: Number.NEGATIVE_INFINITY };
      this.buckets.set(key, b);
    }
    return b;
  }

  private trim(t: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + ((t - b.at) * this.max) / this.windowMs >= this.max) this.buckets.delete(key);
    }
    if (this.buckets.size >= this.maxKeys) this.buckets.clear();
  }
}

export interface Bucket {
  tokens: number;
  at: number;
  /** When the bucket was last set from a budget shared with other processes. */
  syncedAt: number;
}

const inFlight = new WeakMap<Socket, number>();

// One listener for every response, not a closure per request (nor the wrapper `once` makes; a
// response closes once): the request keeps its socket.
function releaseSlot(this: ServerResponse): void {
  const socket = this.req.socket;
  inFlight.set(socket, (inFlight.get(socket) ?? 1) - 1);
}

/**
 * Counts the request against its connection's pipelining cap: over it, the connection is closed
 * unanswered and false returned. Node parses pipelined requests ahead of their answers, so a
 * client could otherwise queue thousands of them on one socket.
 */
export function admitOnConnection(req: IncomingMessage, res: ServerResponse, max: number): boolean {
  const socket = req.socket;
  const n = (inFlight.get(socket) ?? 0) + 1;
  if (n > max) {
    socket.destroy();
    return false;
  }
  inFlight.set(socket, n);
  res.on('close', releaseSlot);
  return true;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A small JSON answer written straight to the socket. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: Buffer,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...headers,
    'content-type': JSON_TYPE,
    'content-length': String(body.length),
  });
  res.end(body);
}

export const TOO_MANY = Buffer.from(
  JSON.stringify({ error: 'Too many requests, retry later', code: 'RATE_LIMITED' }),
);
export const NOT_FOUND = Buffer.from(JSON.stringify({ error: 'Not found' }));

/**
 * The store's health, asked at most once per `maxAgeMs` whatever the number of health checks:
 * a flood of them never reaches the database.
 */
export class CachedHealth {
  private last: { ok: boolean; at: number } | null = null;
  private asking: Promise<boolean> | null = null;

  constructor(
    private readonly ping: () => Promise<void>,
    private readonly maxAgeMs = 1000,
    private readonly now: () => number = Date.now,
  ) {}

  /** The last answer while fresh, without waiting; otherwise a new one. */
  current(): boolean | Promise<boolean> {
    if (this.last && this.now() - this.last.at < this.maxAgeMs) return this.last.ok;
    this.asking ??= this.ping()
      .then(
        () => true,
        () => false,
      )
      .then((ok) => {
        this.last = { ok, at: this.now() };
        this.asking = null;
        return ok;
      });
    return this.asking;
  }
}

// The HTTP client: one request, a time limit that covers the whole reply body, and the reply's
// status, headers and raw bytes (callers decode the body themselves).

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  readonly body?: string;
  /** Time limit for the whole exchange, from the start until the last byte of the body. */
  readonly timeoutMs: number;
  /**
   * A reply body longer than this fails the request with `ReplyTooLargeError`; the client reads
   * no further than this. No limit when absent.
   */
  readonly maxBodyBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The bytes the server sent; empty when the platform gave `decodedText` instead. */
  readonly body: Uint8Array;
  /**
   * Present only when the platform decoded the reply itself and cannot give its bytes (the
   * device's native HTTP does so for JSON replies): the text it made, not to be decoded again.
   * JSON that went through such a platform may have lost its number forms (3.0 reads as 3).
   */
  readonly decodedText?: string;
}

/** Rejects with an Error whose message says what went wrong (connection, time limit). */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class ReplyTooLargeError extends Error {
  constructor(maxBodyBytes: number) {
    super(`Reply larger than ${maxBodyBytes} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/** A declared Content-Length over the limit fails before any of the body is read. */
export function declaredTooLarge(
  contentLength: string | null | undefined,
  maxBodyBytes: number | undefined,
): boolean {
  if (maxBodyBytes === undefined || !contentLength) return false;
  const n = Number(contentLength);
  return Number.isFinite(n) && n > maxBodyBytes;
}

/** Collects chunks up to a limit; `add` returns false once the limit is passed. */
export class BoundedBody {
  private readonly chunks: Uint8Array[] = [];
  private size = 0;

  constructor(private readonly maxBodyBytes: number | undefined) {}

  add(chunk: Uint8Array): boolean {
    this.size += chunk.byteLength;
    if (this.maxBodyBytes !== undefined && this.size > this.maxBodyBytes) return false;
    this.chunks.push(chunk);
    return true;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  }
}

/** The body of a fetch reply, read no further than the limit. */
async function readFetchBody(res: Response, maxBodyBytes: number | undefined): Promise<Uint8Array> {
  if (declaredTooLarge(res.headers.get('content-length'), maxBodyBytes)) {
    await res.body?.cancel().catch(() => undefined);
    throw new ReplyTooLargeError(maxBodyBytes!);
  }
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const body = new BoundedBody(maxBodyBytes);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return body.bytes();
    if (!body.add(value)) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(maxBodyBytes!);
    }
  }
}

/** `fetch` with an abort signal: the browser and Node. */
export const fetchHttpClient: HttpClient = {
  async request(req) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, req.timeoutMs);
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
        redirect: 'error',
        credentials: 'omit',
        cache: 'no-store',
      });
      const body = await readFetchBody(res, req.maxBodyBytes);
      const headers: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: res.status, headers, body };
    } catch (err) {
      if (timedOut) throw new HttpTimeoutError(req.timeoutMs);
      if (err instanceof ReplyTooLargeError) throw err;
      throw describedError(err);
    } finally {
      clearTimeout(timer);
    }
  },
};

/** fetch says only "fetch failed"; the cause (refused, reset, bad address) is what helps. */
function describedError(err: unknown): Error {
  if (!(err instanceof Error)) return new Error(String(err));
  const cause = (err as { cause?: unknown }).cause;
  if (cause instanceof Error && cause.message && !err.message.includes(cause.message)) {
    return new Error(`${err.message}: ${cause.message}`);
  }
  return err;
}

// HTTP on the device through Capacitor's native HTTP, so the WebView's cross-origin rules do
// not apply to the AI providers and the pattern server.

import { CapacitorHttp } from '@capacitor/core';
import {
  type HttpClient,
  type HttpResponse,
  HttpTimeoutError,
  ReplyTooLargeError,
} from './http.ts';

export type NativeHttpApi = Pick<typeof CapacitorHttp, 'request'>;

/** Runs `fire` after `ms` milliseconds; the returned function cancels it. */
export type ScheduleTimer = (ms: number, fire: () => void) => () => void;

const systemTimer: ScheduleTimer = (ms, fire) => {
  const id = setTimeout(fire, ms);
  return () => clearTimeout(id);
};

/**
 * The reply as the native layer hands it back when asked for an array buffer. It gives the
 * bytes the server sent (in base64) for every successful reply except one whose content type
 * contains "application/json": that one it decodes as UTF-8 and parses itself, and only the
 * parsed value comes back. Error replies (status 400 and up) it decodes to text, JSON ones
 * parsed too. Such decoded data is passed on as text and never decoded a second time.
 */
export function nativeReplyBody(
  status: number,
  contentType: string | undefined,
  data: unknown,
): { body: Uint8Array; decodedText?: string } {
  const decodedByPlugin = status >= 400 || (contentType ?? '').includes('application/json');
  if (decodedByPlugin) {
    if (data === null || data === undefined) return { body: new Uint8Array(0), decodedText: '' };
    return {
      body: new Uint8Array(0),
      decodedText: typeof data === 'string' ? data : JSON.stringify(data),
    };
  }
  if (typeof data !== 'string') return { body: new Uint8Array(0) };
  return { body: fromBase64(data) };
}

function fromBase64(text: string): Uint8Array {
  // The native encoder breaks its output into lines.
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The plugin reads the whole reply before it answers; the limit is enforced after the fact. */
function replySize(reply: { body: Uint8Array; decodedText?: string }): number {
  return reply.decodedText === undefined
    ? reply.body.length
    : new TextEncoder().encode(reply.decodedText).length;
}

function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  const message = (err as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message !== '' ? message : String(err));
}

export function nativeHttpClient(
  plugin: NativeHttpApi = CapacitorHttp,
  schedule: ScheduleTimer = systemTimer,
): HttpClient {
  return {
    request(req) {
      return new Promise<HttpResponse>((resolve, reject) => {
        let settled = false;
        // The native call cannot be aborted from here: the timer settles the caller's promise
        // and the native timeouts end the connection itself.
        const cancel = schedule(req.timeoutMs, () => {
          if (settled) return;
          settled = true;
          reject(new HttpTimeoutError(req.timeoutMs));
        });
        plugin
          .request({
            method: req.method,
            url: req.url,
            headers: { ...req.headers },
            ...(req.body === undefined ? {} : { data: req.body }),
            // Raw bytes for every reply the native layer does not decode itself.
            responseType: 'arraybuffer',
            connectTimeout: req.timeoutMs,
            readTimeout: req.timeoutMs,
            // A redirect is an answer like any other non-200 one; it is never followed, so a
            // key is only ever sent where the settings say.
            disableRedirects: true,
          })
          .then(
            (res) => {
              if (settled) return;
              settled = true;
              cancel();
              const headers: Record<string, string> = {};
              for (const [name, value] of Object.entries(res.headers ?? {})) {
                headers[name.toLowerCase()] = String(value);
              }
              const reply = nativeReplyBody(res.status, headers['content-type'], res.data);
              if (req.maxBodyBytes !== undefined && replySize(reply) > req.maxBodyBytes) {
                reject(new ReplyTooLargeError(req.maxBodyBytes));
                return;
              }
              resolve({ status: res.status, headers, ...reply });
            },
            (err: unknown) => {
              if (settled) return;
              settled = true;
              cancel();
              reject(asError(err));
            },
          );
      });
    },
  } satisfies HttpClient;
}

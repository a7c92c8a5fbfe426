// HTTP on the device through Capacitor's native HTTP, so the WebView's cross-origin rules do
// not apply to the AI providers and the pattern server.

import { CapacitorHttp } from '@capacitor/core';
import { type HttpClient, type HttpResponse, HttpTimeoutError } from './http.ts';

export type NativeHttpApi = Pick<typeof CapacitorHttp, 'request'>;

/** Runs `fire` after `ms` milliseconds; the returned function cancels it. */
export type ScheduleTimer = (ms: number, fire: () => void) => () => void;

const systemTimer: ScheduleTimer = (ms, fire) => {
  const id = setTimeout(fire, ms);
  return () => clearTimeout(id);
};

/**
 * The reply body as bytes. The native layer hands back text when asked for text, except that
 * it decodes a reply labelled application/json itself and passes the decoded value instead;
 * that value is written back out as compact JSON (a number such as 3.0 arrives as 3 by then).
 */
export function nativeBodyBytes(data: unknown): Uint8Array {
  if (data === null || data === undefined) return new Uint8Array(0);
  const text = typeof data === 'string' ? data : JSON.stringify(data);
  return new TextEncoder().encode(text);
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
            responseType: 'text',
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
              resolve({ status: res.status, headers, body: nativeBodyBytes(res.data) });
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

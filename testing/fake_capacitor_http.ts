// A stand-in for the device's native HTTP plugin in tests: it makes the real request on loopback
// and hands the reply back the way the plugin's Android side documents and does it:
//
//   - an error reply (status 400 and up) is decoded to text; a JSON one is parsed as well;
//   - a reply whose Content-Type contains "application/json" is decoded and parsed, whatever
//     response type was asked for, and only the parsed value comes back;
//   - otherwise "arraybuffer" and "blob" give the bytes in base64 (broken into lines), "json"
//     parses, and "text" decodes;
//   - decoding is always UTF-8, whatever charset the reply declares, and reads line by line, so
//     line ends come back as "\n" and a last line end is dropped;
//   - everything then crosses the bridge as JSON, so numbers arrive as JavaScript numbers.
//
// Only what `nativeHttpClient` uses is modelled: method, url, headers, data, responseType.

import { request } from 'node:http';
import type { NativeHttpApi } from '../src/platform/http_native.ts';

type Options = Parameters<NativeHttpApi['request']>[0];
type Reply = Awaited<ReturnType<NativeHttpApi['request']>>;

function readAsString(bytes: Buffer): string {
  return bytes
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');
}

/** The plugin's own JSON reading: a few literal forms, else an object or array, else the text. */
function parseJson(text: string): unknown {
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t === '') return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    return JSON.parse(t);
  } catch {
    return text;
  }
}

function base64Lines(bytes: Buffer): string {
  return `${(bytes.toString('base64').match(/.{1,76}/g) ?? []).join('\n')}\n`;
}

function decodeLikeThePlugin(
  status: number,
  contentType: string,
  body: Buffer,
  responseType: Options['responseType'],
): unknown {
  if (status >= 400) {
    const json =
      contentType.includes('application/json') || contentType.includes('application/vnd.api+json');
    return json ? parseJson(readAsString(body)) : readAsString(body);
  }
  if (contentType.includes('application/json')) return parseJson(readAsString(body));
  switch (responseType) {
    case 'arraybuffer':
    case 'blob':
      return base64Lines(body);
    case 'json':
      return parseJson(readAsString(body));
    default:
      return readAsString(body);
  }
}

export const fakeCapacitorHttp: NativeHttpApi = {
  request: (options: Options) =>
    new Promise<Reply>((resolve, reject) => {
      const out = request(
        options.url,
        { method: options.method, headers: options.headers, agent: false },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            const headers: Record<string, string> = {};
            for (let i = 0; i < res.rawHeaders.length; i += 2) {
              headers[res.rawHeaders[i]] = res.rawHeaders[i + 1];
            }
            const data = decodeLikeThePlugin(
              status,
              res.headers['content-type'] ?? '',
              Buffer.concat(chunks),
              options.responseType,
            );
            // The bridge carries the reply as JSON.
            resolve(JSON.parse(JSON.stringify({ status, headers, data, url: options.url })));
          });
        },
      );
      out.on('error', reject);
      out.end(typeof options.data === 'string' ? options.data : undefined);
    }),
};

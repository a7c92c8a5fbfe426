// A fake of both AI providers on 127.0.0.1 (random port), for tests of the provider chain, the
// command line and the browser. It speaks each provider's exact request and reply format and
// records every request it receives.
//
//   const fake = await startFakeProvider();
//   const config = fakeProviderConfig(fake.baseUrl);     // settings that point both providers at it
//   fake.reply('groq', { kind: 'status', status: 429 });
//   fake.reply('cloudflare', { kind: 'content', content: 'RISK_SCORE: 80\n...' });
//   ... run the code under test ...
//   fake.requests  // [{ provider, method, path, headers, body (raw bytes), text }]
//   await fake.close();
//
// Routes: POST /openai/v1/chat/completions is Groq, POST
// /client/v4/accounts/<account>/ai/run/@cf/meta/llama-3.1-8b-instruct is Cloudflare; anything
// else gets 404 and is recorded with provider 'unknown'. Until told otherwise each provider
// answers 200 with `defaultFakeReply`. A behaviour stays until the next `reply` for it. Replies
// carry CORS headers and browser preflights (OPTIONS) get 204 without being recorded.
//
// Behaviours:
//   { kind: 'content', content, contentType?, encoding? }  200 with the answer text in the
//       provider's reply shape; contentType defaults to application/json, encoding (utf8,
//       latin1, utf16le) to utf8, so a Latin-1 or declared-charset body is one option away
//   { kind: 'missingContent' }   200, the shape without the answer field
//   { kind: 'emptyChoices' }     200, Groq: "choices": []; Cloudflare: "result": []
//   { kind: 'status', status, body? }  that status (429, 500, 503, ...) with a JSON error body
//   { kind: 'raw', status?, contentType?, body }  exactly these bytes (non-JSON and the like)
//   { kind: 'hang' }             reads the request and never answers
//   { kind: 'stallBody' }        sends 200 headers and part of the body, then stalls
//   { kind: 'reset' }            destroys the connection without answering

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AppConfig } from '../src/config.ts';
import { listenOnLoopback } from './loopback.ts';

export type FakeProviderName = 'groq' | 'cloudflare';

export type FakeBehaviour =
  | {
      kind: 'content';
      content: string;
      contentType?: string;
      encoding?: 'utf8' | 'latin1' | 'utf16le';
    }
  | { kind: 'missingContent' }
  | { kind: 'emptyChoices' }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'raw'; status?: number; contentType?: string; body: string | Uint8Array }
  | { kind: 'hang' }
  | { kind: 'stallBody' }
  | { kind: 'reset' };

export interface RecordedRequest {
  readonly provider: FakeProviderName | 'unknown';
  readonly method: string;
  readonly path: string;
  /** Header names in lower case, as Node reports them. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  /** The body exactly as received. */
  readonly body: Buffer;
  /** The body read as UTF-8. */
  readonly text: string;
}

export interface FakeProvider {
  /** http://127.0.0.1:<port>, no trailing slash. */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  reply(provider: FakeProviderName, behaviour: FakeBehaviour): void;
  close(): Promise<void>;
}

export const fakeGroqApiKey = 'test_only_groq_key_0000000000000000000000000000000000000';
export const fakeCloudflareAccountId = '0123456789abcdef0123456789abcdef';
export const fakeCloudflareApiToken = 'fake-cloudflare-token-0123456789abcdefgh';

export const defaultFakeReply = [
  'RISK_SCORE: 85',
  'RISK_LEVEL: Very High Risk',
  'RED_FLAGS:',
  '- Asks for payment by gift card',
  '- Wants to move to WhatsApp',
  '',
  'WHAT_TO_DO:',
  'Do NOT send money.',
  '',
  'DETAILED_ANALYSIS:',
  'The seller insists on gift cards and an off-platform chat.',
].join('\n');

/** Settings that send both providers to the fake at `baseUrl`. */
export function fakeProviderConfig(baseUrl: string, extra: AppConfig = {}): AppConfig {
  return {
    groqBaseUrl: baseUrl,
    groqApiKey: fakeGroqApiKey,
    cloudflareBaseUrl: baseUrl,
    cloudflareAccountId: fakeCloudflareAccountId,
    cloudflareApiToken: fakeCloudflareApiToken,
    ...extra,
  };
}

const groqRoute = '/openai/v1/chat/completions';
const cloudflareRoute =
  /^\/client\/v4\/accounts\/[^/]+\/ai\/run\/@cf\/meta\/llama-3\.1-8b-instruct$/;

function routeOf(method: string, path: string): FakeProviderName | 'unknown' {
  if (method !== 'POST') return 'unknown';
  if (path === groqRoute) return 'groq';
  if (cloudflareRoute.test(path)) return 'cloudflare';
  return 'unknown';
}

function replyJson(provider: FakeProviderName, content: string | undefined): unknown {
  if (provider === 'groq') {
    const message = content === undefined ? { role: 'assistant' } : { role: 'assistant', content };
    return {
      id: 'chatcmpl-fake',
      object: 'chat.completion',
      model: 'llama-3.3-70b-versatile',
      choices: [{ index: 0, message, finish_reason: 'stop' }],
    };
  }
  const result = content === undefined ? {} : { response: content };
  return { result, success: true, errors: [], messages: [] };
}

// Lets a page served from another loopback origin (the browser tests) call the fake.
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST',
  'Access-Control-Allow-Headers': 'authorization, content-type',
};

function send(res: ServerResponse, status: number, contentType: string, body: Uint8Array): void {
  res.writeHead(status, {
    ...corsHeaders,
    'Content-Type': contentType,
    'Content-Length': body.length,
  });
  res.end(body);
}

function answer(
  provider: FakeProviderName,
  behaviour: FakeBehaviour,
  req: IncomingMessage,
  res: ServerResponse,
): void {
  switch (behaviour.kind) {
    case 'content': {
      const body = Buffer.from(
        JSON.stringify(replyJson(provider, behaviour.content)),
        behaviour.encoding ?? 'utf8',
      );
      send(res, 200, behaviour.contentType ?? 'application/json', body);
      return;
    }
    case 'missingContent':
      send(
        res,
        200,
        'application/json',
        Buffer.from(JSON.stringify(replyJson(provider, undefined))),
      );
      return;
    case 'emptyChoices': {
      const doc = provider === 'groq' ? { choices: [] } : { result: [], success: true };
      send(res, 200, 'application/json', Buffer.from(JSON.stringify(doc)));
      return;
    }
    case 'status': {
      const body =
        behaviour.body ?? JSON.stringify({ error: { message: `status ${behaviour.status}` } });
      send(res, behaviour.status, 'application/json', Buffer.from(body));
      return;
    }
    case 'raw': {
      const body =
        typeof behaviour.body === 'string' ? Buffer.from(behaviour.body) : behaviour.body;
      send(res, behaviour.status ?? 200, behaviour.contentType ?? 'application/json', body);
      return;
    }
    case 'hang':
      return;
    case 'stallBody': {
      const body = Buffer.from(JSON.stringify(replyJson(provider, defaultFakeReply)));
      res.writeHead(200, {
        ...corsHeaders,
        'Content-Type': 'application/json',
        'Content-Length': body.length,
      });
      res.write(body.subarray(0, 10));
      return;
    }
    case 'reset':
      req.socket.destroy();
      return;
  }
}

export async function startFakeProvider(): Promise<FakeProvider> {
  const requests: RecordedRequest[] = [];
  const behaviours: Record<FakeProviderName, FakeBehaviour> = {
    groq: { kind: 'content', content: defaultFakeReply },
    cloudflare: { kind: 'content', content: defaultFakeReply },
  };

  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const method = req.method ?? '';
      const path = req.url ?? '';
      const provider = routeOf(method, path);
      const body = Buffer.concat(chunks);
      requests.push({
        provider,
        method,
        path,
        headers: { ...req.headers },
        body,
        text: body.toString('utf8'),
      });
      if (provider === 'unknown') {
        send(res, 404, 'application/json', Buffer.from('{"error":"not found"}'));
        return;
      }
      answer(provider, behaviours[provider], req, res);
    });
  });

  const baseUrl = await listenOnLoopback(server);

  return {
    baseUrl,
    requests,
    reply(provider, behaviour) {
      behaviours[provider] = behaviour;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Hanging and stalled exchanges would otherwise keep the server open.
        server.closeAllConnections();
      });
    },
  };
}

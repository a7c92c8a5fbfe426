// Baselines for the download benchmark, answering every request with the bytes and headers the
// pattern server sends for the same list: a bare Node HTTP server, or (BENCH_FASTIFY=1) an
// empty Fastify app, which shows what the framework itself costs.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';

const { BENCH_BODY, BENCH_ETAG, BENCH_FASTIFY } = process.env;
const body = Buffer.from(BENCH_BODY ?? '', 'base64');
const headers = {
  'content-type': 'application/json; charset=utf-8',
  etag: BENCH_ETAG ?? '',
  'cache-control': 'public, max-age=5',
  'access-control-allow-origin': '*',
};

if (BENCH_FASTIFY) {
  const app = Fastify({ logger: false });
  app.get('/patterns', (_req, reply) => reply.headers(headers).send(body));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`Server listening at ${address}`);
  process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
} else {
  const server = createServer((_req, res) => {
    res.writeHead(200, { ...headers, 'content-length': body.length });
    res.end(body);
  });
  server.listen(0, '127.0.0.1', () => {
    console.log(`Server listening at http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

import { setBackendBaseUrl } from '../src/data/backend';

/** A request as the test server received it. */
export type ReceivedRequest = {
  method: string;
  /** Path and query, e.g. "/api/v2/auth/user". */
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body bytes. */
  body: Buffer;
};

/** What the server answers: a status, a body (objects are sent as JSON) and headers. */
export type Reply = {
  status?: number;
  body?: unknown;
  /** Raw bytes win over `body`. */
  raw?: Buffer | string;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
};

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export type TestServer = {
  /** Base URL ending in "/api/v2", as the app is configured with. */
  baseUrl: string;
  requests: ReceivedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
};

/**
 * A real HTTP server on 127.0.0.1 with a free port; the app is pointed at it.
 * Objects are answered as "application/json; charset=utf-8" unless headers say otherwise.
 */
export async function startTestServer(
  handler: Handler = () => ({ body: {} }),
): Promise<TestServer> {
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      const reply = await current(received);
      if (reply.delayMs) await new Promise((done) => setTimeout(done, reply.delayMs));
      const raw =
        reply.raw ?? (reply.body === undefined ? '' : Buffer.from(JSON.stringify(reply.body)));
      const headers =
        reply.headers ??
        (reply.raw === undefined ? { 'content-type': 'application/json; charset=utf-8' } : {});
      res.writeHead(reply.status ?? 200, headers);
      res.end(raw);
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', () => ready()));
  const { port } = server.address() as { port: number };
  const baseUrl = `http://127.0.0.1:${port}/api/v2`;
  setBackendBaseUrl(baseUrl);
  return {
    baseUrl,
    requests,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Routes by path under "/api/v2" (e.g. "/auth/user"); unknown paths answer 404. */
export function routes(
  table: Record<string, Reply | ((request: ReceivedRequest) => Reply)>,
): Handler {
  return (request) => {
    const path = request.url.replace(/^\/api\/v2/, '').split('?')[0];
    const entry = table[path];
    if (!entry) return { status: 404, body: { msg: 'Not found' } };
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

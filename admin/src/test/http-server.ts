import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { onTestFinished } from 'vitest';

/** A request the test server received. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/** A reply: status and JSON body. */
export interface Reply {
  status: number;
  body: unknown;
}

/** Replies by "METHOD /path"; a function sees the request. */
export type Routes = Record<string, Reply | ((request: SeenRequest) => Reply)>;

/**
 * A real HTTP server on a random local port that answers from `routes` and records requests;
 * it closes when the test that started it finishes.
 */
export async function startTestServer(routes: Routes) {
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        body: text ? JSON.parse(text) : undefined,
      };
      seen.push(request);
      const route = routes[`${request.method} ${request.path}`];
      const reply = typeof route === 'function' ? route(request) : route;
      const { status, body } = reply ?? { status: 404, body: { msg: 'Not found' } };
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // A second close (the test's own, then this one) finds it closed and resolves all the same.
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  onTestFinished(close);
  return { origin: `http://127.0.0.1:${port}`, seen, close };
}

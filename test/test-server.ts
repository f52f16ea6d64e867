import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';

import { setBackendBaseUrl, setBackendTransport } from '../src/data/backend';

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
  setBackendTransport(nodeFetch);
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

/**
 * One test server for a whole test file: started before its first test and
 * closed after its last; before each test its requests are cleared and
 * `handler` answers again. Use it in the file's top level.
 */
export function sharedTestServer(handler: Handler): TestServer {
  let server: TestServer | null = null;
  const started = (): TestServer => {
    if (server === null) throw new Error('The shared test server starts in beforeAll');
    return server;
  };
  beforeAll(async () => {
    server = await startTestServer(handler);
  });
  afterAll(() => started().close());
  beforeEach(() => {
    started().requests.length = 0;
    started().setHandler(handler);
  });
  return {
    get baseUrl() {
      return started().baseUrl;
    },
    get requests() {
      return started().requests;
    },
    setHandler: (next) => started().setHandler(next),
    close: () => started().close(),
  };
}

// Headers Node's fetch adds by itself; everything else is the app's.
const FETCH_OWN_HEADERS = new Set([
  'host',
  'connection',
  'user-agent',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
  'content-length',
]);

/** A received request's headers without the ones Node's fetch adds by itself. */
export function appHeaders(headers: IncomingHttpHeaders): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => !FETCH_OWN_HEADERS.has(k)));
}

/** Node's own fetch: the app's HTTP client under Jest, where the native one does no I/O. */
export const nodeFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

/**
 * `inner` with a cookie jar, as the phones' native HTTP stacks keep one: each
 * Set-Cookie reply is stored for its origin and sent back as a Cookie header,
 * except on requests made with `credentials: 'omit'`, which neither send nor store.
 */
export function withCookieJar(inner: typeof fetch = nodeFetch): typeof fetch {
  const jar = new Map<string, Map<string, string>>();
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const useJar = init?.credentials !== 'omit';
    const cookies = jar.get(url.origin) ?? new Map<string, string>();
    const headers = new Headers(init?.headers);
    if (useJar && cookies.size > 0) {
      headers.set('cookie', [...cookies].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    const reply = await inner(input, { ...init, headers });
    if (useJar) {
      for (const line of reply.headers.getSetCookie()) {
        const [pair] = line.split(';');
        const at = pair.indexOf('=');
        if (at > 0) cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
      }
      jar.set(url.origin, cookies);
    }
    return reply;
  };
}

/** A reply that redirects to `location` with `status`. */
export function redirectTo(location: string, status = 302): Reply {
  return { status, headers: { location } };
}

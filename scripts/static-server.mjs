// The web export's server: @fastify/static with compression, a fallback to
// index.html for app routes, and only files whose real path is inside the
// export folder.
import { realpath } from 'node:fs/promises';
import { extname, sep } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

// Expo names these files by their content's hash, so a name never changes content.
const HASHED = `${sep}_expo${sep}static${sep}`;

function httpError(statusCode, message) {
  return Object.assign(new Error(message), { statusCode });
}

/**
 * Serves `dir` on host:port; resolves with { url, close }.
 * @param {string} dir
 * @param {{ port?: number, host?: string }} [options]
 */
export async function serveStatic(dir, { port = 8081, host = '127.0.0.1' } = {}) {
  const base = await realpath(dir);
  const app = Fastify({ logger: false, forceCloseConnections: true });

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyStatic, {
    root: base,
    index: ['index.html'],
    list: false,
    redirect: false,
    cacheControl: false,
    // A symlink may lead anywhere: serve a file only where it really lies.
    async onFile(path) {
      const real = await realpath(path);
      if (real !== base && !real.startsWith(base + sep)) {
        throw httpError(403, 'Forbidden');
      }
    },
    setHeaders(reply, path) {
      reply.header(
        'cache-control',
        path.startsWith(base + HASHED) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      if (!reply.getHeader('content-type')) reply.type('application/octet-stream');
    },
  });

  // App routes have no file extension: they all load the app's page.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && extname(path) === '') {
      return reply.sendFile('index.html');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  app.setErrorHandler((error, _request, reply) => {
    const status = error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(`The web server could not send a file: ${error.message}`);
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status === 500 ? 'Internal server error' : (error.message ?? 'Bad request'));
  });

  await app.listen({ port, host });
  const address = app.server.address();
  return {
    url: `http://${host}:${address.port}`,
    close: () => app.close(),
  };
}

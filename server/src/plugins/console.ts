import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

/** Where the console is served. */
export const CONSOLE_PATH = '/admin/';

/** The console's page for any path of its own, and the public verification page. */
const INDEX_PAGE = 'index.html';
const VERIFY_PAGE = 'verify.html';

const YEAR_S = 365 * 24 * 60 * 60;

/** A console folder that cannot be served, with a sentence saying why. */
export class ConsoleDirError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConsoleDirError';
  }
}

/**
 * The policy of the console's pages: its own scripts, styles and API only, plus the inline
 * styles that carry this response's nonce (the page reads it from its csp-nonce meta tag).
 */
export function consolePolicy(nonce: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "connect-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** A page split where each response's nonce goes: in a meta tag first thing in its head. */
interface PageTemplate {
  before: string;
  after: string;
}

function template(html: string): PageTemplate {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  const at = head ? head.index + head[0].length : 0;
  return {
    before: `${html.slice(0, at)}<meta name="csp-nonce" content="`,
    after: `">${html.slice(at)}`,
  };
}

function readPage(dir: string, name: string): PageTemplate | undefined {
  try {
    return template(fs.readFileSync(path.join(dir, name), 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Whether `dir` is a folder holding the console's index.html. */
export function hasConsolePage(dir: string): boolean {
  try {
    return fs.statSync(path.join(dir, INDEX_PAGE)).isFile();
  } catch {
    return false;
  }
}

function sendPage(reply: FastifyReply, page: PageTemplate) {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .header('content-security-policy', consolePolicy(nonce))
    .header('cache-control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(`${page.before}${nonce}${page.after}`);
}

// A client route is a plain path: nothing that climbs, nothing a file system reads otherwise.
function isClientRoute(rest: string): boolean {
  if (/[\\\0%]/.test(rest)) return false;
  return rest.split('/').every((segment) => segment !== '..' && segment !== '.');
}

export interface ConsoleOptions {
  /** The console's build: index.html, verify.html and its assets. */
  dir: string;
}

/**
 * Serves the console's build at /admin/: the hashed assets cached for a year, any other path
 * of the console its index.html (the console routes in the browser), and /verify/:id the
 * public verification page. The pages carry a policy of their own with a nonce per response.
 */
export default fp<ConsoleOptions>(
  async (app: FastifyInstance, options) => {
    const dir = path.resolve(options.dir);
    if (!hasConsolePage(dir)) {
      throw new ConsoleDirError(
        `The console folder ${dir} holds no index.html: build the console with npm run build:admin, or serve another folder`,
      );
    }
    const index = readPage(dir, INDEX_PAGE) as PageTemplate;
    const verify = readPage(dir, VERIFY_PAGE);

    // A route per file found now, and nothing else: no request path reaches the file system.
    await app.register(fastifyStatic, {
      root: dir,
      prefix: CONSOLE_PATH,
      wildcard: false,
      index: false,
      globIgnore: [INDEX_PAGE, VERIFY_PAGE],
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        const hashed = path.relative(dir, file).startsWith(`assets${path.sep}`);
        reply.header(
          'cache-control',
          hashed ? `public, max-age=${YEAR_S}, immutable` : 'public, max-age=0, must-revalidate',
        );
      },
    });

    app.get('/admin', (_request, reply) => reply.redirect(CONSOLE_PATH, 301));
    app.get(CONSOLE_PATH, (_request, reply) => sendPage(reply, index));
    app.get<{ Params: { '*': string } }>(`${CONSOLE_PATH}*`, (request, reply) => {
      const rest = request.params['*'];
      // A missing hashed file is a stale page's request: a page in its place would not run.
      if (rest.startsWith('assets/') || !isClientRoute(rest)) return reply.callNotFound();
      return sendPage(reply, index);
    });
    app.get('/verify/:id', (_request, reply) =>
      verify ? sendPage(reply, verify) : reply.callNotFound(),
    );
  },
  { name: 'console' },
);

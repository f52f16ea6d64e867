import fastifyCookie, { type CookieSerializeOptions } from '@fastify/cookie';
import csrfProtection from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { hashToken, looksLikeToken } from '../security';
import { ADMIN_API_PREFIX, CSRF_HEADER } from '../shared/admin-api';
import type { Store } from '../store/types';

/** The cookie that carries an admin's session token. */
export const ADMIN_COOKIE = 'orvo_admin';

/** The cookie that carries the secret the CSRF tokens are checked against. */
export const CSRF_COOKIE = 'orvo_admin_csrf';

/** The console API's refusals and confirmations. */
export const ADMIN_MESSAGES = {
  notSignedIn: 'You are not signed in to the console',
  sessionExpired: 'Your console session has expired: sign in again',
  badCsrf: 'This request lacks a valid CSRF token: reload the console and try again',
  wrongCredentials: 'Wrong mobile number or password',
  badBody: 'The request body must be a JSON object',
  signedOut: 'Signed out',
} as const;

/** The signed-in admin of a request. */
export interface SignedInAdmin {
  id: number;
  groupId: number;
  /** The hash of the session token, to end this session at sign-out. */
  tokenHash: Buffer;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireAdmin`; only routes behind it may read it. */
    admin: SignedInAdmin;
  }
  interface FastifyInstance {
    /** An onRequest hook that answers 401 unless the request carries a live admin session. */
    requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

/**
 * The options of the console's cookies: httpOnly, SameSite=Strict, and Secure when the
 * request came over https (as a trusted proxy says, when there is one).
 */
export function adminCookieOptions(
  request: FastifyRequest,
  extra: CookieSerializeOptions = {},
): CookieSerializeOptions {
  return {
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    path: '/',
    ...extra,
  };
}

function csrfToken(request: FastifyRequest): string | undefined {
  const header = request.headers[CSRF_HEADER];
  return typeof header === 'string' ? header : undefined;
}

/**
 * Cookies, CSRF tokens and the admin session check of the console API. The session is the
 * `orvo_admin` cookie only: a member's X-Auth-Token never opens an admin route.
 */
export default fp(
  async (app: FastifyInstance, { store, now }: { store: Store; now: () => number }) => {
    await app.register(fastifyCookie);
    await app.register(csrfProtection, {
      cookieKey: CSRF_COOKIE,
      cookieOpts: { httpOnly: true, sameSite: 'strict', path: ADMIN_API_PREFIX },
      getToken: csrfToken,
    });

    // Fastify wants null, not an object, as a request decoration's start value.
    app.decorateRequest('admin', null as unknown as SignedInAdmin);
    app.decorate('requireAdmin', async function requireAdmin(request, reply) {
      const token = request.cookies[ADMIN_COOKIE] ?? '';
      const refuse = (msg: string) => void reply.code(401).send({ msg });
      if (!looksLikeToken(token)) return refuse(ADMIN_MESSAGES.notSignedIn);
      const tokenHash = hashToken(token);
      const session = await store.adminSession(tokenHash);
      if (!session) return refuse(ADMIN_MESSAGES.notSignedIn);
      if (session.expiresAt <= now()) return refuse(ADMIN_MESSAGES.sessionExpired);
      request.admin = { id: session.adminId, groupId: session.groupId, tokenHash };
    });
  },
  { name: 'admin-auth', dependencies: ['errors'] },
);

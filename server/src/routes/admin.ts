/*
 * Serves the console's sign-in, sign-out, member list and invitations, and mounts the member and
 * draw routes beneath the same error handler and cache rule. Sign-in checks the attempt limit,
 * then the password, then stores a session under the token's hash and hands the raw token to the
 * browser in a cookie. The other handlers take the admin and group from request.admin, not from
 * anything the client sends, so each one stays within that admin's own group. Changes are written
 * to the audit log after they succeed.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { AdminError, invite } from '../admin/operations';
import {
  ADMIN_COOKIE,
  ADMIN_MESSAGES,
  adminCookieOptions,
  CSRF_COOKIE,
} from '../plugins/admin-auth';
import { MESSAGES } from '../schemas/messages';
import { hashToken, newSessionToken, verifyPassword } from '../security';
import {
  ADMIN_API_PREFIX,
  adminSignInBody,
  inviteBody,
  type MembersReply,
  type SessionReply,
} from '../shared/admin-api';
import type { Store } from '../store/types';
import adminDrawsRoutes from './admin-draws';
import { adminRouteOptions, auditDraft, parsed } from './admin-helpers';
import adminMemberRoutes from './admin-members';

export interface AdminRoutesOptions {
  store: Store;
  now: () => number;
  sessionTtlMs: number;
}

// Expired admin sessions are forgotten after this long.
const EXPIRED_SESSION_MEMORY_MS = 24 * 60 * 60 * 1000;

const CSRF_ERRORS = new Set(['FST_CSRF_MISSING_SECRET', 'FST_CSRF_INVALID_TOKEN']);

/** The console's API: the admin's session, and the admin's own group's members and invitations. */
export default async function adminRoutes(admin: FastifyInstance, options: AdminRoutesOptions) {
  const { store, now, sessionTtlMs } = options;

  // The errors plugin answers every 4xx as 400; a CSRF refusal is a 403 here.
  admin.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code !== undefined && CSRF_ERRORS.has(error.code)) {
      return reply.code(403).send({ msg: ADMIN_MESSAGES.badCsrf });
    }
    // Rethrowing from a Fastify error handler passes the error to the enclosing scope's handler,
    // so errors other than CSRF refusals keep their usual answer.
    throw error;
  });
  // Replies name the admin and the group's members: no cache may keep them.
  admin.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  const { read, change: changes } = adminRouteOptions(admin);

  async function sessionReply(
    reply: FastifyReply,
    adminId: number,
    groupId: number,
  ): Promise<SessionReply | undefined> {
    // Either record may be gone while the session still exists. The 401 is then sent here, and the
    // undefined result tells the calling handler that nothing is left to send.
    const [record, group] = await Promise.all([store.admin(adminId), store.group(groupId)]);
    if (!record || !group) {
      void reply.code(401).send({ msg: ADMIN_MESSAGES.notSignedIn });
      return undefined;
    }
    // generateCsrf also sets the secret's cookie when the request has none, so this must run
    // before the reply is sent. Its path is the one sign-out has to repeat.
    return {
      admin: { name: record.name, mobile: record.mobile },
      group: { slug: group.slug, lotteryName: group.lotteryName },
      csrfToken: reply.generateCsrf(adminCookieOptions(reply.request, { path: ADMIN_API_PREFIX })),
    };
  }

  // Reads the group from request.admin, which must therefore be set before the call; sign-in sets
  // it by hand.
  function audit(request: FastifyRequest, action: string, detail: Record<string, unknown> = {}) {
    return store.recordAudit({
      groupId: request.admin.groupId,
      ...auditDraft(request, now(), action, detail),
    });
  }

  admin.post('/session', { config: admin.addressLimit }, async (request, reply) => {
    const body = parsed(adminSignInBody, request, reply);
    if (!body) return reply;
    const limit = admin.adminNumberLimit;
    // The attempt is counted before the account lookup, so a number over its limit costs no
    // password hash.
    if (limit && !(await limit.attempt(body.mobile))) {
      return reply.code(429).send({ msg: MESSAGES.rateLimited });
    }
    const account = await store.adminCredentials(body.mobile);
    // Runs even without an account: a null hash is compared with a decoy, so an unknown number
    // takes about as long as a wrong password and gets the same reply.
    const matches = await verifyPassword(body.password, account?.passwordHash ?? null);
    if (!account || !matches) {
      return reply.code(400).send({ msg: ADMIN_MESSAGES.wrongCredentials });
    }
    await limit?.succeeded(body.mobile);
    const token = newSessionToken();
    const tokenHash = hashToken(token);
    // Read once, so that the pruning cutoff, the start and the expiry all agree.
    const issuedAt = now();
    await store.pruneAdminSessions(issuedAt - EXPIRED_SESSION_MEMORY_MS);
    await store.insertAdminSession(tokenHash, account.id, issuedAt, issuedAt + sessionTtlMs);
    request.admin = { id: account.id, groupId: account.groupId, tokenHash };
    await audit(request, 'admin.signed-in');
    // The cookie's maxAge is in seconds and the session's lifetime in milliseconds: 90,500 ms
    // becomes 90, so rounding never lets the cookie outlast the session.
    reply.setCookie(
      ADMIN_COOKIE,
      token,
      adminCookieOptions(request, { maxAge: Math.floor(sessionTtlMs / 1000) }),
    );
    // A new session gets a new CSRF secret, not one left from before.
    delete request.cookies[CSRF_COOKIE];
    return sessionReply(reply, account.id, account.groupId);
  });

  admin.get('/session', read, (request, reply) =>
    sessionReply(reply, request.admin.id, request.admin.groupId),
  );

  admin.delete('/session', changes, async (request, reply) => {
    await store.endAdminSession(request.admin.tokenHash);
    await audit(request, 'admin.signed-out');
    // A browser drops a cookie only if the path matches the one it was set with, hence the
    // separate options for the two cookies.
    reply.clearCookie(ADMIN_COOKIE, adminCookieOptions(request));
    reply.clearCookie(CSRF_COOKIE, adminCookieOptions(request, { path: ADMIN_API_PREFIX }));
    return { msg: ADMIN_MESSAGES.signedOut };
  });

  admin.get('/members', read, async (request): Promise<MembersReply> => ({
    members: await store.listMembers(request.admin.groupId),
  }));

  admin.post('/invites', changes, async (request, reply) => {
    const body = parsed(inviteBody, request, reply);
    if (!body) return reply;
    try {
      await invite(store, request.admin.groupId, body.mobile, new Date(now()));
    } catch (error) {
      // An AdminError's text is meant for the admin and is shown both as the message and at the
      // mobile field. Other errors go on to the error handler, and neither case reaches the audit
      // entry below.
      if (error instanceof AdminError) {
        return reply.code(400).send({ msg: error.message, fields: { mobile: error.message } });
      }
      throw error;
    }
    await audit(request, 'member.invited', { mobile: body.mobile });
    return { msg: `Invited ${body.mobile}: their sign-up in the app joins your group.` };
  });

  // Registered inside this scope, after the error handler and the onSend hook, so that both also
  // apply to these routes.
  await admin.register(adminMemberRoutes, { store, now });
  await admin.register(adminDrawsRoutes, { store, now });
}

import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

import { MESSAGES } from '../schemas/messages';
import { hashToken, looksLikeToken } from '../security';
import type { GroupInfo, Store } from '../store/types';

/** The signed-in member of a request. */
export interface SignedInMember {
  id: number;
  groupId: number;
  /** The member's group as the session lookup read it. */
  group: GroupInfo;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireMember`; only routes behind it may read it. */
    member: SignedInMember;
  }
  interface FastifyInstance {
    /** An onRequest hook that answers 401 unless the request carries a live session. */
    requireMember(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  }
}

/** Denies with 401 and the app's message. */
export function deny(reply: FastifyReply, msg: string) {
  return reply.code(401).send({ msg });
}

/** The session check of the member routes, by the token in X-Auth-Token. */
export default fp(
  async (app: FastifyInstance, { store, now }: { store: Store; now: () => number }) => {
    // Fastify wants null, not an object, as a request decoration's start value.
    app.decorateRequest('member', null as unknown as SignedInMember);
    app.decorate('requireMember', async function requireMember(request, reply) {
      const header = request.headers['x-auth-token'];
      const token = typeof header === 'string' ? header : '';
      if (!looksLikeToken(token)) return void deny(reply, MESSAGES.authorizationDenied);
      // One lookup gives the session and the group every member reply is about.
      const session = await store.memberSession(hashToken(token));
      if (!session) return void deny(reply, MESSAGES.authorizationDenied);
      if (session.expiresAt <= now()) return void deny(reply, MESSAGES.sessionExpired);
      request.member = { id: session.memberId, groupId: session.groupId, group: session.group };
    });
  },
  { name: 'auth' },
);

import type { FastifyInstance } from 'fastify';

import { charCount, MIN_PASSWORD_LENGTH } from '../fields';
import {
  appSettingsReply,
  msgReply,
  signInBody,
  signInReply,
  signUpBody,
  type SignInBody,
  type SignUpBody,
} from '../schemas/member-api';
import { MESSAGES } from '../schemas/messages';
import { hashPassword, hashToken, newSessionToken, verifyPassword } from '../security';
import { DuplicateMobileError, NotInvitedError, type Store } from '../store/types';
import { TERMS_HEADERS, TERMS_PATH, termsPage } from '../terms';

export interface PublicRoutesOptions {
  store: Store;
  now: () => number;
  sessionTtlMs: number;
  /** How long expired sessions are remembered, to answer "Session expired" rather than denied. */
  expiredSessionMemoryMs: number;
  /** The group any number may join, or null: then only invited numbers sign up. */
  openGroupId: () => number | null;
}

/** The routes without a session: app settings, sign-in and sign-up. */
export default async function publicRoutes(api: FastifyInstance, options: PublicRoutesOptions) {
  const { store, now, sessionTtlMs, expiredSessionMemoryMs, openGroupId } = options;

  api.get('/app-settings', { schema: { response: { 200: appSettingsReply } } }, () =>
    store.appSettings(),
  );

  api.post<{ Body: SignInBody }>(
    '/auth/loginUser',
    { config: api.addressLimit, schema: { body: signInBody, response: { 200: signInReply } } },
    async (request, reply) => {
      const { email, password } = request.body;
      if (api.numberLimit && !(await api.numberLimit.attempt(email))) {
        return reply.code(429).send({ msg: MESSAGES.rateLimited });
      }
      const account = await store.credentials(email);
      const matches = await verifyPassword(password, account?.passwordHash ?? null);
      if (!account || !matches) return reply.code(400).send({ msg: MESSAGES.wrongCredentials });
      await api.numberLimit?.succeeded(email);
      const token = newSessionToken();
      const issuedAt = now();
      await store.pruneSessions(issuedAt - expiredSessionMemoryMs);
      await store.insertSession(hashToken(token), account.id, issuedAt, issuedAt + sessionTtlMs);
      return { token };
    },
  );

  api.post<{ Body: SignUpBody }>(
    '/signup',
    { config: api.addressLimit, schema: { body: signUpBody, response: { 200: msgReply } } },
    async (request, reply) => {
      const { name, email, password, address, town } = request.body;
      if (charCount(password) < MIN_PASSWORD_LENGTH) {
        return reply.code(400).send({ msg: MESSAGES.shortPassword });
      }
      const refuse = () => reply.code(400).send({ msg: MESSAGES.duplicateMobile });
      // Saves the slow hash for a number that is taken; the insert checks again.
      if (await store.credentials(email)) return refuse();
      const passwordHash = await hashPassword(password);
      try {
        await store.signUp(
          {
            name,
            mobile: email,
            town,
            address,
            passwordHash,
            createdAt: new Date(now()).toISOString(),
          },
          openGroupId(),
        );
      } catch (error) {
        if (error instanceof DuplicateMobileError) return refuse();
        if (error instanceof NotInvitedError) {
          return reply.code(400).send({ msg: MESSAGES.notInvited });
        }
        throw error;
      }
      return { msg: MESSAGES.signedUp };
    },
  );
}

/**
 * The page the app's "Terms and Conditions" link opens, outside the API prefix: named after
 * the open group, or the only group, else after the app.
 */
export async function termsRoutes(
  app: FastifyInstance,
  { store, openGroupId }: Pick<PublicRoutesOptions, 'store' | 'openGroupId'>,
) {
  app.get(TERMS_PATH, async (_request, reply) => {
    const open = openGroupId();
    const group = open === null ? await store.onlyGroup() : await store.group(open);
    return reply.headers(TERMS_HEADERS).send(termsPage(group?.lotteryName ?? ''));
  });
}

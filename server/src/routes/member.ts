import type { FastifyInstance } from 'fastify';

import { deny } from '../plugins/auth';
import { JSON_TYPE } from '../plugins/errors';
import {
  adminInfoReply,
  memberReply,
  msgReply,
  updateBody,
  type AdminInfoReply,
  type MemberReply,
  type UpdateBody,
} from '../schemas/member-api';
import { MESSAGES, PASSWORD_PLACEHOLDER } from '../schemas/messages';
import type { Store } from '../store/types';

/** The routes of a signed-in member, each answering for the member's own group only. */
export default async function memberRoutes(member: FastifyInstance, { store }: { store: Store }) {
  member.addHook('onRequest', member.requireMember);

  member.get('/auth/users-under-admin', async (request, reply) =>
    reply.type(JSON_TYPE).send(await store.participantsJson(request.member.groupId)),
  );

  member.get(
    '/auth/admin-info',
    { schema: { response: { 200: adminInfoReply } } },
    async (request): Promise<AdminInfoReply> => {
      const { group } = request.member;
      return {
        lotteryName: group.lotteryName,
        name: group.adminName,
        mobileNumber: group.adminMobile,
        telegramLink: group.telegramLink,
        description: group.notice,
        lotteryTime: group.lotteryTime,
      };
    },
  );

  member.get(
    '/auth/user',
    { schema: { response: { 200: memberReply } } },
    async (request, reply): Promise<MemberReply | undefined> => {
      const record = await store.member(request.member.id);
      if (!record) return void deny(reply, MESSAGES.authorizationDenied);
      return {
        name: record.name,
        email: record.mobile,
        password: PASSWORD_PLACEHOLDER,
        town: record.town,
        address: record.address,
      };
    },
  );

  member.put<{ Body: UpdateBody }>(
    '/auth/user',
    { schema: { body: updateBody, response: { 200: msgReply } } },
    async (request, reply) => {
      const { town, address } = request.body;
      if (!(await store.updatePlace(request.member.id, town, address))) {
        return deny(reply, MESSAGES.authorizationDenied);
      }
      return { msg: MESSAGES.profileUpdated };
    },
  );

  member.get('/auth/admin-winners', async (request, reply) =>
    reply.type(JSON_TYPE).send(await store.winnersJson(request.member.groupId)),
  );
}

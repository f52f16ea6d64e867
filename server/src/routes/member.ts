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
import { isCurrentDrawMonth, noticeWithCommitment } from '../shared/draw-notice';
import type { GroupInfo, Store } from '../store/types';
import { monthIn } from '../shared/zoned-time';

// The notice as members read it: while the admin shows the commitment and the group has a
// current draw (its newest not voided, of this month in the group's zone or later), the draw's
// commitment and verification address follow it (the origin is read only then).
function memberNotice(group: GroupInfo, at: number, origin: () => string): string {
  const shown = group.drawNotice;
  const draw = shown?.showCommitment ? shown.draw : null;
  if (!shown || !draw || !isCurrentDrawMonth(draw.month, monthIn(at, shown.timeZone))) {
    return group.notice;
  }
  return noticeWithCommitment(group.notice, draw, origin());
}

/** The routes of a signed-in member, each answering for the member's own group only. */
export default async function memberRoutes(
  member: FastifyInstance,
  { store, now = Date.now }: { store: Store; now?: () => number },
) {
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
        description: memberNotice(group, now(), () => `${request.protocol}://${request.host}`),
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

/*
 * Serves a group's monthly contributions and its draws to the console, and a draw's record to the
 * public. The admin handlers take the group from request.admin, and a change goes to the store in
 * one call, along with a callback that builds the audit entry. A draw is published with its seed's
 * commitment, then run or voided; a step the store refuses comes back as DrawRefusedError and is
 * turned into a reply. The public route is registered separately and gives out the seed and token
 * list only after the run.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  contributionBody,
  publishDrawBody,
  voidDrawBody,
  type ContributionsReply,
  type DrawRecordReply,
  type DrawsReply,
  type DrawSummary,
} from '../shared/admin-api';
import { commitmentOf, drawWinner, newSeed, RULE } from '../shared/draw-rule';
import { DrawRefusedError, type DrawRow, type DrawsAudit, type Store } from '../store/types';
import { dateIn, isMonth, monthIn, zonedToUtc } from '../shared/zoned-time';
import { adminRouteOptions, auditDraft, idOf, parsed } from './admin-helpers';

export interface AdminDrawsOptions {
  store: Store;
  /**
   * Epoch milliseconds, since the publish route compares it with Date.getTime().
   */
  now: () => number;
}

/** The refusals of the contributions and draws routes. */
export const DRAW_MESSAGES = {
  badMonth: 'The month must be written YYYY-MM, e.g. 2027-01',
  noMember: 'There is no such member in your group',
  noDraw: 'There is no such draw in your group',
  unknownDraw: 'There is no such draw',
  notADate: 'Draw time must be a real date and time',
  doesNotExist: 'This time does not exist in that time zone (the clocks skip it): pick another',
  inThePast: 'Draw time must be in the future',
} as const;

/**
 * Voiding is tested first, so a draw that was run and later voided reads as voided, with its runAt
 * still passed on as stored.
 */
function statusOf(draw: DrawRow): DrawSummary['status'] {
  if (draw.voidedAt !== null) return 'voided';
  return draw.runAt !== null ? 'run' : 'published';
}

/** A stored draw as the console lists it: the seed stays out. */
export function drawSummaryOf(draw: DrawRow): DrawSummary {
  // Fields are named one by one rather than spread from the row, which keeps seed, tokens and
  // listHash out of console replies; the public route adds those itself.
  return {
    id: draw.id,
    month: draw.month,
    scheduledAt: draw.scheduledAt,
    timeZone: draw.timeZone,
    commitment: draw.commitment,
    status: statusOf(draw),
    publishedAt: draw.publishedAt,
    runAt: draw.runAt,
    winner:
      draw.winnerToken === null ? null : { tokenNo: draw.winnerToken, name: draw.winnerName ?? '' },
    voidReason: draw.voidReason,
  };
}

function refusal(reply: FastifyReply, error: DrawRefusedError) {
  // The error's kind picks the status, and its message goes to the client as it stands.
  const status = { 'not-found': 404, conflict: 409, refused: 400 }[error.kind];
  return reply.code(status).send({ msg: error.message });
}

/**
 * The admin's contributions and draws under the console's API: months' contributions, and
 * draws published with a committed seed, run once with the rule, or voided. Registered
 * inside the console's routes, whose session check, CSRF refusal and no-store it shares.
 */
export default async function adminDrawsRoutes(admin: FastifyInstance, options: AdminDrawsOptions) {
  const { store, now } = options;
  const { read: reads, change: changes } = adminRouteOptions(admin);
  // Reads the clock when the store calls back, so an entry's time can be slightly later than the
  // `at` of the change itself.
  const audit = (request: FastifyRequest, action: string, detail: object): DrawsAudit =>
    auditDraft(request, now(), action, detail);

  // Reads the list anew, so a reply after a change shows what is stored. Unpaid is the remainder:
  // 12 members with 9 paid give 3.
  async function contributionsReply(groupId: number, month: string): Promise<ContributionsReply> {
    const members = await store.contributions(groupId, month);
    const paid = members.filter((member) => member.paid).length;
    return { month, members, paid, unpaid: members.length - paid };
  }

  // Has already answered 400 when it returns undefined, so the caller must return the reply at
  // once and send nothing more.
  function monthOf(text: string, reply: FastifyReply): string | undefined {
    if (isMonth(text)) return text;
    void reply.code(400).send({ msg: DRAW_MESSAGES.badMonth });
    return undefined;
  }

  admin.get<{ Querystring: { month?: string } }>(
    '/contributions',
    reads,
    async (request, reply) => {
      const { groupId } = request.admin;
      let month = request.query.month;
      // No month, or an empty one, means the current month in the group's zone, or in UTC if the
      // store gives no zone. At 20:00 UTC on 31 January a group in Asia/Kolkata gets February.
      if (month === undefined || month === '') {
        month = monthIn(now(), (await store.groupTimeZone(groupId)) ?? 'UTC');
      }
      if (!monthOf(month, reply)) return reply;
      return contributionsReply(groupId, month);
    },
  );

  admin.put<{ Params: { month: string; memberId: string } }>(
    '/contributions/:month/:memberId',
    changes,
    async (request, reply) => {
      const month = monthOf(request.params.month, reply);
      if (!month) return reply;
      const body = parsed(contributionBody, request, reply);
      if (!body) return reply;
      const memberId = idOf(request.params.memberId);
      const { groupId } = request.admin;
      // An id that idOf refuses makes this false without a store call, so it gets the same 404 as
      // an unknown member. The callback returns null when nothing changed: marking a paid member
      // as paid again gives the store no audit entry.
      const found =
        memberId !== undefined &&
        (await store.setContribution(
          groupId,
          memberId,
          month,
          { paid: body.paid, adminId: request.admin.id, at: now() },
          (member, changed) =>
            changed
              ? audit(request, body.paid ? 'contribution.paid' : 'contribution.unpaid', {
                  memberId: member.memberId,
                  tokenNo: member.tokenNo,
                  month,
                })
              : null,
        ));
      if (!found) return reply.code(404).send({ msg: DRAW_MESSAGES.noMember });
      return contributionsReply(groupId, month);
    },
  );

  admin.post<{ Params: { month: string } }>(
    '/contributions/:month/mark-all-paid',
    changes,
    async (request, reply) => {
      const month = monthOf(request.params.month, reply);
      if (!month) return reply;
      const { groupId } = request.admin;
      // A count of 0 yields null, so repeating the request once everyone is paid gives no second
      // audit entry.
      await store.markAllPaid(groupId, month, { adminId: request.admin.id, at: now() }, (count) =>
        count > 0 ? audit(request, 'contribution.all-paid', { month, count }) : null,
      );
      return contributionsReply(groupId, month);
    },
  );

  admin.get('/draws', reads, async (request): Promise<DrawsReply> => {
    const draws = await store.listDraws(request.admin.groupId);
    return { draws: draws.map(drawSummaryOf) };
  });

  admin.post('/draws', changes, async (request, reply) => {
    const body = parsed(publishDrawBody, request, reply);
    if (!body) return reply;
    // One reading of the clock serves both the check against the past and the publishing time.
    const at = now();
    const zoned = zonedToUtc(body.localTime, body.timeZone);
    // A local time can fail as no real date, or as one the clocks skip, such as 02:30 on 14 March
    // 2027 in America/New_York. A time equal to now is refused too, because the comparison is <=.
    const problem = !zoned.ok
      ? { 'not-a-date': DRAW_MESSAGES.notADate, 'does-not-exist': DRAW_MESSAGES.doesNotExist }[
          zoned.problem
        ]
      : zoned.utc.getTime() <= at
        ? DRAW_MESSAGES.inThePast
        : undefined;
    // Testing zoned.ok again is what tells TypeScript that zoned.utc exists below.
    if (!zoned.ok || problem) {
      const msg = problem ?? DRAW_MESSAGES.notADate;
      return reply.code(400).send({ msg, fields: { localTime: msg } });
    }
    // Each publication gets its own seed. The store keeps it with the commitment, while the reply
    // and the audit entry carry the commitment alone, so the seed is not shown before the run.
    const seed = newSeed();
    try {
      // For 2027-01-31T20:00 in America/New_York the month is 2027-01, although scheduledAt falls
      // on 1 February in UTC.
      const draw = await store.publishDraw(
        request.admin.groupId,
        {
          // The month is the draw's own, as its zone's calendar reads it.
          month: body.localTime.slice(0, 7),
          scheduledAt: zoned.utc.toISOString(),
          timeZone: body.timeZone,
          seed,
          commitment: await commitmentOf(seed),
          adminId: request.admin.id,
          at,
        },
        (row) =>
          audit(request, 'draw.published', {
            id: row.id,
            scheduledAt: row.scheduledAt,
            commitment: row.commitment,
          }),
      );
      return drawSummaryOf(draw);
    } catch (error) {
      // Only the store's own refusals become replies here; any other error is rethrown for the
      // app's error handling.
      if (error instanceof DrawRefusedError) return refusal(reply, error);
      throw error;
    }
  });

  admin.post<{ Params: { id: string } }>('/draws/:id/run', changes, async (request, reply) => {
    const id = idOf(request.params.id);
    const { groupId } = request.admin;
    const found = id === undefined ? undefined : await store.draw(id);
    // The store finds a draw by id alone, so the group is compared here. Another group's draw gets
    // the same 404 as a missing one, which does not reveal that it exists.
    if (!found || found.groupId !== groupId) {
      return reply.code(404).send({ msg: DRAW_MESSAGES.noDraw });
    }
    const at = now();
    try {
      // The rule is passed in as a function, so the winner is chosen within the store's call and
      // not from a list read earlier by this handler. winDate is the day in the draw's zone: 02:00
      // UTC on 1 February is still 31 January in New York.
      const draw = await store.runDraw(
        groupId,
        found.id,
        { adminId: request.admin.id, at, winDate: dateIn(at, found.timeZone) },
        drawWinner,
        (row) =>
          audit(request, 'draw.run', {
            id: row.id,
            winnerToken: row.winnerToken,
            listHash: row.listHash,
            eligible: row.tokens?.length ?? 0,
          }),
      );
      return drawSummaryOf(draw);
    } catch (error) {
      if (error instanceof DrawRefusedError) return refusal(reply, error);
      throw error;
    }
  });

  admin.post<{ Params: { id: string } }>('/draws/:id/void', changes, async (request, reply) => {
    const body = parsed(voidDrawBody, request, reply);
    if (!body) return reply;
    const id = idOf(request.params.id);
    if (id === undefined) return reply.code(404).send({ msg: DRAW_MESSAGES.noDraw });
    try {
      // No draw is read beforehand as in the run route; the store gets the group id together with
      // the draw id.
      const draw = await store.voidDraw(
        request.admin.groupId,
        id,
        { reason: body.reason, adminId: request.admin.id, at: now() },
        (row) =>
          audit(request, 'draw.voided', {
            id: row.id,
            // A draw not run was withdrawn before its time.
            run: row.runAt !== null,
            winnerToken: row.winnerToken,
            reason: body.reason,
          }),
      );
      return drawSummaryOf(draw);
    } catch (error) {
      if (error instanceof DrawRefusedError) return refusal(reply, error);
      throw error;
    }
  });
}

/**
 * The public record of a draw for its verification page, without sign-in: the seed, list and
 * hash appear once the draw was run. Until then the record changes, so no cache keeps it.
 */
export async function publicDrawRoutes(api: FastifyInstance, { store }: { store: Store }) {
  api.get<{ Params: { id: string } }>('/:id', async (request, reply) => {
    const id = idOf(request.params.id);
    const draw = id === undefined ? undefined : await store.draw(id);
    const group = draw && (await store.group(draw.groupId));
    if (!draw || !group) return reply.code(404).send({ msg: DRAW_MESSAGES.unknownDraw });
    // Goes by runAt and not by the status: a draw voided after its run still shows its seed,
    // tokens and hash, while one voided before it keeps them null.
    const run = draw.runAt !== null;
    // A cache may keep a run draw's record for 60 seconds, so voiding it can take that long to
    // show.
    reply.header('cache-control', run ? 'public, max-age=60' : 'no-store');
    const record: DrawRecordReply = {
      ...drawSummaryOf(draw),
      groupName: group.lotteryName,
      seed: run ? draw.seed : null,
      tokens: run ? draw.tokens : null,
      listHash: run ? draw.listHash : null,
      rule: RULE,
    };
    return record;
  });
}

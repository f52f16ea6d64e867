/*
 * Serves the console's dashboard, members, group settings and audit log. The handlers take the
 * group from request.admin and pass it to the store with any member id, so the group never comes
 * from the client. A change is one store call with a callback that builds the audit entry from the
 * rows the store hands it; for edits it returns null when nothing differs. An empty result becomes
 * a 404 for a member and a 401 for a missing group. Passwords are hashed before the store gets
 * them.
 */
import { randomInt } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ADMIN_MESSAGES } from '../plugins/admin-auth';
import { hashPassword } from '../security';
import {
  fieldErrors,
  memberDetailsBody,
  newMemberBody,
  settingsBody,
  type AuditEntryReply,
  type AuditReply,
  type DashboardReply,
  type MemberReply,
  type PasswordReply,
  type SettingsReply,
} from '../shared/admin-api';
import {
  DuplicateMobileError,
  InviteRefusedError,
  type AuditDraft,
  type GroupSettings,
  type MemberListing,
  type NamedAuditEntry,
  type Store,
} from '../store/types';
import { adminRouteOptions, auditDraft, idOf, parsed } from './admin-helpers';
import { monthIn } from '../shared/zoned-time';

/** What the member, settings, audit and dashboard routes work with. */
export interface AdminMemberRoutesOptions {
  store: Store;
  now: () => number;
}

/** The refusal of a member id that is not one of the admin's group's members. */
export const NO_SUCH_MEMBER = 'There is no such member in your group';

// Letters and digits that cannot be mistaken for one another when read aloud or copied.
const PASSWORD_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
/**
 * The alphabet has 54 characters (23 capitals, 23 small letters, 8 digits), so 12 picks give about
 * 69 bits. Shortening either one weakens every generated password.
 */
const PASSWORD_LENGTH = 12;

/** A fresh random password of 12 unambiguous letters and digits. */
export function newPassword(): string {
  let password = '';
  for (let i = 0; i < PASSWORD_LENGTH; i++) {
    // randomInt comes from node:crypto and gives each index from 0 to 53 the same chance;
    // Math.random would be predictable.
    password += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  }
  return password;
}

/** Each field whose value differs, as [before, after]. */
export function changedFields<T extends object>(
  before: T,
  after: T,
  fields: readonly (keyof T & string)[],
): Record<string, [unknown, unknown]> {
  const changed: Record<string, [unknown, unknown]> = {};
  for (const field of fields) {
    // Compared with !==, so it suits strings, booleans and null; an object or array would count as
    // changed whenever it is another instance. A name going from 'A' to 'B' with the same town
    // gives { name: ['A', 'B'] }.
    if (before[field] !== after[field]) changed[field] = [before[field], after[field]];
  }
  return changed;
}

/**
 * The compiler checks these names against GroupSettings, but not that the list is complete: a
 * setting left out would change without an audit entry.
 */
const SETTINGS_FIELDS = [
  'lotteryName',
  'notice',
  'telegramLink',
  'timeZone',
  'appVersion',
  'appUrl',
  'showCommitment',
] as const satisfies readonly (keyof GroupSettings)[];

/**
 * An editable field must be listed here too, or an edit of that field alone leaves no audit entry.
 */
const MEMBER_FIELDS = ['name', 'town', 'address'] as const;

/**
 * Query values arrive as text, so the limit is matched as digits before it becomes a number. '0'
 * and '050' fail the pattern; '999' passes it and is refused by the check against 500.
 */
const auditQuery = z.object({
  action: z
    .string()
    .max(100, { message: 'Action is too long (at most 100 characters)' })
    .optional(),
  limit: z
    .string()
    .regex(/^[1-9][0-9]{0,2}$/, { message: 'Limit must be a whole number from 1 to 500' })
    .transform(Number)
    .refine((value) => value <= 500, { message: 'Limit must be a whole number from 1 to 500' })
    .optional(),
});

const DEFAULT_AUDIT_LIMIT = 100;
const RECENT_ON_DASHBOARD = 10;

// Member ids are positive integers that fit PostgreSQL's integer.
function memberId(request: FastifyRequest<{ Params: { id: string } }>): number | undefined {
  return idOf(request.params.id);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ msg: NO_SUCH_MEMBER });
}

// The session's admin and group are gone (removed since the session check).
function signedOut(reply: FastifyReply) {
  return reply.code(401).send({ msg: ADMIN_MESSAGES.notSignedIn });
}

function auditEntryReply(entry: NamedAuditEntry): AuditEntryReply {
  let detail: unknown;
  // The detail is stored as JSON text. Text that does not parse, or that holds null, an array or a
  // bare value, is shown as {}, so one odd row cannot fail the whole list.
  try {
    detail = JSON.parse(entry.detail);
  } catch {
    detail = undefined;
  }
  return {
    id: entry.id,
    at: entry.at,
    adminName: entry.adminName,
    action: entry.action,
    detail:
      typeof detail === 'object' && detail !== null && !Array.isArray(detail)
        ? (detail as Record<string, unknown>)
        : {},
  };
}

/**
 * The console's members (add, edit, remove, reset a password, end sessions), the group's
 * settings, the audit log and the dashboard; registered inside the admin routes, whose
 * session check, CSRF refusal and no-store replies they share.
 */
/** Why a group's admin cannot change the app version or its update link. */
export const DEPLOYMENT_SETTING =
  'The app version and its update link are the same for every group: the deployment publishes them with npm run admin -- publish-version';

export default async function adminMemberRoutes(
  admin: FastifyInstance,
  { store, now }: AdminMemberRoutesOptions,
) {
  // Reads requireAdmin and csrfProtection from the instance right away, so both must be decorated
  // before these routes are registered.
  const { read, change: changes } = adminRouteOptions(admin);
  const draft = (request: FastifyRequest, action: string, detail: object): AuditDraft =>
    auditDraft(request, now(), action, detail);
  // Name and token are copied into the audit detail, so an entry still says whom it concerned
  // after the member is removed.
  const who = (member: MemberListing) => ({ name: member.name, tokenNo: member.tokenNo });

  admin.get('/dashboard', read, async (request, reply) => {
    const { groupId } = request.admin;
    const [group, settings] = await Promise.all([
      store.group(groupId),
      store.groupSettings(groupId),
    ]);
    if (!group || !settings) return signedOut(reply);
    // The counts need the month in the group's own zone, so they wait for the settings; within
    // each of the two rounds the reads run in parallel.
    const month = monthIn(now(), settings.timeZone);
    const [counts, recent] = await Promise.all([
      store.dashboardCounts(groupId, month),
      store.namedAuditLog(groupId, { limit: RECENT_ON_DASHBOARD }),
    ]);
    const draw = counts.nextDraw;
    // Unpaid is the remainder: 40 members with 31 paid give 9. The draw's status is settled in the
    // same order as in the draws routes, with voided ahead of run.
    const body: DashboardReply = {
      group: { slug: group.slug, lotteryName: group.lotteryName },
      members: counts.members,
      month,
      paid: counts.paid,
      unpaid: counts.members - counts.paid,
      nextDraw: draw
        ? {
            id: draw.id,
            month: draw.month,
            scheduledAt: draw.scheduledAt,
            timeZone: draw.timeZone,
            commitment: draw.commitment,
            status: draw.voidedAt !== null ? 'voided' : draw.runAt !== null ? 'run' : 'published',
            publishedAt: draw.publishedAt,
            runAt: draw.runAt,
            winner: draw.winner,
            voidReason: draw.voidReason,
          }
        : null,
      winners: counts.winners,
      recent: recent.map(auditEntryReply),
    };
    return body;
  });

  admin.post('/members', changes, async (request, reply) => {
    const body = parsed(newMemberBody, request, reply);
    if (!body) return reply;
    // The store receives only this hash, and the audit entry below names the member and mobile
    // without any password.
    const passwordHash = await hashPassword(body.password);
    try {
      const member = await store.addMemberAudited(
        request.admin.groupId,
        {
          name: body.name,
          mobile: body.mobile,
          town: body.town,
          address: body.address,
          passwordHash,
          createdAt: new Date(now()).toISOString(),
        },
        (added) => draft(request, 'member.added', { ...who(added), mobile: added.mobile }),
      );
      return { member } satisfies MemberReply;
    } catch (error) {
      // Both refusals are reported under the mobile field, so a form can show the message beside
      // it. Other errors are rethrown.
      if (error instanceof DuplicateMobileError || error instanceof InviteRefusedError) {
        return reply.code(400).send({ msg: error.message, fields: { mobile: error.message } });
      }
      throw error;
    }
  });

  admin.patch<{ Params: { id: string } }>('/members/:id', changes, async (request, reply) => {
    const id = memberId(request);
    if (id === undefined) return notFound(reply);
    const body = parsed(memberDetailsBody, request, reply);
    if (!body) return reply;
    // The callback sees the member before and after the edit. Saving an unchanged form is still
    // answered with the member, but gives the store no audit entry.
    const member = await store.editMember(request.admin.groupId, id, body, (before, after) => {
      const changed = changedFields(before, after, MEMBER_FIELDS);
      return Object.keys(changed).length === 0
        ? null
        : draft(request, 'member.edited', { ...who(after), changed });
    });
    if (!member) return notFound(reply);
    return { member } satisfies MemberReply;
  });

  admin.delete<{ Params: { id: string } }>('/members/:id', changes, async (request, reply) => {
    const id = memberId(request);
    if (id === undefined) return notFound(reply);
    // The store hands back the member it removed, which supplies the name and token for the reply.
    const removed = await store.removeMemberAudited(request.admin.groupId, id, (member) =>
      draft(request, 'member.removed', { ...who(member), mobile: member.mobile }),
    );
    if (!removed) return notFound(reply);
    return { msg: `Removed ${removed.name} (token ${removed.tokenNo})` };
  });

  admin.post<{ Params: { id: string } }>(
    '/members/:id/password',
    changes,
    async (request, reply) => {
      const id = memberId(request);
      if (id === undefined) return notFound(reply);
      // The plain password leaves this handler only in its reply; the store gets the hash and the
      // audit entry mentions neither. Hashing comes before the member is looked up, so an unknown
      // id costs a hash before its 404.
      const password = newPassword();
      const member = await store.resetMemberPassword(
        request.admin.groupId,
        id,
        await hashPassword(password),
        now(),
        (target, sessionsEnded) =>
          draft(request, 'member.password-reset', { ...who(target), sessionsEnded }),
      );
      if (!member) return notFound(reply);
      return { password } satisfies PasswordReply;
    },
  );

  admin.post<{ Params: { id: string } }>(
    '/members/:id/end-sessions',
    changes,
    async (request, reply) => {
      const id = memberId(request);
      if (id === undefined) return notFound(reply);
      // Filled in by the callback, since the store returns the member and reports the number of
      // sessions only there. It is read after the await, when the callback has run.
      let ended = 0;
      const member = await store.endMemberSessions(
        request.admin.groupId,
        id,
        now(),
        (target, sessionsEnded) => {
          ended = sessionsEnded;
          return draft(request, 'member.sessions-ended', { ...who(target), sessionsEnded });
        },
      );
      if (!member) return notFound(reply);
      return {
        msg: `Ended ${ended} ${ended === 1 ? 'session' : 'sessions'} of ${member.name}`,
      };
    },
  );

  admin.get('/settings', read, async (request, reply) => {
    const settings = await store.groupSettings(request.admin.groupId);
    // A missing group answers 401 and not 404, because the group comes from the session and not
    // from the path.
    if (!settings) return signedOut(reply);
    return settings satisfies SettingsReply;
  });

  admin.put('/settings', changes, async (request, reply) => {
    const body = parsed(settingsBody, request, reply);
    if (!body) return reply;
    // The version and its link reach the members of every group: one group's admin must not
    // point them all at another download. The deployment's operator publishes them.
    const current = await store.groupSettings(request.admin.groupId);
    // The stored settings are needed before the body can be judged: it carries appVersion and
    // appUrl as well, and they may be sent back unchanged.
    if (!current) return signedOut(reply);
    // Holds the names of the fields that differ. If only appUrl does, this is ['appUrl'] and the
    // whole request is refused, other settings included, before anything is saved.
    const deploymentWide = (['appVersion', 'appUrl'] as const).filter(
      (field) => body[field] !== current[field],
    );
    if (deploymentWide.length > 0) {
      return reply.code(400).send({
        msg: DEPLOYMENT_SETTING,
        fields: Object.fromEntries(deploymentWide.map((field) => [field, DEPLOYMENT_SETTING])),
      });
    }
    // The map of changes is itself the audit detail, such as { notice: ['old', 'new'] }; an empty
    // map gives no entry.
    const saved = await store.saveGroupSettings(request.admin.groupId, body, (before, after) => {
      const changed = changedFields(before, after, SETTINGS_FIELDS);
      return Object.keys(changed).length === 0 ? null : draft(request, 'settings.changed', changed);
    });
    if (!saved) return signedOut(reply);
    return saved satisfies SettingsReply;
  });

  admin.get('/audit', read, async (request, reply) => {
    const result = auditQuery.safeParse(request.query);
    if (!result.success) {
      const fields = fieldErrors(result.error);
      // The first field's message doubles as the general one.
      return reply.code(400).send({ msg: Object.values(fields)[0] ?? 'Bad query', fields });
    }
    // The default applies when the limit is left out; an empty limit has already failed the
    // pattern.
    const { action, limit = DEFAULT_AUDIT_LIMIT } = result.data;
    // An empty action, as ?action= sends it, means no filter, just like leaving it out.
    const entries = await store.namedAuditLog(request.admin.groupId, {
      action: action === '' ? undefined : action,
      limit,
    });
    return { entries: entries.map(auditEntryReply) } satisfies AuditReply;
  });
}

/**
 * The admin console's API under /api/admin, as schemas both sides check against: the server
 * validates every admin request with them, the console its forms. Nothing here may import
 * Node modules: the console bundles this file.
 */
import { z } from 'zod';

/** The path under which the console's API lives, on the console's own origin. */
export const ADMIN_API_PREFIX = '/api/admin';

/** The header that carries the CSRF token on every request that changes something. */
export const CSRF_HEADER = 'x-csrf-token';

const mobile = z
  .string()
  .regex(/^[0-9]{10}$/, { message: 'Mobile number must be exactly 10 digits' });

const text = (label: string, max: number) =>
  z
    .string()
    .refine((value) => value.trim().length > 0, { message: `${label} must not be empty` })
    .refine((value) => Array.from(value).length <= max, {
      message: `${label} is too long (at most ${max} characters)`,
    });

/** An admin's sign-in. */
export const adminSignInBody = z.object({
  mobile,
  password: z
    .string()
    .min(1, { message: 'Password is required' })
    .max(200, { message: 'Password is too long (at most 200 characters)' }),
});
export type AdminSignInBody = z.infer<typeof adminSignInBody>;

/** A number the admin invites: its sign-up in the app then joins the admin's group. */
export const inviteBody = z.object({ mobile });
export type InviteBody = z.infer<typeof inviteBody>;

/** A member's details as the admin edits them. */
export const memberDetailsBody = z.object({
  name: text('Name', 100),
  town: text('Town', 100),
  address: text('Address', 500),
});
export type MemberDetailsBody = z.infer<typeof memberDetailsBody>;

/** A member the admin adds by hand: details, number and a first password. */
export const newMemberBody = memberDetailsBody.extend({
  mobile,
  password: z
    .string()
    .min(8, { message: 'Password must be at least 8 characters' })
    .max(200, { message: 'Password is too long (at most 200 characters)' }),
});
export type NewMemberBody = z.infer<typeof newMemberBody>;

/** The signed-in admin and their group, with the CSRF token for changes. */
export const sessionReply = z.object({
  admin: z.object({ name: z.string(), mobile: z.string() }),
  group: z.object({ slug: z.string(), lotteryName: z.string() }),
  csrfToken: z.string(),
});
export type SessionReply = z.infer<typeof sessionReply>;

/** A member row of the console's table. */
export const memberRow = z.object({
  id: z.number(),
  tokenNo: z.number(),
  name: z.string(),
  mobile: z.string(),
  town: z.string(),
  address: z.string(),
});
export type MemberRow = z.infer<typeof memberRow>;

export const membersReply = z.object({ members: z.array(memberRow) });
export type MembersReply = z.infer<typeof membersReply>;

/**
 * Every refusal: a sentence, and for a form the message of each field that is wrong, under
 * the field's name, so that the console shows it beside the field.
 */
export const errorReply = z.object({
  msg: z.string(),
  fields: z.record(z.string(), z.string()).optional(),
});
export type ErrorReply = z.infer<typeof errorReply>;

/** The field messages of a failed parse, first message per field. */
export function fieldErrors(error: z.ZodError): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const issue of error.issues) {
    const key = String(issue.path[0] ?? '');
    if (key && !(key in fields)) fields[key] = issue.message;
  }
  return fields;
}

/** A group's settings as the console edits them. */
export const settingsBody = z.object({
  lotteryName: text('Group name', 100),
  // The notice may be empty; its lines are kept as written.
  notice: z.string().refine((value) => Array.from(value).length <= 10_000, {
    message: 'Notice is too long (at most 10000 characters)',
  }),
  telegramLink: z
    .string()
    .max(500, { message: 'Channel link is too long (at most 500 characters)' })
    .refine((value) => value === '' || /^(https:\/\/[^\s]+|tg:\/\/[^\s]+)$/i.test(value), {
      message: 'Channel link must start with https:// or tg://, or be empty',
    }),
  timeZone: z
    .string()
    .refine(isTimeZone, { message: 'Time zone must be one such as Asia/Kolkata' }),
  appVersion: z.string().regex(/^\d+\.\d+\.\d+(\+[0-9A-Za-z.-]+)?$/, {
    message: 'App version must be three numbers, e.g. 2.0.1 or 2.0.1+5',
  }),
  appUrl: z
    .string()
    .max(500, { message: 'Update link is too long (at most 500 characters)' })
    .refine((value) => value === '' || /^https:\/\/[^\s]+$/i.test(value), {
      message: 'Update link must start with https://, or be empty',
    }),
  showCommitment: z.boolean(),
});
export type SettingsBody = z.infer<typeof settingsBody>;

export const settingsReply = settingsBody.extend({
  /** The next draw in UTC (ISO 8601), or null. */
  lotteryTime: z.string().nullable(),
});
export type SettingsReply = z.infer<typeof settingsReply>;

/** Whether a text names a time zone this runtime knows (IANA names such as Asia/Kolkata). */
export function isTimeZone(value: string): boolean {
  if (value.length === 0 || value.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
    return true;
  } catch {
    return false;
  }
}

/** Publishing a draw: its wall-clock time in the given zone, e.g. 2027-01-05T19:00. */
export const publishDrawBody = z.object({
  localTime: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/, { message: 'Draw time must be a date and a time' }),
  timeZone: z
    .string()
    .refine(isTimeZone, { message: 'Time zone must be one such as Asia/Kolkata' }),
});
export type PublishDrawBody = z.infer<typeof publishDrawBody>;

/** Voiding a draw that was run by mistake: the reason is kept with it. */
export const voidDrawBody = z.object({ reason: text('Reason', 500) });
export type VoidDrawBody = z.infer<typeof voidDrawBody>;

export const drawStatus = z.enum(['published', 'run', 'voided']);
export type DrawStatus = z.infer<typeof drawStatus>;

/** A draw as the console lists it; the seed stays secret until the draw is run. */
export const drawSummary = z.object({
  id: z.number(),
  /** The month the draw is for, YYYY-MM, in the draw's time zone. */
  month: z.string(),
  /** ISO 8601 in UTC. */
  scheduledAt: z.string(),
  timeZone: z.string(),
  /** SHA-256 of the seed, lowercase hex, published before the draw. */
  commitment: z.string(),
  status: drawStatus,
  publishedAt: z.number(),
  runAt: z.number().nullable(),
  winner: z.object({ tokenNo: z.number(), name: z.string() }).nullable(),
  voidReason: z.string().nullable(),
});
export type DrawSummary = z.infer<typeof drawSummary>;

export const drawsReply = z.object({ draws: z.array(drawSummary) });
export type DrawsReply = z.infer<typeof drawsReply>;

/** What the public verification page shows of a draw; no sign-in. */
export const drawRecordReply = drawSummary.extend({
  groupName: z.string(),
  /** Revealed once the draw was run; null before. */
  seed: z.string().nullable(),
  /** The frozen eligible tokens, sorted; null before the draw was run. */
  tokens: z.array(z.number()).nullable(),
  listHash: z.string().nullable(),
  rule: z.string(),
});
export type DrawRecordReply = z.infer<typeof drawRecordReply>;

/** The public path of a draw's record, for the verification page. */
export const PUBLIC_DRAWS_PATH = '/api/public/draws';

/** One member's contribution of a month. */
export const contributionRow = z.object({
  memberId: z.number(),
  tokenNo: z.number(),
  name: z.string(),
  paid: z.boolean(),
});
export type ContributionRow = z.infer<typeof contributionRow>;

export const contributionsReply = z.object({
  /** YYYY-MM */
  month: z.string(),
  members: z.array(contributionRow),
  paid: z.number(),
  unpaid: z.number(),
});
export type ContributionsReply = z.infer<typeof contributionsReply>;

export const contributionBody = z.object({ paid: z.boolean() });
export type ContributionBody = z.infer<typeof contributionBody>;

/** An admin action as the audit log shows it. */
export const auditEntry = z.object({
  id: z.number(),
  /** Milliseconds since the epoch. */
  at: z.number(),
  adminName: z.string().nullable(),
  action: z.string(),
  detail: z.record(z.string(), z.unknown()),
});
export type AuditEntryReply = z.infer<typeof auditEntry>;

export const auditReply = z.object({ entries: z.array(auditEntry) });
export type AuditReply = z.infer<typeof auditReply>;

/** The group at a glance. */
export const dashboardReply = z.object({
  group: z.object({ slug: z.string(), lotteryName: z.string() }),
  members: z.number(),
  /** The current month, YYYY-MM, in the group's time zone. */
  month: z.string(),
  paid: z.number(),
  unpaid: z.number(),
  nextDraw: drawSummary.nullable(),
  /** This month's winners. */
  winners: z.array(z.object({ tokenNo: z.number(), name: z.string(), winDate: z.string() })),
  recent: z.array(auditEntry),
});
export type DashboardReply = z.infer<typeof dashboardReply>;

export const memberReply = z.object({ member: memberRow });
export type MemberReply = z.infer<typeof memberReply>;

/** A password reset: the new password, shown to the admin once and never stored in the clear. */
export const passwordReply = z.object({ password: z.string() });
export type PasswordReply = z.infer<typeof passwordReply>;

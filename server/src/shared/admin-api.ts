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

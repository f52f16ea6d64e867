import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';

import { ADMIN_MESSAGES } from '../plugins/admin-auth';
import { fieldErrors, type ErrorReply } from '../shared/admin-api';
import type { AuditDraft } from '../store/types';

/** The body parsed by the schema, or undefined after answering 400 with each field's message. */
export function parsed<T>(schema: z.ZodType<T>, request: FastifyRequest, reply: FastifyReply) {
  const result = schema.safeParse(request.body);
  if (result.success) return result.data;
  const fields = fieldErrors(result.error);
  const first = Object.values(fields)[0];
  const body: ErrorReply = first ? { msg: first, fields } : { msg: ADMIN_MESSAGES.badBody };
  void reply.code(400).send(body);
  return undefined;
}

const ID = /^[1-9][0-9]{0,9}$/;
const MAX_ID = 2 ** 31 - 1;

/** The row id a path names (a positive whole number the database can hold), or undefined. */
export function idOf(text: string): number | undefined {
  const id = ID.test(text) ? Number(text) : NaN;
  return id <= MAX_ID ? id : undefined;
}

/** The route options of the console's reads (a session) and changes (a session and CSRF). */
export function adminRouteOptions(admin: FastifyInstance) {
  return {
    read: { onRequest: admin.requireAdmin },
    change: { onRequest: [admin.requireAdmin, admin.csrfProtection] },
  };
}

/** The audit entry of an admin's action at `at`, for the store to write with the change. */
export function auditDraft(
  request: FastifyRequest,
  at: number,
  action: string,
  detail: object = {},
): AuditDraft {
  return { adminId: request.admin.id, at, action, detail: JSON.stringify(detail) };
}

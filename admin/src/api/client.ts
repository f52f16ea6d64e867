import type { z } from 'zod';
import {
  ADMIN_API_PREFIX,
  CSRF_HEADER,
  auditReply,
  contributionsReply,
  dashboardReply,
  drawRecordReply,
  drawSummary,
  drawsReply,
  errorReply,
  memberReply,
  membersReply,
  passwordReply,
  PUBLIC_DRAWS_PATH,
  sessionReply,
  settingsReply,
  type AdminSignInBody,
  type AuditEntryReply,
  type ContributionsReply,
  type DashboardReply,
  type DrawRecordReply,
  type DrawSummary,
  type InviteBody,
  type MemberDetailsBody,
  type MemberRow,
  type NewMemberBody,
  type PublishDrawBody,
  type SessionReply,
  type SettingsBody,
  type SettingsReply,
  type VoidDrawBody,
} from '../../../server/src/shared/admin-api';

/** Why a console request failed. */
export type ApiFailure =
  /** The server refused: its sentence, and the message of each form field it names. */
  | { kind: 'refused'; status: number; msg: string; fields: Record<string, string> }
  /** No admin session (401): the console shows the sign-in page. */
  | { kind: 'signed-out'; msg: string }
  /** No reply, or a reply the console cannot read. */
  | { kind: 'network'; detail: string };

/** The error every client call rejects with; `failure` tells why. */
export class ApiError extends Error {
  constructor(readonly failure: ApiFailure) {
    super(failureText(failure));
    this.name = 'ApiError';
  }
}

/** The sentence a failure shows to the admin. */
export function failureText(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'refused':
    case 'signed-out':
      return failure.msg;
    case 'network':
      return 'The server could not be reached. Check the connection and try again.';
  }
}

/** The failure behind a rejection; anything else counts as a network failure. */
export function failureOf(error: unknown): ApiFailure {
  if (error instanceof ApiError) return error.failure;
  return { kind: 'network', detail: error instanceof Error ? error.message : String(error) };
}

/** The console's calls to /api/admin. */
export interface AdminClient {
  /** The current session, or null when no admin is signed in. */
  getSession(): Promise<SessionReply | null>;
  signIn(body: AdminSignInBody): Promise<SessionReply>;
  signOut(): Promise<string>;
  members(): Promise<MemberRow[]>;
  /** Resolves with the server's confirmation sentence. */
  invite(body: InviteBody): Promise<string>;
  dashboard(): Promise<DashboardReply>;
  addMember(body: NewMemberBody): Promise<MemberRow>;
  updateMember(id: number, body: MemberDetailsBody): Promise<MemberRow>;
  /** Resolves with the server's confirmation sentence. */
  removeMember(id: number): Promise<string>;
  /** Resolves with the member's new one-time password. */
  resetPassword(id: number): Promise<string>;
  /** Resolves with the server's confirmation sentence. */
  endSessions(id: number): Promise<string>;
  settings(): Promise<SettingsReply>;
  saveSettings(body: SettingsBody): Promise<SettingsReply>;
  /** Newest first; `action` narrows to one action. */
  audit(query?: { action?: string; limit?: number }): Promise<AuditEntryReply[]>;
  /** A month's contributions (YYYY-MM); without one, the group's current month. */
  contributions(month?: string): Promise<ContributionsReply>;
  setContribution(month: string, memberId: number, paid: boolean): Promise<ContributionsReply>;
  markAllPaid(month: string): Promise<ContributionsReply>;
  draws(): Promise<DrawSummary[]>;
  publishDraw(body: PublishDrawBody): Promise<DrawSummary>;
  runDraw(id: number): Promise<DrawSummary>;
  voidDraw(id: number, body: VoidDrawBody): Promise<DrawSummary>;
  /** A draw's public record, as the verification page reads it. */
  drawRecord(id: number): Promise<DrawRecordReply>;
}

const messageReply = errorReply.pick({ msg: true });

/**
 * A client for the API at `origin` (empty: the page's own origin). It keeps the CSRF token
 * of the latest session reply and sends it on every request that changes something.
 */
export function createAdminClient(origin = ''): AdminClient {
  let csrfToken: string | null = null;

  async function request<T>(
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    path: string,
    schema: z.ZodType<T>,
    body?: unknown,
    prefix = ADMIN_API_PREFIX,
  ): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (method !== 'GET' && csrfToken) headers[CSRF_HEADER] = csrfToken;
    let response: Response;
    try {
      response = await fetch(`${origin}${prefix}${path}`, {
        method,
        headers,
        credentials: 'same-origin',
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new ApiError({ kind: 'network', detail: String(error) });
    }
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      throw new ApiError({ kind: 'network', detail: `unreadable reply (${response.status})` });
    }
    if (response.ok) {
      const parsed = schema.safeParse(json);
      if (!parsed.success) {
        throw new ApiError({ kind: 'network', detail: `unexpected reply to ${path}` });
      }
      return parsed.data;
    }
    const refusal = errorReply.safeParse(json);
    if (!refusal.success) {
      throw new ApiError({ kind: 'network', detail: `unreadable refusal (${response.status})` });
    }
    if (response.status === 401) {
      csrfToken = null;
      throw new ApiError({ kind: 'signed-out', msg: refusal.data.msg });
    }
    throw new ApiError({
      kind: 'refused',
      status: response.status,
      msg: refusal.data.msg,
      fields: refusal.data.fields ?? {},
    });
  }

  const keep = (reply: SessionReply) => {
    csrfToken = reply.csrfToken;
    return reply;
  };

  return {
    async getSession() {
      try {
        return keep(await request('GET', '/session', sessionReply));
      } catch (error) {
        if (error instanceof ApiError && error.failure.kind === 'signed-out') return null;
        throw error;
      }
    },
    async signIn(body) {
      return keep(await request('POST', '/session', sessionReply, body));
    },
    async signOut() {
      const reply = await request('DELETE', '/session', messageReply);
      csrfToken = null;
      return reply.msg;
    },
    async members() {
      return (await request('GET', '/members', membersReply)).members;
    },
    async invite(body) {
      return (await request('POST', '/invites', messageReply, body)).msg;
    },
    dashboard: () => request('GET', '/dashboard', dashboardReply),
    async addMember(body) {
      return (await request('POST', '/members', memberReply, body)).member;
    },
    async updateMember(id, body) {
      return (await request('PATCH', `/members/${id}`, memberReply, body)).member;
    },
    async removeMember(id) {
      return (await request('DELETE', `/members/${id}`, messageReply)).msg;
    },
    async resetPassword(id) {
      return (await request('POST', `/members/${id}/password`, passwordReply)).password;
    },
    async endSessions(id) {
      return (await request('POST', `/members/${id}/end-sessions`, messageReply)).msg;
    },
    settings: () => request('GET', '/settings', settingsReply),
    saveSettings: (body) => request('PUT', '/settings', settingsReply, body),
    async audit(query = {}) {
      const params = new URLSearchParams();
      if (query.action) params.set('action', query.action);
      if (query.limit !== undefined) params.set('limit', String(query.limit));
      const search = params.size > 0 ? `?${params.toString()}` : '';
      return (await request('GET', `/audit${search}`, auditReply)).entries;
    },
    contributions: (month) =>
      request(
        'GET',
        month ? `/contributions?month=${encodeURIComponent(month)}` : '/contributions',
        contributionsReply,
      ),
    setContribution: (month, memberId, paid) =>
      request(
        'PUT',
        `/contributions/${encodeURIComponent(month)}/${memberId}`,
        contributionsReply,
        { paid },
      ),
    markAllPaid: (month) =>
      request(
        'POST',
        `/contributions/${encodeURIComponent(month)}/mark-all-paid`,
        contributionsReply,
      ),
    async draws() {
      return (await request('GET', '/draws', drawsReply)).draws;
    },
    publishDraw: (body) => request('POST', '/draws', drawSummary, body),
    runDraw: (id) => request('POST', `/draws/${id}/run`, drawSummary),
    voidDraw: (id, body) => request('POST', `/draws/${id}/void`, drawSummary, body),
    drawRecord: (id) => request('GET', `/${id}`, drawRecordReply, undefined, PUBLIC_DRAWS_PATH),
  };
}

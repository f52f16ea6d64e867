import { createContext, useContext } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type {
  AuditEntryReply,
  ContributionsReply,
  DashboardReply,
  DrawRecordReply,
  DrawSummary,
  MemberDetailsBody,
  MemberRow,
  SessionReply,
  SettingsReply,
  VoidDrawBody,
} from '../../../server/src/shared/admin-api';
import { ApiError, type AdminClient } from './client';

/** The client the hooks below call; the app provides one per page load. */
export const AdminClientContext = createContext<AdminClient | null>(null);

/** The provided client. */
export function useAdminClient(): AdminClient {
  const client = useContext(AdminClientContext);
  if (!client) throw new Error('useAdminClient needs an AdminClientContext provider');
  return client;
}

const SESSION_KEY = ['admin', 'session'] as const;
const MEMBERS_KEY = ['admin', 'members'] as const;
const DASHBOARD_KEY = ['admin', 'dashboard'] as const;
const SETTINGS_KEY = ['admin', 'settings'] as const;
const AUDIT_KEY = ['admin', 'audit'] as const;
const CONTRIBUTIONS_KEY = ['admin', 'contributions'] as const;
const DRAWS_KEY = ['admin', 'draws'] as const;
// Every change writes an audit entry and may move the dashboard's figures.
const ALWAYS_STALE = [DASHBOARD_KEY, AUDIT_KEY];

// A lost session anywhere sends the console back to the sign-in page.
function useSignedOutHandler() {
  const queryClient = useQueryClient();
  return (error: unknown) => {
    if (error instanceof ApiError && error.failure.kind === 'signed-out') {
      queryClient.setQueryData(SESSION_KEY, null);
    }
  };
}

/** The signed-in admin and group; `data` is null when nobody is signed in. */
export function useSession() {
  const client = useAdminClient();
  return useQuery<SessionReply | null>({
    queryKey: SESSION_KEY,
    queryFn: () => client.getSession(),
    staleTime: Infinity,
    retry: false,
  });
}

/** The admin's members, by token. */
export function useMembers(enabled = true) {
  const client = useAdminClient();
  const onSignedOut = useSignedOutHandler();
  return useQuery<MemberRow[]>({
    queryKey: MEMBERS_KEY,
    queryFn: async () => {
      try {
        return await client.members();
      } catch (error) {
        onSignedOut(error);
        throw error;
      }
    },
    enabled,
    retry: (count, error) => !(error instanceof ApiError) && count < 2,
  });
}

/** Sign in; on success the session query holds the reply. */
export function useSignIn() {
  const client = useAdminClient();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: client.signIn,
    onSuccess: (reply) => queryClient.setQueryData(SESSION_KEY, reply),
  });
}

/** Sign out and forget the group's data. */
export function useSignOut() {
  const client = useAdminClient();
  const queryClient = useQueryClient();
  const onSignedOut = useSignedOutHandler();
  return useMutation({
    mutationFn: client.signOut,
    onSuccess: () => {
      queryClient.removeQueries({
        queryKey: ['admin'],
        predicate: (q) => q.queryKey[1] !== 'session',
      });
      queryClient.setQueryData(SESSION_KEY, null);
    },
    onError: onSignedOut,
  });
}

/** Invite a number into the admin's group; resolves with the server's sentence. */
export function useInvite() {
  const client = useAdminClient();
  const onSignedOut = useSignedOutHandler();
  return useMutation({ mutationFn: client.invite, onError: onSignedOut });
}

// A group query: a lost session sends the console to sign-in; refusals are not retried.
function useGroupQuery<T>(queryKey: readonly unknown[], load: () => Promise<T>) {
  const onSignedOut = useSignedOutHandler();
  return useQuery<T>({
    queryKey,
    queryFn: async () => {
      try {
        return await load();
      } catch (error) {
        onSignedOut(error);
        throw error;
      }
    },
    retry: (count, error) => !(error instanceof ApiError) && count < 2,
  });
}

// A change to the group; on success the named queries (and the dashboard and audit) reload.
function useGroupMutation<A, R>(
  change: (args: A) => Promise<R>,
  stale: readonly (readonly unknown[])[],
  onDone?: (reply: R, args: A) => void,
) {
  const queryClient = useQueryClient();
  const onSignedOut = useSignedOutHandler();
  return useMutation({
    mutationFn: change,
    onSuccess: async (reply, args) => {
      onDone?.(reply, args);
      await Promise.all(
        [...stale, ...ALWAYS_STALE].map((queryKey) => queryClient.invalidateQueries({ queryKey })),
      );
    },
    onError: onSignedOut,
  });
}

/** The group at a glance. */
export function useDashboard() {
  const client = useAdminClient();
  return useGroupQuery<DashboardReply>(DASHBOARD_KEY, () => client.dashboard());
}

/** Add a member by hand. */
export function useAddMember() {
  const client = useAdminClient();
  return useGroupMutation(client.addMember, [MEMBERS_KEY, CONTRIBUTIONS_KEY]);
}

/** Change a member's name, town and address. */
export function useUpdateMember() {
  const client = useAdminClient();
  return useGroupMutation(
    ({ id, body }: { id: number; body: MemberDetailsBody }) => client.updateMember(id, body),
    [MEMBERS_KEY, CONTRIBUTIONS_KEY],
  );
}

/** Remove a member; resolves with the server's sentence. */
export function useRemoveMember() {
  const client = useAdminClient();
  return useGroupMutation(
    (id: number) => client.removeMember(id),
    [MEMBERS_KEY, CONTRIBUTIONS_KEY],
  );
}

/** Give a member a fresh password; resolves with it (shown once). */
export function useResetPassword() {
  const client = useAdminClient();
  return useGroupMutation((id: number) => client.resetPassword(id), []);
}

/** End all of a member's sessions in the app. */
export function useEndSessions() {
  const client = useAdminClient();
  return useGroupMutation((id: number) => client.endSessions(id), []);
}

/** The group's settings. */
export function useSettings() {
  const client = useAdminClient();
  return useGroupQuery<SettingsReply>(SETTINGS_KEY, () => client.settings());
}

/** Save the group's settings; the session's group name follows. */
export function useSaveSettings() {
  const client = useAdminClient();
  const queryClient = useQueryClient();
  return useGroupMutation(client.saveSettings, [SETTINGS_KEY], (reply) => {
    queryClient.setQueryData(SETTINGS_KEY, reply);
    queryClient.setQueryData<SessionReply | null>(SESSION_KEY, (session) =>
      session
        ? { ...session, group: { ...session.group, lotteryName: reply.lotteryName } }
        : session,
    );
  });
}

/** The audit log, newest first; an empty action shows every action. */
export function useAudit(action: string) {
  const client = useAdminClient();
  return useGroupQuery<AuditEntryReply[]>([...AUDIT_KEY, action], () =>
    client.audit(action ? { action } : {}),
  );
}

/** A month's contributions (YYYY-MM); null: the group's current month. */
export function useContributions(month: string | null) {
  const client = useAdminClient();
  return useGroupQuery<ContributionsReply>([...CONTRIBUTIONS_KEY, month ?? 'current'], () =>
    client.contributions(month ?? undefined),
  );
}

// A month's reply replaces every cached load of that month (by name or as the current one).
function useKeepContributions() {
  const queryClient = useQueryClient();
  return (reply: ContributionsReply) =>
    queryClient.setQueriesData<ContributionsReply>({ queryKey: CONTRIBUTIONS_KEY }, (old) =>
      old?.month === reply.month ? reply : old,
    );
}

/** Mark one member's contribution paid or unpaid; the month's table takes the reply. */
export function useSetContribution() {
  const client = useAdminClient();
  const keep = useKeepContributions();
  return useGroupMutation(
    ({ month, memberId, paid }: { month: string; memberId: number; paid: boolean }) =>
      client.setContribution(month, memberId, paid),
    [],
    keep,
  );
}

/** Mark every member of a month paid. */
export function useMarkAllPaid() {
  const client = useAdminClient();
  const keep = useKeepContributions();
  return useGroupMutation((month: string) => client.markAllPaid(month), [], keep);
}

/** The group's draws, newest first as the server lists them. */
export function useDraws() {
  const client = useAdminClient();
  return useGroupQuery<DrawSummary[]>(DRAWS_KEY, () => client.draws());
}

/** Publish a draw time; the server commits to a fresh seed. */
export function usePublishDraw() {
  const client = useAdminClient();
  return useGroupMutation(client.publishDraw, [DRAWS_KEY, SETTINGS_KEY]);
}

/** Run a published draw. */
export function useRunDraw() {
  const client = useAdminClient();
  return useGroupMutation((id: number) => client.runDraw(id), [DRAWS_KEY]);
}

/** A draw's public record: its seed and list once it was run. */
export function useDrawRecord(id: number | null) {
  const client = useAdminClient();
  return useQuery<DrawRecordReply>({
    queryKey: [...DRAWS_KEY, 'record', id],
    queryFn: () => client.drawRecord(id!),
    enabled: id !== null,
    retry: (count, error) => !(error instanceof ApiError) && count < 2,
  });
}

/** Void a draw with a reason. */
export function useVoidDraw() {
  const client = useAdminClient();
  return useGroupMutation(
    ({ id, body }: { id: number; body: VoidDrawBody }) => client.voidDraw(id, body),
    [DRAWS_KEY],
  );
}

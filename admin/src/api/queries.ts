import { createContext, useContext } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import type { MemberRow, SessionReply } from '../../../server/src/shared/admin-api';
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
      queryClient.removeQueries({ queryKey: MEMBERS_KEY });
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

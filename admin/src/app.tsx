/*
 * Sets up the theme, the query cache and the API client, then shows one of four states taken from
 * the session query: a loader, a failure with a retry, the sign-in page, or the frame with the
 * current page. `Console` gets the session through hooks that depend on the providers, so it has
 * to stay inside them. The page comes from the address, and the document title follows it.
 */
import { useEffect, useState } from 'react';
import { Alert, Button, Center, Loader, MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createAdminClient, failureOf, failureText, type AdminClient } from './api/client';
import { AdminClientContext, useSession } from './api/queries';
import { AuditPage } from './pages/audit';
import { ContributionsPage } from './pages/contributions';
import { DashboardPage } from './pages/dashboard';
import { DrawPage } from './pages/draw';
import { MembersPage } from './pages/members';
import { SettingsPage } from './pages/settings';
import { SignInPage } from './pages/sign-in';
import { AppFrame } from './shell/app-frame';
import { titleOf, usePageRoute } from './shell/page-route';
import { styleNonce, theme } from './theme';

function Console() {
  const session = useSession();
  const [page, setPage] = usePageRoute();
  const groupName = session.data?.group.lotteryName;
  // The cleanup runs before the next title is set, so moving from Members to Audit log first
  // restores the outer title and `before` never holds a page's title. With no group name the title
  // is left alone.
  useEffect(() => {
    if (!groupName) return;
    const before = document.title;
    document.title = titleOf(page, groupName);
    return () => {
      document.title = before;
    };
  }, [page, groupName]);

  if (session.isPending) {
    return (
      <Center mih="100vh">
        <Loader aria-label="Loading" />
      </Center>
    );
  }
  if (session.isError) {
    return (
      <Center mih="100vh" p="md">
        <Alert color="red" role="alert" title="The console could not start">
          {failureText(failureOf(session.error))}
          <Button variant="light" mt="sm" display="block" onClick={() => void session.refetch()}>
            Try again
          </Button>
        </Alert>
      </Center>
    );
  }
  // Pending and failed loads have returned above, so missing data here means that nobody is signed
  // in.
  if (!session.data) return <SignInPage />;
  return (
    <AppFrame session={session.data} page={page} onNavigate={setPage}>
      {page === 'dashboard' && <DashboardPage />}
      {page === 'members' && <MembersPage />}
      {page === 'contributions' && <ContributionsPage />}
      {page === 'draw' && <DrawPage />}
      {page === 'settings' && <SettingsPage />}
      {page === 'audit' && <AuditPage />}
    </AppFrame>
  );
}

export interface AppProps {
  /** The API client; by default one for the page's own origin. */
  client?: AdminClient;
}

/** The admin console with its providers. */
export function App({ client }: AppProps) {
  // Created once and kept for the life of the component; a later change of the `client` prop has
  // no effect.
  const [apiClient] = useState(() => client ?? createAdminClient());
  // A new query client on each render would lose the cached replies.
  const [queryClient] = useState(
    () => new QueryClient({ defaultOptions: { queries: { refetchOnWindowFocus: false } } }),
  );
  return (
    <MantineProvider theme={theme} getStyleNonce={styleNonce}>
      <Notifications />
      <QueryClientProvider client={queryClient}>
        <AdminClientContext.Provider value={apiClient}>
          <Console />
        </AdminClientContext.Provider>
      </QueryClientProvider>
    </MantineProvider>
  );
}

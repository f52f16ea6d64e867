import type { ReactElement } from 'react';
import { MantineProvider } from '@mantine/core';
import { Notifications } from '@mantine/notifications';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createAdminClient } from '../api/client';
import { AdminClientContext } from '../api/queries';
import { theme } from '../theme';
import { startTestServer, type Routes } from './http-server';

/** The session every signed-in page test starts from. */
export const TEST_SESSION = {
  admin: { name: 'Asha Admin', mobile: '9876543210' },
  group: { slug: 'demo', lotteryName: 'Demo Lottery' },
  csrfToken: 'csrf-abc',
};

/**
 * Renders a page against a real local HTTP server answering `routes`, with a client that
 * has loaded the session (and so sends its CSRF token). The server closes with the test.
 */
export async function renderWithApi(ui: ReactElement, routes: Routes) {
  const server = await startTestServer({
    'GET /api/admin/session': { status: 200, body: TEST_SESSION },
    ...routes,
  });
  const client = createAdminClient(server.origin);
  await client.getSession();
  server.seen.length = 0;
  const queryClient = new QueryClient({
    defaultOptions: { queries: { refetchOnWindowFocus: false } },
  });
  render(
    // The test environment turns off transitions and portals, which jsdom cannot lay out.
    <MantineProvider theme={theme} env="test">
      <Notifications />
      <QueryClientProvider client={queryClient}>
        <AdminClientContext.Provider value={client}>{ui}</AdminClientContext.Provider>
      </QueryClientProvider>
    </MantineProvider>,
  );
  return { seen: server.seen, close: server.close, client, user: userEvent.setup() };
}

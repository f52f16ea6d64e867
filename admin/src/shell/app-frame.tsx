/*
 * Lays out the console around whichever page the caller passes as children. The current page is
 * owned by the caller: a click on a link reports the page through onNavigate, and the new page
 * prop then moves the highlight. The only state held here is whether the narrow-screen menu is
 * open, besides the progress of signing out.
 */
import type { ReactNode } from 'react';
import { AppShell, Burger, Button, Group, NavLink, Text, Title } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { notifications } from '@mantine/notifications';
import type { SessionReply } from '../../../server/src/shared/admin-api';
import { failureOf, failureText } from '../api/client';
import { useSignOut } from '../api/queries';

import { pathOfPage } from './page-route';
import { PAGES, type PageId } from './pages';

/**
 * The page prop only marks the active link; the content shown is children, so the caller must
 * change both together.
 */
export interface AppFrameProps {
  session: SessionReply;
  page: PageId;
  onNavigate: (page: PageId) => void;
  children: ReactNode;
}

/** The signed-in frame: header with group and admin, navigation, and the page. */
export function AppFrame({ session, page, onNavigate, children }: AppFrameProps) {
  // Matters only below the sm breakpoint, where the navbar collapses and the burger is visible; on
  // wider screens the navbar stays in view.
  const [opened, { toggle, close }] = useDisclosure(false);
  const signOut = useSignOut();

  return (
    <AppShell
      header={{ height: 60 }}
      navbar={{ width: 220, breakpoint: 'sm', collapsed: { mobile: !opened } }}
      padding="md"
    >
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Group gap="sm" wrap="nowrap">
            <Burger
              opened={opened}
              onClick={toggle}
              hiddenFrom="sm"
              size="sm"
              aria-label={opened ? 'Close navigation' : 'Open navigation'}
            />
            <Title order={2} size="h4">
              {session.group.lotteryName}
            </Title>
          </Group>
          <Group gap="sm" wrap="nowrap">
            <Text size="sm" visibleFrom="xs">
              {session.admin.name}
            </Text>
            <Button
              variant="default"
              size="xs"
              loading={signOut.isPending}
              onClick={() =>
                signOut.mutate(undefined, {
                  // A failed sign-out leaves the frame as it is, so the notification is what tells
                  // the admin that it did not work.
                  onError: (error) =>
                    notifications.show({ color: 'red', message: failureText(failureOf(error)) }),
                })
              }
            >
              Sign out
            </Button>
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="sm" component="nav" aria-label="Pages">
        {PAGES.map((item) => (
          <NavLink
            key={item.id}
            component="a"
            href={pathOfPage(item.id)}
            label={item.label}
            active={item.id === page}
            aria-current={item.id === page ? 'page' : undefined}
            onClick={(event) => {
              // A click with a modifier opens the page as the browser would (a new tab).
              if (
                event.button !== 0 ||
                event.metaKey ||
                event.ctrlKey ||
                event.shiftKey ||
                event.altKey
              )
                return;
              // Without this the browser would follow the href and load the whole document again.
              // The href stays on the link so that modified clicks and copying the address work.
              event.preventDefault();
              onNavigate(item.id);
              // On a narrow screen the open menu would otherwise stay over the page just chosen.
              close();
            }}
          />
        ))}
      </AppShell.Navbar>
      <AppShell.Main>{children}</AppShell.Main>
    </AppShell>
  );
}

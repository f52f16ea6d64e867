import { Alert, Button, Loader, Paper, Stack, Title } from '@mantine/core';
import { failureOf, failureText } from '../api/client';
import { useInvite, useMembers } from '../api/queries';
import { InviteForm } from '../members/invite-form';
import { MembersTable } from '../members/members-table';

/** The members page: the group's table and the invite form. */
export function MembersPage() {
  const members = useMembers();
  const invite = useInvite();

  return (
    <Stack gap="lg">
      <Title order={1} size="h2">
        Members
      </Title>
      <Paper withBorder p="md">
        <InviteForm
          onInvite={async (values) => {
            try {
              return { sent: await invite.mutateAsync(values) };
            } catch (error) {
              return { failure: failureOf(error) };
            }
          }}
        />
      </Paper>
      {members.isPending ? (
        <Loader aria-label="Loading members" />
      ) : members.isError ? (
        <Alert color="red" role="alert" title="The members could not be loaded">
          {failureText(failureOf(members.error))}
          <Button variant="light" mt="sm" display="block" onClick={() => void members.refetch()}>
            Try again
          </Button>
        </Alert>
      ) : (
        <MembersTable members={members.data} />
      )}
    </Stack>
  );
}

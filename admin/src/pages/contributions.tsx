/*
 * Shows one month's contributions and lets the admin flip single members or mark the whole month
 * paid. The page owns the month choice and loads its reply; the inner table takes that reply,
 * joins it with the member list for display and sends the changes. Changes use the month named in
 * the reply, not the text in the field.
 */
import { useMemo, useState } from 'react';
import { Button, Group, Stack, Switch, Text, TextInput, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import type { Rect } from '@tanstack/react-virtual';
import type { ContributionsReply, MemberRow } from '../../../server/src/shared/admin-api';
import { isMonth } from '../../../server/src/shared/zoned-time';
import { failureOf, failureText } from '../api/client';
import { useContributions, useMarkAllPaid, useMembers, useSetContribution } from '../api/queries';
import { ConfirmModal } from '../common/confirm-modal';
import { LoadState } from '../common/load-state';
import { contributionMembers, totalsText } from '../contributions/contribution-rows';
import { MembersTable } from '../members/members-table';
import { tokens } from '../theme';

export interface ContributionsPageProps {
  /** The table's viewport for environments without layout (tests). */
  fixedViewport?: Rect;
}

/** Each member's contribution of a month, one switch each, with the month's totals. */
export function ContributionsPage({ fixedViewport }: ContributionsPageProps) {
  // Null until the admin picks one: the server's current month in the group's zone.
  const [month, setMonth] = useState<string | null>(null);
  // The raw text of the field, kept apart from `month` so that a half-typed value can be shown
  // with its error while the last valid month stays loaded.
  const [typed, setTyped] = useState<string | null>(null);
  const contributions = useContributions(month);

  // `??` skips only null and undefined, so a cleared field stays empty instead of springing back
  // to the loaded month.
  const shownMonth = typed ?? month ?? contributions.data?.month ?? '';
  const monthError =
    typed !== null && !isMonth(typed) ? 'Month must be YYYY-MM, e.g. 2027-01' : null;
  return (
    <Stack gap="lg">
      <Title order={1} size="h2">
        Contributions
      </Title>
      <TextInput
        type="month"
        label="Month"
        description="YYYY-MM"
        w="14rem"
        value={shownMonth}
        error={monthError}
        onChange={(event) => {
          const value = event.currentTarget.value;
          setTyped(value);
          // Only a valid month reaches the query: "2026-1" changes the text alone, "2026-12" also
          // loads.
          if (isMonth(value)) setMonth(value);
        }}
      />
      <LoadState query={contributions} what="contributions">
        {(reply) => <MonthTable reply={reply} fixedViewport={fixedViewport} />}
      </LoadState>
    </Stack>
  );
}

/**
 * Mounted only once a reply exists, so `reply` needs no null checks here.
 */
function MonthTable({ reply, fixedViewport }: { reply: ContributionsReply; fixedViewport?: Rect }) {
  const members = useMembers();
  const setContribution = useSetContribution();
  const markAllPaid = useMarkAllPaid();
  const [confirming, setConfirming] = useState(false);
  // The table's rows are member rows, so each switch finds its paid flag here by member id; a
  // member absent from the reply shows as unpaid.
  const paid = useMemo(
    () => new Map(reply.members.map((row) => [row.memberId, row.paid])),
    [reply.members],
  );
  // The member data is undefined until that query loads, and the rows are built without waiting
  // for it.
  const rows = useMemo(
    () => contributionMembers(reply.members, members.data),
    [reply.members, members.data],
  );
  // The variables outlive the request, hence the isPending test; without it the last switch would
  // stay disabled.
  const pendingId = setContribution.isPending ? setContribution.variables?.memberId : undefined;

  // The switch is controlled by the reply's flag, so a refused change leaves it as it was and the
  // notification tells why.
  const toggle = (member: MemberRow, value: boolean) =>
    setContribution.mutate(
      { month: reply.month, memberId: member.id, paid: value },
      {
        onError: (error) =>
          notifications.show({
            color: tokens.colors.danger,
            message: failureText(failureOf(error)),
          }),
      },
    );

  return (
    <Stack gap="md">
      <Group justify="space-between">
        <Text role="status" aria-live="polite" fw={600}>
          {totalsText(reply.paid, reply.unpaid)}
        </Text>
        <Button onClick={() => setConfirming(true)} disabled={reply.unpaid === 0}>
          Mark all paid
        </Button>
      </Group>
      <MembersTable
        members={rows}
        label={`Contributions of ${reply.month}`}
        fixedViewport={fixedViewport}
        extraColumn={{
          header: 'Paid',
          width: '4rem',
          cell: (member) => (
            <Switch
              aria-label={`${member.name} paid`}
              checked={paid.get(member.id) ?? false}
              disabled={pendingId === member.id}
              onChange={(event) => toggle(member, event.currentTarget.checked)}
            />
          ),
        }}
      />
      <ConfirmModal
        opened={confirming}
        title="Mark all paid"
        message={`Mark all ${reply.paid + reply.unpaid} members paid for ${reply.month}?`}
        confirmLabel="Mark all paid"
        onClose={() => setConfirming(false)}
        onConfirm={async () => {
          // The modal expects a result, not a rejection: null for success, otherwise the failure.
          // That is why mutateAsync is awaited here, where mutate would return nothing to wait
          // for.
          try {
            await markAllPaid.mutateAsync(reply.month);
            return null;
          } catch (error) {
            return failureOf(error);
          }
        }}
      />
    </Stack>
  );
}

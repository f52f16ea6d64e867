/*
 * Sums up the group on one page: member and payment counts, the next draw, this month's winners
 * and the latest admin actions. Nearly everything comes from a single dashboard reply, which gates
 * the whole page. The settings are loaded beside it for the zone of the action times, so waiting
 * for them holds back only that last section.
 */
import { Code, Paper, SimpleGrid, Stack, Text, Title } from '@mantine/core';
import { useDashboard, useSettings } from '../api/queries';
import { AuditTable } from '../audit/audit-table';
import { formatInZone } from '../common/format';
import { LoadState } from '../common/load-state';

/**
 * Label and value are adjacent siblings, with nothing between them; the dashboard tests step from
 * one to the other.
 */
function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <Paper withBorder p="md">
      <Text size="sm" c="dimmed">
        {label}
      </Text>
      <Text fz="xl" fw={700}>
        {value}
      </Text>
    </Paper>
  );
}

/** The group at a glance. */
export function DashboardPage() {
  const dashboard = useDashboard();
  // Requested at once, not after the dashboard reply, so the two loads overlap.
  const settings = useSettings();
  // The draw time is formatted in the draw's own zone, not the settings' one. The commitment is a
  // long string without spaces, so it may break anywhere instead of overflowing its box. Winner
  // keys join token and date: token 7 winning on two dates gives two distinct keys. A missing draw
  // and an empty winner list each get a sentence in place of the content.
  return (
    <LoadState query={dashboard} what="dashboard">
      {(reply) => (
        <Stack gap="lg">
          <Title order={1} size="h2">
            {reply.group.lotteryName}
          </Title>
          <SimpleGrid cols={{ base: 1, xs: 3 }}>
            <Figure label="Members" value={reply.members} />
            <Figure label={`Paid in ${reply.month}`} value={reply.paid} />
            <Figure label={`Unpaid in ${reply.month}`} value={reply.unpaid} />
          </SimpleGrid>
          <Paper withBorder p="md" component="section" aria-label="Next draw">
            <Title order={2} size="h4" mb="xs">
              Next draw
            </Title>
            {reply.nextDraw ? (
              <Stack gap="xs">
                <Text>
                  {formatInZone(reply.nextDraw.scheduledAt, reply.nextDraw.timeZone)} (
                  {reply.nextDraw.timeZone})
                </Text>
                <Text>
                  Commitment:{' '}
                  <Code style={{ overflowWrap: 'anywhere', whiteSpace: 'normal' }}>
                    {reply.nextDraw.commitment}
                  </Code>
                </Text>
              </Stack>
            ) : (
              <Text c="dimmed">No draw is published.</Text>
            )}
          </Paper>
          <Paper withBorder p="md" component="section" aria-label="Winners this month">
            <Title order={2} size="h4" mb="xs">
              Winners of {reply.month}
            </Title>
            {reply.winners.length === 0 ? (
              <Text c="dimmed">No winner yet this month.</Text>
            ) : (
              <Stack gap={4} component="ul" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
                {reply.winners.map((winner) => (
                  <Text component="li" key={`${winner.tokenNo}-${winner.winDate}`}>
                    {winner.name} (token {winner.tokenNo}), {winner.winDate}
                  </Text>
                ))}
              </Stack>
            )}
          </Paper>
          <Stack gap="sm" component="section" aria-label="Latest admin actions">
            <Title order={2} size="h4">
              Latest admin actions
            </Title>
            <LoadState query={settings} what="settings">
              {(group) => (
                <AuditTable
                  entries={reply.recent}
                  timeZone={group.timeZone}
                  label="Latest admin actions"
                />
              )}
            </LoadState>
          </Stack>
        </Stack>
      )}
    </LoadState>
  );
}

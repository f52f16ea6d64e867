/*
 * Takes a draw through publishing, running, checking and voiding on one screen. The settings query
 * gives the publish form its time zone, while the list of draws feeds both the current-draw panel
 * and the history table. Each write goes through a mutation hook, and its rejection is caught here
 * and handed back as a value, so the form or dialog that asked receives null for success or a
 * failure to show. The panel chooses its buttons from the draw's state and keeps the flags that
 * open the run and void dialogs.
 */
import { useState, type CSSProperties } from 'react';
import {
  Anchor,
  Badge,
  Button,
  Code,
  Group,
  Modal,
  Paper,
  Stack,
  Table,
  Text,
  Title,
} from '@mantine/core';
import type { DrawSummary } from '../../../server/src/shared/admin-api';
import { failureOf } from '../api/client';
import {
  useDrawRecord,
  useDraws,
  usePublishDraw,
  useRunDraw,
  useSettings,
  useVoidDraw,
} from '../api/queries';
import { ConfirmModal } from '../common/confirm-modal';
import { formatInZone } from '../common/format';
import { LoadState } from '../common/load-state';
import {
  currentDraw,
  drawStatusText,
  endDrawAction,
  newestFirst,
  verifyPath,
  type EndDrawAction,
} from '../draws/draw-view';
import { PublishForm } from '../draws/publish-form';
import { VoidForm } from '../draws/void-form';
import { tokens } from '../theme';

/**
 * A hash or seed has no spaces at which a line could break, so without this a long value could run
 * past the edge of a narrow panel.
 */
const HEX: CSSProperties = { overflowWrap: 'anywhere', whiteSpace: 'normal' };

/**
 * Uses the draw's own zone rather than the browser's, and puts the zone's name after the time so
 * that admins in different places read the same moment.
 */
function when(draw: DrawSummary) {
  return `${formatInZone(draw.scheduledAt, draw.timeZone)} (${draw.timeZone})`;
}

/** The draw page: publish, run, verify and void the month's draw, and the history. */
export function DrawPage() {
  // The two queries are wrapped in separate LoadStates below, so the publish form does not wait
  // for the draws, nor the draws for the settings.
  const draws = useDraws();
  const settings = useSettings();
  const publish = usePublishDraw();

  return (
    <Stack gap="lg">
      <Title order={1} size="h2">
        Draw
      </Title>
      <Paper withBorder p="md">
        <Title order={2} size="h4" mb="sm">
          Publish the draw time
        </Title>
        <LoadState query={settings} what="settings">
          {(reply) => (
            <PublishForm
              groupZone={reply.timeZone}
              onPublish={async (values) => {
                // mutateAsync rejects when the call fails. Catching it here turns the rejection
                // into a return value for PublishForm; null stands for success.
                try {
                  await publish.mutateAsync(values);
                  return null;
                } catch (error) {
                  return failureOf(error);
                }
              }}
            />
          )}
        </LoadState>
      </Paper>
      <LoadState query={draws} what="draws">
        {(list) => (
          <>
            <CurrentDraw draw={currentDraw(list)} />
            <History draws={newestFirst(list)} />
          </>
        )}
      </LoadState>
    </Stack>
  );
}

/**
 * The hooks stand above the early return because React needs the same hooks in the same order on
 * each render, and `draw` can go from null to a draw while this component stays mounted.
 */
function CurrentDraw({ draw }: { draw: DrawSummary | null }) {
  const run = useRunDraw();
  const [confirming, setConfirming] = useState(false);
  const [voiding, setVoiding] = useState(false);
  if (!draw) {
    return <Text c="dimmed">No draw is published. Publish the draw time above.</Text>;
  }
  // A falsy result means this draw has nothing to end, and then both the button and the modal are
  // left out. The same object supplies the button's label and the modal's title, so the two agree.
  const end = endDrawAction(draw);
  return (
    <Paper withBorder p="md" component="section" aria-label={`Draw of ${draw.month}`}>
      <Stack gap="sm">
        <Group justify="space-between">
          <Title order={2} size="h4">
            Draw of {draw.month}
          </Title>
          <Badge color={draw.status === 'run' ? tokens.colors.success : tokens.colors.accent}>
            {drawStatusText(draw)}
          </Badge>
        </Group>
        <Text>Draw time: {when(draw)}</Text>
        <Text>
          Commitment: <Code style={HEX}>{draw.commitment}</Code>
        </Text>
        {draw.status === 'run' && <DrawResult draw={draw} />}
        <Group>
          {draw.status === 'published' && (
            <Button onClick={() => setConfirming(true)}>Run draw</Button>
          )}
          {end && (
            <Button variant="outline" color={tokens.colors.danger} onClick={() => setVoiding(true)}>
              {end.label}
            </Button>
          )}
        </Group>
      </Stack>
      <ConfirmModal
        opened={confirming}
        title="Run draw"
        message={`Run the draw of ${draw.month} now? The list of paid members is frozen, the winner is picked and the seed is revealed. This happens once per month.`}
        confirmLabel="Run draw"
        onClose={() => setConfirming(false)}
        onConfirm={async () => {
          // Only the outcome is reported here and `confirming` is left alone. VoidModal differs:
          // it closes itself on success.
          try {
            await run.mutateAsync(draw.id);
            return null;
          } catch (error) {
            return failureOf(error);
          }
        }}
      />
      {end && (
        <VoidModal draw={draw} action={end} opened={voiding} onClose={() => setVoiding(false)} />
      )}
    </Paper>
  );
}

/**
 * Mounted only for a draw with status 'run', so the record is not requested for one that is merely
 * published. The winner comes from the summary already in hand and shows at once, while the seed
 * and list hash wait for the record.
 */
function DrawResult({ draw }: { draw: DrawSummary }) {
  const record = useDrawRecord(draw.id);
  return (
    <Stack gap="xs">
      <Text fw={600}>
        Winner: {draw.winner ? `${draw.winner.name} (token ${draw.winner.tokenNo})` : '—'}
      </Text>
      <LoadState query={record} what="draw record">
        {(reply) => (
          <>
            <Text>
              Seed: <Code style={HEX}>{reply.seed ?? '—'}</Code>
            </Text>
            <Text>
              List hash: <Code style={HEX}>{reply.listHash ?? '—'}</Code>
            </Text>
          </>
        )}
      </LoadState>
      <Anchor href={verifyPath(draw.id)} target="_blank" rel="noopener">
        Verification page of this draw
      </Anchor>
    </Stack>
  );
}

function VoidModal({
  draw,
  action,
  opened,
  onClose,
}: {
  draw: DrawSummary;
  action: EndDrawAction;
  opened: boolean;
  onClose: () => void;
}) {
  const voidDraw = useVoidDraw();
  return (
    <Modal opened={opened} onClose={onClose} title={action.title}>
      <VoidForm
        action={action}
        onCancel={onClose}
        onVoid={async (body) => {
          try {
            await voidDraw.mutateAsync({ id: draw.id, body });
            // Reached only after the void went through. A rejected call jumps to the catch, so the
            // modal stays open and the form gets the failure.
            onClose();
            return null;
          } catch (error) {
            return failureOf(error);
          }
        }}
      />
    </Modal>
  );
}

/**
 * Shows the rows in the order given; the caller sorts them. An empty list renders nothing, heading
 * included. Rows are keyed by draw id, so nothing here relies on a month occurring only once.
 */
function History({ draws }: { draws: DrawSummary[] }) {
  if (draws.length === 0) return null;
  return (
    <Stack gap="sm">
      <Title order={2} size="h4">
        History
      </Title>
      <Table.ScrollContainer minWidth="40rem">
        <Table aria-label="Draws" striped>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Month</Table.Th>
              <Table.Th>Draw time</Table.Th>
              <Table.Th>Status</Table.Th>
              <Table.Th>Winner</Table.Th>
              <Table.Th>Verify</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {draws.map((draw) => (
              <Table.Tr key={draw.id}>
                <Table.Td>{draw.month}</Table.Td>
                <Table.Td>{when(draw)}</Table.Td>
                <Table.Td>
                  {drawStatusText(draw)}
                  {draw.voidReason ? `: ${draw.voidReason}` : ''}
                </Table.Td>
                <Table.Td>
                  {draw.winner ? `${draw.winner.name} (token ${draw.winner.tokenNo})` : '—'}
                </Table.Td>
                <Table.Td>
                  <Anchor
                    href={verifyPath(draw.id)}
                    target="_blank"
                    rel="noopener"
                    aria-label={`Verify the draw of ${draw.month} (draw ${draw.id})`}
                  >
                    Verify
                  </Anchor>
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
    </Stack>
  );
}

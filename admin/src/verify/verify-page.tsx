/*
 * Takes a draw's number from the path, loads its public record and checks it in the browser.
 * VerifyPage handles the address, loading and failure, and hands a loaded record to Record, which
 * shows its parts and runs checkRecord as a second query. The parts appear at once, while the
 * verdict follows when the check settles.
 */
import { useState, type ReactNode } from 'react';
import {
  Alert,
  Button,
  Code,
  Container,
  List,
  Loader,
  Paper,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import type { DrawRecordReply } from '../../../server/src/shared/admin-api';
import { RULE } from '../../../server/src/shared/draw-rule';
import { createAdminClient, failureOf, failureText, type AdminClient } from '../api/client';
import { formatInZone } from '../common/format';
import { tokens } from '../theme';
import { checkRecord, drawIdFromPath } from './verify-view';

/**
 * Hex strings have no spaces to wrap at, so they may break at any character instead of running
 * past a narrow screen.
 */
const HEX = { overflowWrap: 'anywhere', whiteSpace: 'normal' } as const;

export interface VerifyPageProps {
  /** By default the page's own location. */
  pathname?: string;
  /** By default one for the page's own origin. */
  client?: AdminClient;
}

/** The public page that shows a draw's record and recomputes its winner in the browser. */
export function VerifyPage({ pathname = window.location.pathname, client }: VerifyPageProps) {
  // Created once per mount and kept across renders; a client prop that changes later is not picked
  // up.
  const [api] = useState(() => client ?? createAdminClient());
  // Null means the path names no draw. The render tests this before isPending, because a disabled
  // query stays pending and the loader would otherwise never go away.
  const id = drawIdFromPath(pathname);
  // The id is part of the key, so each draw has its own cache entry. Without retries a failure
  // such as a 404 shows at once, and the button leaves trying again to the reader.
  const record = useQuery({
    queryKey: ['public', 'draw', id],
    // The assertion holds because the query is enabled only with an id, and the refetch button
    // appears only after a query has failed.
    queryFn: () => api.drawRecord(id!),
    enabled: id !== null,
    retry: false,
  });

  return (
    <Container size="md" py="xl" component="main">
      <Stack gap="lg">
        <Title order={1} size="h2">
          Verify a draw
        </Title>
        {id === null ? (
          <Alert color={tokens.colors.danger} role="alert">
            This address names no draw. It should end in /verify/ and the draw’s number.
          </Alert>
        ) : record.isPending ? (
          <Loader aria-label="Loading the draw" />
        ) : record.isError ? (
          <Alert color={tokens.colors.danger} role="alert" title="The draw could not be loaded">
            {failureText(failureOf(record.error))}
            <Button variant="light" mt="sm" display="block" onClick={() => void record.refetch()}>
              Try again
            </Button>
          </Alert>
        ) : (
          <Record record={record.data} />
        )}
      </Stack>
    </Container>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div>
      <Text fw={600}>{label}</Text>
      {children}
    </div>
  );
}

function Record({ record }: { record: DrawRecordReply }) {
  // The whole record is the key and is compared by content, so a changed record is checked anew
  // and a verdict never belongs to other data. If checkRecord throws, its message appears as an
  // alert instead of a verdict.
  const check = useQuery({
    queryKey: ['public', 'check', record],
    queryFn: () => checkRecord(record),
    retry: false,
  });
  // Voided alone is not enough: a draw that ran and was voided afterwards has a runAt, and its
  // seed, tokens and winner are still shown when the seed is present.
  const withdrawn = record.status === 'voided' && record.runAt === null;
  // Withdrawn is tested before the null seed, since a withdrawn draw has no seed either and would
  // wrongly be told that one is coming. A check result that is neither verified nor problems shows
  // no verdict, as for a published draw that has not run. Problem texts serve as list keys, so
  // they need to differ from one another.
  return (
    <Stack gap="md">
      <Text>
        {record.groupName}: draw of {record.month},{' '}
        {formatInZone(record.scheduledAt, record.timeZone)} ({record.timeZone})
      </Text>
      {record.status === 'voided' && (
        <Alert
          color={tokens.colors.accent}
          role="note"
          title={withdrawn ? 'This draw was withdrawn before it ran' : 'This draw was voided'}
        >
          {record.voidReason}
        </Alert>
      )}
      <Paper withBorder p="md">
        <Stack gap="sm">
          <Field label="Commitment (SHA-256 of the seed)">
            <Code style={HEX}>{record.commitment}</Code>
          </Field>
          {withdrawn ? (
            <Text>It never ran: it has no winner, and its seed stays secret</Text>
          ) : record.seed === null ? (
            <Text>The seed is revealed after the draw</Text>
          ) : (
            <>
              <Field label="Seed">
                <Code style={HEX}>{record.seed}</Code>
              </Field>
              <Field label="List hash">
                <Code style={HEX}>{record.listHash ?? '—'}</Code>
              </Field>
              <Field label={`Eligible tokens (${record.tokens?.length ?? 0})`}>
                <Code block style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                  {(record.tokens ?? []).join(', ')}
                </Code>
              </Field>
              <Field label="Winner">
                <Text>
                  {record.winner
                    ? `Token ${record.winner.tokenNo}: ${record.winner.name}`
                    : 'None recorded'}
                </Text>
              </Field>
            </>
          )}
        </Stack>
      </Paper>
      {check.isPending ? (
        <Loader aria-label="Checking the draw" />
      ) : check.isError ? (
        <Alert color={tokens.colors.danger} role="alert">
          {check.error instanceof Error ? check.error.message : String(check.error)}
        </Alert>
      ) : check.data.kind === 'verified' ? (
        <Alert color={tokens.colors.success} role="status">
          {check.data.text}
        </Alert>
      ) : check.data.kind === 'problems' ? (
        <Alert color={tokens.colors.danger} role="alert" title="This draw does not verify">
          <List>
            {check.data.problems.map((problem) => (
              <List.Item key={problem}>{problem}</List.Item>
            ))}
          </List>
        </Alert>
      ) : null}
      <Field label="The rule">
        <Text>{RULE}</Text>
      </Field>
    </Stack>
  );
}

/*
 * Renders the verify page against a local HTTP server, so the client, the queries and the check in
 * the browser all run for real. Records come from runRecord and are consistent; a test then
 * overrides parts to get a tampered, unrun or withdrawn draw. Expectations about the winner are
 * read from the record, since the seed is made anew for each one.
 */
import { MantineProvider } from '@mantine/core';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DrawRecordReply } from '../../../server/src/shared/admin-api';
import { RULE } from '../../../server/src/shared/draw-rule';
import { createAdminClient } from '../api/client';
import { runRecord } from '../test/draw-record';
import { startTestServer } from '../test/http-server';
import { theme } from '../theme';
import { VerifyPage } from './verify-page';

/**
 * The path and the served draw both use id 12, the id runRecord gives, so a record is found only
 * under the default path.
 */
async function renderPage(record: DrawRecordReply | null, pathname = `/verify/12`) {
  // With no record the route table is empty, and the test server answers 404 with the message "Not
  // found", which the unknown-draw case looks for.
  const server = await startTestServer(
    record ? { 'GET /api/public/draws/12': { status: 200, body: record } } : {},
  );
  render(
    <MantineProvider theme={theme}>
      <QueryClientProvider client={new QueryClient()}>
        <VerifyPage pathname={pathname} client={createAdminClient(server.origin)} />
      </QueryClientProvider>
    </MantineProvider>,
  );
  return server.seen;
}

describe('VerifyPage against a real HTTP server', () => {
  it('shows a run draw’s parts and the rule, and verifies it in the browser', async () => {
    const record = await runRecord([4, 9, 2, 15, 6]);
    const seen = await renderPage(record);
    const winner = record.winner!.tokenNo;
    expect(await screen.findByRole('status')).toHaveTextContent(
      `Verified: the seed matches its commitment and gives token ${winner}`,
    );
    // One request in all: the check works on the record already loaded and asks this server for
    // nothing more.
    expect(seen.map((r) => r.path)).toEqual(['/api/public/draws/12']);
    // The tokens were given as 4, 9, 2, 15, 6 and are expected in ascending order, as the record
    // stores them.
    for (const part of [
      record.commitment,
      record.seed!,
      record.listHash!,
      '2, 4, 6, 9, 15',
      RULE,
    ]) {
      expect(screen.getByText(part)).toBeInTheDocument();
    }
    expect(screen.getByText(`Token ${winner}: Member ${winner}`)).toBeInTheDocument();
  });

  it('reports each problem of a tampered record', async () => {
    const record = await runRecord([4, 9, 2, 15, 6]);
    // Some token other than the winner must exist; five distinct tokens guarantee it.
    const other = record.tokens!.find((t) => t !== record.winner!.tokenNo)!;
    // Token 20 is added after the list hash was computed over five tokens, so the hash no longer
    // fits the list, and the winner named is one the rule did not give.
    await renderPage({
      ...record,
      tokens: [...record.tokens!, 20],
      winner: { tokenNo: other, name: 'X' },
    });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('This draw does not verify');
    expect(alert).toHaveTextContent(/The list hash differs/);
    expect(screen.queryByText(/^Verified/)).not.toBeInTheDocument();
  });

  it('shows the commitment alone before the draw', async () => {
    const record = await runRecord([1, 2]);
    // Before the run everything the draw reveals is null, and only the commitment is left to show.
    await renderPage({
      ...record,
      status: 'published',
      seed: null,
      tokens: null,
      listHash: null,
      winner: null,
      runAt: null,
    });
    expect(await screen.findByText('The seed is revealed after the draw')).toBeInTheDocument();
    expect(screen.getByText(record.commitment)).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('says a withdrawn draw never ran and keeps its seed secret', async () => {
    const record = await runRecord([1, 2]);
    // A voided status with a null runAt is what the page takes as withdrawn, as opposed to a draw
    // voided after it ran.
    await renderPage({
      ...record,
      status: 'voided',
      voidReason: 'Wrong time',
      seed: null,
      tokens: null,
      listHash: null,
      winner: null,
      runAt: null,
    });
    const note = await screen.findByRole('note');
    expect(note).toHaveTextContent('This draw was withdrawn before it ran');
    expect(note).toHaveTextContent('Wrong time');
    expect(
      screen.getByText('It never ran: it has no winner, and its seed stays secret'),
    ).toBeInTheDocument();
    // The seed is null here too, as before a draw, but the page must not promise to reveal it.
    expect(screen.queryByText('The seed is revealed after the draw')).not.toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  // The two rows fail at different points: the first at the server's reply, the second at the
  // path, which yields no draw number.
  it.each([
    ['an unknown draw', `/verify/12`, 'Not found'],
    ['an address without a draw', `/verify/abc`, 'This address names no draw'],
  ])('explains %s', async (_, pathname, text) => {
    await renderPage(null, pathname);
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });
});

/*
 * Takes the draw page through a draw's life against a stateful test server: publish, run, withdraw
 * and void. One `draw` variable stands for the server's record; the run and void handlers replace
 * it, and the draw list and public record read it at each request. The tests act through the
 * buttons and dialogs, then check both the page and the requests sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DrawSummary } from '../../../server/src/shared/admin-api';
import { runRecord } from '../test/draw-record';
import type { SeenRequest } from '../test/http-server';
import { settingsReply } from '../test/fixtures';
import { renderWithApi } from '../test/render-api';
import { DrawPage } from './draw';

const SETTINGS = settingsReply({ showCommitment: true });

/**
 * Starts with draw 12 published and resolves once its region is on screen. Routes in `extra` are
 * spread last, so they add to the defaults or override one with the same key.
 */
async function renderPage(
  extra: Record<string, (r: SeenRequest) => { status: number; body: unknown }> = {},
) {
  // The run's outcome is prepared before the page renders, so the published commitment and the
  // later winner, seed and list hash belong to one record.
  const record = await runRecord([1, 2, 3, 5, 8]);
  const published: DrawSummary = {
    id: 12,
    month: '2027-01',
    scheduledAt: '2027-01-05T13:30:00.000Z',
    timeZone: 'Asia/Kolkata',
    commitment: record.commitment,
    status: 'published',
    publishedAt: Date.UTC(2027, 0, 1),
    runAt: null,
    winner: null,
    voidReason: null,
  };
  // Reassigned by the handlers below. The list is served by a function so that a reload sees the
  // new state, and in the public record the draw's fields are spread after the record's, so its
  // current status wins.
  let draw = published;
  const api = await renderWithApi(<DrawPage />, {
    'GET /api/admin/settings': { status: 200, body: SETTINGS },
    'GET /api/admin/draws': () => ({ status: 200, body: { draws: [draw] } }),
    'POST /api/admin/draws/12/run': () => {
      // Built from `published`, adding only what a run changes; the run time equals the scheduled
      // 13:30 UTC.
      draw = {
        ...published,
        status: 'run',
        runAt: Date.UTC(2027, 0, 5, 13, 30),
        winner: record.winner,
      };
      return { status: 200, body: draw };
    },
    'POST /api/admin/draws/12/void': (request) => {
      // Keeps the other fields, so `runAt` stays null for a withdrawn draw and stays set for one
      // voided after its run. The status is 'voided' in both cases.
      draw = { ...draw, status: 'voided', voidReason: (request.body as { reason: string }).reason };
      return { status: 200, body: draw };
    },
    'GET /api/public/draws/12': () => ({ status: 200, body: { ...record, ...draw } }),
    ...extra,
  });
  await screen.findByRole('region', { name: 'Draw of 2027-01' });
  return { ...api, record };
}

describe('DrawPage against a real HTTP server', () => {
  it('shows the published draw, runs it after a confirmation, and shows the result and its verify link', async () => {
    const { user, seen, record } = await renderPage();
    // This element is held and searched again after the run, so the region must stay mounted while
    // its content changes.
    const current = screen.getByRole('region', { name: 'Draw of 2027-01' });
    expect(current).toHaveTextContent('5 Jan 2027, 19:00 (Asia/Kolkata)');
    expect(current).toHaveTextContent(record.commitment);

    await user.click(within(current).getByRole('button', { name: 'Run draw' }));
    const dialog = await screen.findByRole('dialog');
    // The first click may only open the dialog; the request belongs to the second.
    expect(seen.some((r) => r.path.endsWith('/run'))).toBe(false);
    await user.click(within(dialog).getByRole('button', { name: 'Run draw' }));

    const winner = record.winner!;
    expect(
      await within(current).findByText(`Winner: ${winner.name} (token ${winner.tokenNo})`),
    ).toBeInTheDocument();
    // Awaited on its own, since the seed is not in the run reply but in the public record.
    expect(await within(current).findByText(record.seed!)).toBeInTheDocument();
    expect(within(current).getByText(record.listHash!)).toBeInTheDocument();
    expect(within(current).getByRole('link', { name: /verification page/i })).toHaveAttribute(
      'href',
      '/verify/12',
    );
    // A draw that has run must not offer to run again.
    expect(within(current).queryByRole('button', { name: 'Run draw' })).not.toBeInTheDocument();
    const history = screen.getByRole('table', { name: 'Draws' });
    expect(within(history).getByText('Run')).toBeInTheDocument();
    expect(
      within(history).getByRole('link', { name: /verify the draw of 2027-01/i }),
    ).toHaveAttribute('href', '/verify/12');
    expect(seen.find((r) => r.path.endsWith('/run'))!.headers['x-csrf-token']).toBe('csrf-abc');
  });

  it('publishes with field messages from the schema and from the server', async () => {
    // Counts the publish requests: the first is refused with a message for one field, the later
    // ones with a general message only.
    let tries = 0;
    const { user, seen } = await renderPage({
      'POST /api/admin/draws': () =>
        ++tries === 1
          ? {
              status: 400,
              body: { msg: 'Refused', fields: { localTime: 'The draw time has passed' } },
            }
          : { status: 409, body: { msg: 'January already has a published draw' } },
    });
    const form = await screen.findByRole('form', { name: 'Publish the draw' });
    const time = within(form).getByLabelText(/draw time/i);
    await user.click(within(form).getByRole('button', { name: 'Publish draw' }));
    expect(time).toHaveAccessibleDescription('Draw time must be a date and a time');
    // The empty time was stopped by the form's own check, before any request.
    expect(seen.some((r) => r.method === 'POST')).toBe(false);

    await user.type(time, '2027-02-05T19:00');
    await user.click(within(form).getByRole('button', { name: 'Publish draw' }));
    // The server's field message must land on the same input as the form's own messages.
    await waitFor(() => expect(time).toHaveAccessibleDescription('The draw time has passed'));
    // The local time goes out as typed, without conversion, together with a zone the test never
    // entered.
    expect(seen.find((r) => r.method === 'POST')!.body).toEqual({
      localTime: '2027-02-05T19:00',
      timeZone: 'Asia/Kolkata',
    });
    // The unchanged form is sent again. This reply names no field, so its message must appear as
    // an alert in the form.
    await user.click(within(form).getByRole('button', { name: 'Publish draw' }));
    expect(await within(form).findByRole('alert')).toHaveTextContent(
      'January already has a published draw',
    );
  });

  it('withdraws a published draw before it runs, after a confirmation naming the month and the reason', async () => {
    const { user, seen } = await renderPage();
    const current = screen.getByRole('region', { name: 'Draw of 2027-01' });
    // Before the run the action is called Withdraw, and Void must not be offered beside it.
    expect(within(current).queryByRole('button', { name: 'Void draw' })).not.toBeInTheDocument();
    await user.click(within(current).getByRole('button', { name: 'Withdraw draw' }));
    const dialog = await screen.findByRole('dialog', { name: 'Withdraw the draw of 2027-01' });
    // Confirming without a reason must keep the dialog open with a field message and send nothing.
    await user.click(within(dialog).getByRole('button', { name: 'Withdraw draw' }));
    expect(within(dialog).getByLabelText(/reason/i)).toHaveAccessibleDescription(
      expect.stringContaining('Reason must not be empty'),
    );
    expect(seen.some((r) => r.path.endsWith('/void'))).toBe(false);
    await user.type(within(dialog).getByLabelText(/reason/i), 'Wrong time');
    await user.click(within(dialog).getByRole('button', { name: 'Withdraw draw' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const sent = seen.find((r) => r.path.endsWith('/void'))!;
    // Withdrawing uses the same void endpoint as voiding; only the wording on the page differs.
    expect([sent.path, sent.body, sent.headers['x-csrf-token']]).toEqual([
      '/api/admin/draws/12/void',
      { reason: 'Wrong time' },
      'csrf-abc',
    ]);
    const history = screen.getByRole('table', { name: 'Draws' });
    expect(await within(history).findByText('Withdrawn: Wrong time')).toBeInTheDocument();
    // The withdrawn draw stays in the history but is no longer the current one.
    expect(await screen.findByText(/No draw is published/)).toBeInTheDocument();
  });

  it('voids a run draw with a reason the form requires', async () => {
    const { user, seen } = await renderPage();
    const current = screen.getByRole('region', { name: 'Draw of 2027-01' });
    await user.click(within(current).getByRole('button', { name: 'Run draw' }));
    // The run has to be confirmed first, because Void is offered only for a draw that has run.
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Run draw' }),
    );
    // Awaited, as the button appears only after the run's result reaches the page.
    await user.click(await within(current).findByRole('button', { name: 'Void draw' }));
    const dialog = await screen.findByRole('dialog', { name: 'Void the draw of 2027-01' });
    await user.click(within(dialog).getByRole('button', { name: 'Void draw' }));
    expect(within(dialog).getByLabelText(/reason/i)).toHaveAccessibleDescription(
      expect.stringContaining('Reason must not be empty'),
    );
    await user.type(within(dialog).getByLabelText(/reason/i), 'Ran before the payments closed');
    await user.click(within(dialog).getByRole('button', { name: 'Void draw' }));
    // The dialog closes only after the reason was accepted, so the request has been recorded by
    // the time it is read below.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(seen.find((r) => r.path.endsWith('/void'))!.body).toEqual({
      reason: 'Ran before the payments closed',
    });
    const history = screen.getByRole('table', { name: 'Draws' });
    // "Voided" here, against "Withdrawn" for a draw that never ran.
    expect(
      await within(history).findByText('Voided: Ran before the payments closed'),
    ).toBeInTheDocument();
    // A voided draw is no longer the one the page acts on.
    expect(await screen.findByText(/No draw is published/)).toBeInTheDocument();
  });
});

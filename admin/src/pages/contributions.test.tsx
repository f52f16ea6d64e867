/*
 * Drives the contributions page against a small stateful server: the PUT and POST handlers change
 * the paid flags of a month and answer with the whole month recomputed. The tests then read the
 * totals line, the switches and the recorded requests. Each test renders its own page, so no paid
 * state carries over.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ContributionsReply } from '../../../server/src/shared/admin-api';
import type { SeenRequest } from '../test/http-server';
import { renderWithApi } from '../test/render-api';
import { ContributionsPage } from './contributions';

/**
 * Builds a month's reply from paid flags alone. For [true, false, false] the members get ids 40,
 * 41 and 42, names M1 to M3, and totals of 1 paid and 2 unpaid.
 */
function month(name: string, paid: boolean[]): ContributionsReply {
  const members = paid.map((p, i) => ({
    memberId: 40 + i,
    tokenNo: i + 1,
    name: `M${i + 1}`,
    paid: p,
  }));
  const count = paid.filter(Boolean).length;
  return { month: name, members, paid: count, unpaid: paid.length - count };
}

async function renderPage() {
  const state: Record<string, boolean[]> = {
    '2027-01': [true, false, false],
    '2026-12': [true, true, true],
  };
  // Called directly, as for the GET without a month, it fixes the body when the routes are built;
  // inside a handler it reads the flags at request time.
  const reply = (name: string) => ({ status: 200, body: month(name, state[name]!) });
  const api = await renderWithApi(
    <ContributionsPage fixedViewport={{ width: 1000, height: 400 }} />,
    {
      'GET /api/admin/members': { status: 200, body: { members: [] } },
      'GET /api/admin/contributions': reply('2027-01'),
      'GET /api/admin/contributions?month=2026-12': () => reply('2026-12'),
      'PUT /api/admin/contributions/2027-01/41': (request: SeenRequest) => {
        // Member 41 is index 1, the M2 whose switch the test clicks.
        state['2027-01']![1] = (request.body as { paid: boolean }).paid;
        return reply('2027-01');
      },
      'POST /api/admin/contributions/2027-01/mark-all-paid': () => {
        state['2027-01'] = [true, true, true];
        return reply('2027-01');
      },
    },
  );
  // Waiting for the first totals lets the tests query the loaded table at once.
  await screen.findByText('Paid: 1 · Unpaid: 2 · Members: 3');
  return api;
}

describe('ContributionsPage against a real HTTP server', () => {
  it('opens on the server’s current month and toggles a member, with the totals following', async () => {
    const { user, seen } = await renderPage();
    expect(screen.getByLabelText(/^month/i)).toHaveValue('2027-01');
    const m2 = screen.getByRole('switch', { name: 'M2 paid' });
    expect(m2).not.toBeChecked();
    await user.click(m2);
    expect(await screen.findByText('Paid: 2 · Unpaid: 1 · Members: 3')).toBeInTheDocument();
    // Looked up again rather than reusing `m2`, which may be a replaced element after the update.
    expect(screen.getByRole('switch', { name: 'M2 paid' })).toBeChecked();
    const put = seen.find((r) => r.method === 'PUT')!;
    expect(put).toMatchObject({
      path: '/api/admin/contributions/2027-01/41',
      body: { paid: true },
    });
    expect(put.headers['x-csrf-token']).toBe('csrf-abc');

    await user.click(screen.getByRole('switch', { name: 'M2 paid' }));
    expect(await screen.findByText('Paid: 1 · Unpaid: 2 · Members: 3')).toBeInTheDocument();
    // Two PUTs have been sent by now, so the last one is the switch-off.
    expect(seen.filter((r) => r.method === 'PUT').at(-1)!.body).toEqual({ paid: false });
  });

  it('marks all paid after a confirmation', async () => {
    const { user, seen } = await renderPage();
    await user.click(screen.getByRole('button', { name: 'Mark all paid' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Mark all 3 members paid for 2027-01?');
    // Opening the dialog alone must send nothing.
    expect(seen.some((r) => r.method === 'POST')).toBe(false);
    await user.click(within(dialog).getByRole('button', { name: 'Mark all paid' }));
    expect(await screen.findByText('Paid: 3 · Unpaid: 0 · Members: 3')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // With nobody unpaid there is nothing left to mark.
    expect(screen.getByRole('button', { name: 'Mark all paid' })).toBeDisabled();
  });

  it('loads another month picked by the admin, and refuses a malformed one', async () => {
    const { user, seen } = await renderPage();
    const picker = screen.getByLabelText(/^month/i);
    await user.clear(picker);
    await user.type(picker, '2026-1');
    expect(picker).toHaveAccessibleDescription(expect.stringContaining('Month must be YYYY-MM'));
    // Appends to the text in the field, completing 2026-12.
    await user.type(picker, '2');
    expect(await screen.findByText('Paid: 3 · Unpaid: 0 · Members: 3')).toBeInTheDocument();
    expect(seen.map((r) => r.path)).toContain('/api/admin/contributions?month=2026-12');
  });
});

/*
 * Checks the audit page through its rendered table, with routes answered by a test HTTP server.
 * Two entries cover a named and a missing admin, and a plain and a from/to detail; choosing an
 * action must then send a filtered request and shrink the table.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settingsReply } from '../test/fixtures';
import { renderWithApi } from '../test/render-api';
import { AuditPage } from './audit';

/**
 * 13:30 UTC is 19:00 in Asia/Kolkata (UTC+5:30), the time the first row must show.
 */
const REMOVE = {
  id: 2,
  at: Date.UTC(2027, 0, 5, 13, 30),
  adminName: 'Asha Admin',
  action: 'member.remove',
  detail: { name: 'Ravi Kumar', tokenNo: 13 },
};
/**
 * 04:00 UTC becomes 09:30, and the null admin name must show as a dash.
 */
const EDIT = {
  id: 1,
  at: Date.UTC(2027, 0, 4, 4, 0),
  adminName: null,
  action: 'member.update',
  detail: { town: { from: 'Pune', to: 'Nashik' } },
};

describe('AuditPage against a real HTTP server', () => {
  it('lists entries in the group’s zone and filters by action', async () => {
    const api = await renderWithApi(<AuditPage />, {
      'GET /api/admin/settings': {
        status: 200,
        body: settingsReply({ lotteryName: 'Demo' }),
      },
      'GET /api/admin/audit': { status: 200, body: { entries: [REMOVE, EDIT] } },
      'GET /api/admin/audit?action=member.update': { status: 200, body: { entries: [EDIT] } },
    });
    const table = await screen.findByRole('table', { name: 'Audit log' });
    expect(
      within(table).getByRole('columnheader', { name: 'Time (Asia/Kolkata)' }),
    ).toBeInTheDocument();
    // Queries the table anew at each call, since filtering may replace it; slice(1) drops the
    // header row.
    const rows = () =>
      within(screen.getByRole('table', { name: 'Audit log' }))
        .getAllByRole('row')
        .slice(1)
        .map((row) =>
          within(row)
            .getAllByRole('cell')
            .map((cell) => cell.textContent),
        );
    expect(rows()).toEqual([
      ['5 Jan 2027, 19:00', 'Asha Admin', 'member.remove', 'name: Ravi Kumar; tokenNo: 13'],
      ['4 Jan 2027, 09:30', '—', 'member.update', 'town: Pune → Nashik'],
    ]);

    await api.user.click(screen.getByRole('combobox', { name: 'Action' }));
    await api.user.click(await screen.findByRole('option', { name: 'member.update' }));
    expect(await screen.findByText('4 Jan 2027, 09:30')).toBeInTheDocument();
    // The time awaited above is in the unfiltered table too, so only the row count proves that the
    // filter took effect.
    await expect.poll(() => rows().length).toBe(1);
    expect(api.seen.map((r) => r.path)).toContain('/api/admin/audit?action=member.update');
    // Read-only: the page offers no control that changes an entry.
    expect(
      within(screen.getByRole('table', { name: 'Audit log' })).queryByRole('button'),
    ).toBeNull();
  });
});

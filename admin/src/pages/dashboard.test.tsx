/*
 * Renders the dashboard from fixed replies and checks what an admin reads on it: once with every
 * section filled and once with the draw, winners and actions empty. Sections are found by their
 * accessible names, so those names are part of what is tested.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { settingsReply } from '../test/fixtures';
import { renderWithApi } from '../test/render-api';
import { DashboardPage } from './dashboard';

/**
 * Supplies the zone for the action times; the draw carries a zone of its own.
 */
const SETTINGS = settingsReply({ lotteryTime: '2027-01-05T13:30:00.000Z' });
/**
 * The figures all differ (120 members, 100 paid, 20 unpaid), so a value under the wrong label
 * fails the test.
 */
const DASHBOARD = {
  group: { slug: 'demo', lotteryName: 'Demo Lottery' },
  members: 120,
  month: '2027-01',
  paid: 100,
  unpaid: 20,
  nextDraw: {
    id: 12,
    month: '2027-01',
    scheduledAt: '2027-01-05T13:30:00.000Z',
    timeZone: 'Asia/Kolkata',
    commitment: 'ab'.repeat(32),
    status: 'published',
    publishedAt: Date.UTC(2027, 0, 1),
    runAt: null,
    winner: null,
    voidReason: null,
  },
  winners: [{ tokenNo: 7, name: 'Meera Iyer', winDate: '2027-01-05' }],
  recent: [
    {
      id: 3,
      at: Date.UTC(2027, 0, 1, 4, 0),
      adminName: 'Asha Admin',
      action: 'draw.publish',
      detail: { month: '2027-01' },
    },
  ],
};

describe('DashboardPage against a real HTTP server', () => {
  it('shows the group’s figures, next draw in its zone, winners and latest actions', async () => {
    await renderWithApi(<DashboardPage />, {
      'GET /api/admin/dashboard': { status: 200, body: DASHBOARD },
      'GET /api/admin/settings': { status: 200, body: SETTINGS },
    });
    expect(await screen.findByRole('heading', { name: 'Demo Lottery' })).toBeInTheDocument();
    // Relies on each figure placing its value directly after its label in the markup.
    expect(screen.getByText('Members').nextSibling).toHaveTextContent('120');
    expect(screen.getByText('Paid in 2027-01').nextSibling).toHaveTextContent('100');
    expect(screen.getByText('Unpaid in 2027-01').nextSibling).toHaveTextContent('20');
    const next = screen.getByRole('region', { name: 'Next draw' });
    // 13:30 UTC plus 5:30 gives 19:00.
    expect(next).toHaveTextContent('5 Jan 2027, 19:00 (Asia/Kolkata)');
    expect(next).toHaveTextContent('ab'.repeat(32));
    expect(screen.getByRole('region', { name: 'Winners this month' })).toHaveTextContent(
      'Meera Iyer (token 7), 2027-01-05',
    );
    // Awaited because this table also needs the settings reply, which may arrive after the
    // dashboard's.
    const actions = await screen.findByRole('table', { name: 'Latest admin actions' });
    expect(within(actions).getByText('draw.publish')).toBeInTheDocument();
    // 04:00 UTC on 1 January, shown in the settings' zone.
    expect(within(actions).getByText('1 Jan 2027, 09:30')).toBeInTheDocument();
  });

  it('says when no draw is published and no one has won yet', async () => {
    // The settings route is still needed: the empty text for actions appears only after the
    // settings load.
    await renderWithApi(<DashboardPage />, {
      'GET /api/admin/dashboard': {
        status: 200,
        body: { ...DASHBOARD, nextDraw: null, winners: [], recent: [] },
      },
      'GET /api/admin/settings': { status: 200, body: SETTINGS },
    });
    expect(await screen.findByText('No draw is published.')).toBeInTheDocument();
    expect(screen.getByText('No winner yet this month.')).toBeInTheDocument();
    // Awaited separately, as it depends on the second request.
    expect(await screen.findByText('No admin actions yet.')).toBeInTheDocument();
  });
});

/*
 * Checks the settings page against a test server, in two parts: the notice preview must follow the
 * form before anything is saved, and saving must pass the form's checks and then the server's.
 * Every test gives renderPage a handler for the save request, even when it never saves, and may
 * add routes such as the list of draws. The preview tests compare the exact text of the notice,
 * while the saving test also reads the logged requests.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DrawSummary } from '../../../server/src/shared/admin-api';
import type { SeenRequest } from '../test/http-server';
import { settingsReply } from '../test/fixtures';
import { renderWithApi } from '../test/render-api';
import { SettingsPage } from './settings';

/**
 * The notice is a single line, so whatever the preview shows after 'First line' was added by the
 * test or by the commitment option.
 */
const SETTINGS = settingsReply({
  notice: 'First line',
  telegramLink: 'https://t.me/demo',
  appUrl: 'https://example.com/app',
});

async function renderPage(
  save: (request: SeenRequest) => { status: number; body: unknown },
  extra: Record<string, { status: number; body: unknown }> = {},
) {
  const api = await renderWithApi(<SettingsPage />, {
    'GET /api/admin/settings': { status: 200, body: SETTINGS },
    'PUT /api/admin/settings': save,
    ...extra,
  });
  // The form appears only once the settings have loaded, so tests can use its fields right after
  // this.
  await screen.findByRole('form', { name: 'Settings' });
  return api;
}

describe('SettingsPage against a real HTTP server', () => {
  it('previews the notice as the app shows it, line breaks kept', async () => {
    // A save would fail with this reply; the test only types and looks.
    const { user } = await renderPage(() => ({ status: 500, body: { msg: 'unused' } }));
    const preview = screen.getByRole('region', { name: 'Notice preview' });
    expect(within(preview).getByRole('heading', { name: 'Notice Board' })).toBeInTheDocument();
    const notice = screen.getByRole('textbox', { name: /^notice/i });
    // Typing continues after the existing 'First line'. Each {Enter} adds a line break, so the two
    // in a row leave one blank line.
    await user.type(notice, '{Enter}Second line{Enter}{Enter}<b>not bold</b>');
    const text = within(preview).getByTestId('notice-text');
    expect(text.textContent).toBe('First line\nSecond line\n\n<b>not bold</b>');
    expect(text).toHaveStyle({ whiteSpace: 'pre-wrap' });
    // The tags must show up as plain characters; a `b` element would mean that the notice was
    // rendered as markup.
    expect(preview.querySelector('b')).toBeNull();
  });

  it('previews the current draw’s commitment below the notice while the option is on', async () => {
    // Gives a month relative to today as 'YYYY-MM', so the test does not depend on when it runs.
    // The day is set to 15 before the month moves: from 31 January, one month on would otherwise
    // be 31 February, which rolls over into March.
    const month = (offset: number) => {
      const at = new Date();
      at.setUTCDate(15);
      at.setUTCMonth(at.getUTCMonth() + offset);
      return at.toISOString().slice(0, 7);
    };
    // The commitment is the id's digits repeated and cut to 64 characters, the length of a SHA-256
    // hash in hex. Id 7 gives 64 sevens, so the text shows which draw was picked.
    const draw = (id: number, drawMonth: string, status: DrawSummary['status']): DrawSummary => ({
      id,
      month: drawMonth,
      scheduledAt: `${drawMonth}-20T10:00:00.000Z`,
      timeZone: 'UTC',
      commitment: String(id).repeat(64).slice(0, 64),
      status,
      publishedAt: id,
      runAt: null,
      winner: null,
      voidReason: null,
    });
    const reply = (draws: DrawSummary[]) => ({
      'GET /api/admin/draws': { status: 200, body: { draws } },
    });
    const render = (draws: DrawSummary[]) =>
      renderPage(() => ({ status: 500, body: { msg: 'unused' } }), reply(draws));

    // The newest draw not voided, of next month; a voided one after it does not count.
    const next = draw(7, month(1), 'published');
    // The voided draw stands first and has both the latest month and the highest id, so simply
    // taking the first or the latest entry would fail this test.
    const { user } = await render([draw(8, month(2), 'voided'), next, draw(3, month(-1), 'run')]);
    const preview = screen.getByRole('region', { name: 'Notice preview' });
    const text = within(preview).getByTestId('notice-text');
    expect(text.textContent).toBe('First line');
    await user.click(screen.getByLabelText(/show the draw/i));
    // Turns a month such as '2031-03' into 'March 2031'. Date.UTC counts months from 0, hence the
    // minus 1, and the 15th in UTC keeps the date clear of month boundaries.
    const [year, number] = next.month.split('-');
    const words = new Date(Date.UTC(Number(year), Number(number) - 1, 15)).toLocaleString('en', {
      month: 'long',
      year: 'numeric',
      timeZone: 'UTC',
    });
    // The draws load separately from the settings, so the commitment may arrive some time after
    // the click.
    await waitFor(() =>
      expect(text.textContent).toBe(
        `First line\n\nDraw for ${words}: commitment (SHA-256) ${next.commitment}\n` +
          `Anyone can check this draw at ${window.location.origin}/verify/7`,
      ),
    );
    expect(preview).toHaveTextContent(/commitment of the draw of \d{4}-\d{2} is added below/i);
    // A second click switches the option off, which must bring back the bare notice.
    await user.click(screen.getByLabelText(/show the draw/i));
    expect(text.textContent).toBe('First line');
    expect(preview).not.toHaveTextContent(/added below/i);
  });

  it('says the commitment comes with the next draw when no draw is current', async () => {
    const { user } = await renderPage(() => ({ status: 500, body: { msg: 'unused' } }), {
      'GET /api/admin/draws': { status: 200, body: { draws: [] } },
    });
    await user.click(screen.getByLabelText(/show the draw/i));
    const preview = screen.getByRole('region', { name: 'Notice preview' });
    // Awaited because the preview words this line differently until the list of draws is known to
    // be empty.
    expect(
      await within(preview).findByText(/when a draw is published, its commitment is added below/i),
    ).toBeInTheDocument();
    expect(within(preview).getByTestId('notice-text').textContent).toBe('First line');
  });

  it('shows schema messages beside the fields without saving, then the server’s, then saves', async () => {
    // The first PUT to arrive is refused with a field message and later ones are accepted. The
    // accepted reply adds `lotteryTime`, which the request does not carry.
    let tries = 0;
    const { user, seen } = await renderPage((request) =>
      ++tries === 1
        ? {
            status: 400,
            body: { msg: 'Refused', fields: { appVersion: 'Older than the live app' } },
          }
        : { status: 200, body: { ...(request.body as object), lotteryTime: null } },
    );
    const link = screen.getByLabelText(/channel link/i);
    await user.clear(link);
    await user.type(link, 'http://t.me/demo');
    await user.clear(screen.getByLabelText(/lottery name/i));
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(link).toHaveAccessibleDescription(
      expect.stringContaining('Channel link must start with https:// or tg://, or be empty'),
    );
    expect(screen.getByLabelText(/lottery name/i)).toHaveAccessibleDescription(
      'Group name must not be empty',
    );
    // Neither mistake reached the server.
    expect(seen.some((r) => r.method === 'PUT')).toBe(false);

    await user.clear(link);
    await user.type(link, 'tg://resolve?domain=demo');
    await user.type(screen.getByLabelText(/lottery name/i), 'Pune Lottery');
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    await waitFor(() =>
      expect(screen.getByLabelText(/app version/i)).toHaveAccessibleDescription(
        expect.stringContaining('Older than the live app'),
      ),
    );
    // The refused save must not be announced as a success.
    expect(screen.queryByText('Settings saved')).not.toBeInTheDocument();

    // Switched on between the two saves, so the accepted body must carry `showCommitment: true`.
    await user.click(screen.getByLabelText(/show the draw/i));
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(await screen.findByText('Settings saved')).toBeInTheDocument();
    // toEqual treats an undefined property as absent, so `lotteryTime: undefined` takes that field
    // out of what SETTINGS would otherwise demand. The other fields show that untouched settings
    // are sent back unchanged.
    expect(seen.filter((r) => r.method === 'PUT').at(-1)!.body).toEqual({
      ...SETTINGS,
      lotteryTime: undefined,
      lotteryName: 'Pune Lottery',
      telegramLink: 'tg://resolve?domain=demo',
      showCommitment: true,
    });
    expect(seen.filter((r) => r.method === 'PUT').at(-1)!.headers['x-csrf-token']).toBe('csrf-abc');
  });
});

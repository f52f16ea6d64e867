import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SeenRequest } from '../test/http-server';
import { renderWithApi } from '../test/render-api';
import { SettingsPage } from './settings';

let stop: (() => Promise<void>) | null = null;
afterEach(async () => {
  await stop?.();
  stop = null;
});

const SETTINGS = {
  lotteryName: 'Demo Lottery',
  notice: 'First line',
  telegramLink: 'https://t.me/demo',
  timeZone: 'Asia/Kolkata',
  appVersion: '2.0.1',
  appUrl: 'https://example.com/app',
  showCommitment: false,
  lotteryTime: null,
};

async function renderPage(save: (request: SeenRequest) => { status: number; body: unknown }) {
  const api = await renderWithApi(<SettingsPage />, {
    'GET /api/admin/settings': { status: 200, body: SETTINGS },
    'PUT /api/admin/settings': save,
  });
  stop = api.close;
  await screen.findByRole('form', { name: 'Settings' });
  return api;
}

describe('SettingsPage against a real HTTP server', () => {
  it('previews the notice as the app shows it, line breaks kept', async () => {
    const { user } = await renderPage(() => ({ status: 500, body: { msg: 'unused' } }));
    const preview = screen.getByRole('region', { name: 'Notice preview' });
    expect(within(preview).getByRole('heading', { name: 'Notice Board' })).toBeInTheDocument();
    const notice = screen.getByRole('textbox', { name: /^notice/i });
    await user.type(notice, '{Enter}Second line{Enter}{Enter}<b>not bold</b>');
    const text = within(preview).getByTestId('notice-text');
    expect(text.textContent).toBe('First line\nSecond line\n\n<b>not bold</b>');
    expect(text).toHaveStyle({ whiteSpace: 'pre-wrap' });
    expect(preview.querySelector('b')).toBeNull();
  });

  it('shows schema messages beside the fields without saving, then the server’s, then saves', async () => {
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
    expect(screen.queryByText('Settings saved')).not.toBeInTheDocument();

    await user.click(screen.getByLabelText(/show the draw/i));
    await user.click(screen.getByRole('button', { name: 'Save settings' }));
    expect(await screen.findByText('Settings saved')).toBeInTheDocument();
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

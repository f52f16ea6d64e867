/*
 * Renders the whole console against a test HTTP server and drives it by typing and clicking, then
 * checks the plain mapping between page ids and paths. A route table fixes the replies for each
 * test, and the requests the server has seen show which headers were sent. The helpers wait for
 * the screen that follows the session reply before they act, so a test can call them straight
 * after rendering. The browser address is shared by the tests and is put back after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from './app';
import { createAdminClient } from './api/client';
import { pageOfPath, pathOfPage } from './shell/page-route';
import { PAGES } from './shell/pages';
import { startTestServer, type Routes, type SeenRequest } from './test/http-server';

/**
 * The token here is the value that later requests must bring back in the `x-csrf-token` header.
 */
const SESSION = {
  admin: { name: 'Asha Admin', mobile: '9876543210' },
  group: { slug: 'demo', lotteryName: 'Demo Lottery' },
  csrfToken: 'csrf-abc',
};
const MEMBERS = [
  { id: 1, tokenNo: 1, name: 'Ravi Kumar', mobile: '9000000001', town: 'Pune', address: 'A' },
  { id: 2, tokenNo: 2, name: 'Meera Iyer', mobile: '9000000002', town: 'Agra', address: 'B' },
];

// The window's history outlives a test. Without this, a test that ended on /admin/members would
// make the next one start on that page instead of the dashboard.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

/**
 * The server has to be up first, because the client is built from its origin. `seen` is read after
 * the actions, when the requests are in it.
 */
async function renderApp(routes: Routes) {
  const server = await startTestServer(routes);
  render(<App client={createAdminClient(server.origin)} />);
  return { seen: server.seen, user: userEvent.setup() };
}

/**
 * The navigation appears only once the session has loaded, hence the wait. The link is searched
 * for inside it, so the same words elsewhere on the page cannot match.
 */
async function openPage(user: ReturnType<typeof userEvent.setup>, name: string) {
  const nav = await screen.findByRole('navigation', { name: 'Pages' });
  await user.click(within(nav).getByRole('link', { name }));
}

/**
 * Waits for the mobile field, as the form shows only after the session request is refused. Typing
 * adds to what a field already holds, so this is meant for a fresh form.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>, password = 'right pass') {
  await user.type(await screen.findByLabelText(/mobile number/i), '9876543210');
  await user.type(screen.getByLabelText(/^password/i), password);
  await user.click(screen.getByRole('button', { name: 'Sign in' }));
}

describe('App against a real HTTP server', () => {
  it('shows the server’s refusal beside the field, then signs in to the members page', async () => {
    // Counts the sign-in posts: the first makes it 1 and gets the 400, the next makes it 2 and
    // gets the session.
    let attempts = 0;
    const { user } = await renderApp({
      'GET /api/admin/session': { status: 401, body: { msg: 'Not signed in' } },
      'POST /api/admin/session': () =>
        ++attempts === 1
          ? {
              status: 400,
              body: { msg: 'Sign-in refused', fields: { password: 'Wrong password' } },
            }
          : { status: 200, body: SESSION },
      'GET /api/admin/members': { status: 200, body: { members: MEMBERS } },
    });
    await signIn(user, 'wrong pass');
    expect(await screen.findByRole('alert')).toHaveTextContent('Sign-in refused');
    // Checks the link between message and field, which a search for the text alone would not
    // prove.
    expect(screen.getByLabelText(/^password/i)).toHaveAccessibleDescription(
      expect.stringContaining('Wrong password'),
    );

    // Nothing is retyped: this attempt succeeds because it is the second one, not because of its
    // password.
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    const banner = await screen.findByRole('banner');
    expect(within(banner).getByText('Demo Lottery')).toBeInTheDocument();
    expect(within(banner).getByText('Asha Admin')).toBeInTheDocument();
    expect(within(banner).getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
    const nav = screen.getByRole('navigation', { name: 'Pages' });
    // Comparing the whole list fixes the order of the links as well as their number.
    expect(
      within(nav)
        .getAllByRole('link')
        .map((b) => b.textContent),
    ).toEqual(['Dashboard', 'Members', 'Contributions', 'Draw', 'Settings', 'Audit log']);
    expect(within(nav).getByRole('link', { name: 'Dashboard' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await openPage(user, 'Members');
    expect(await screen.findByText('2 of 2 members')).toBeInTheDocument();
  });

  it('tells a rate-limited sign-in apart', async () => {
    const { user } = await renderApp({
      'GET /api/admin/session': { status: 401, body: { msg: 'Not signed in' } },
      'POST /api/admin/session': { status: 429, body: { msg: 'Try again in a minute' } },
    });
    await signIn(user);
    // The reply holds only the second text, so the first must come from the console's own handling
    // of status 429.
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(/Too many sign-in attempts/);
    expect(alert).toHaveTextContent('Try again in a minute');
  });

  it('invites with the CSRF token, shows a field refusal, and signs out', async () => {
    // The number sent picks the reply: 9000000001 belongs to a member in the list and is refused
    // at its field, while another number is accepted.
    const invited = (request: SeenRequest) =>
      (request.body as { mobile: string }).mobile === '9000000001'
        ? { status: 400, body: { msg: 'Refused', fields: { mobile: 'Already a member' } } }
        : { status: 200, body: { msg: 'Invitation sent to 9000000009' } };
    const { user, seen } = await renderApp({
      'GET /api/admin/session': { status: 200, body: SESSION },
      'GET /api/admin/members': { status: 200, body: { members: MEMBERS } },
      'POST /api/admin/invites': invited,
      'DELETE /api/admin/session': { status: 200, body: { msg: 'Signed out' } },
    });
    // Looks the input up at each use, so no step relies on an element that a render has replaced.
    const field = () => screen.getByLabelText(/invite a mobile number/i);
    await openPage(user, 'Members');
    await user.type(await screen.findByLabelText(/invite a mobile number/i), '9000000001');
    await user.click(screen.getByRole('button', { name: 'Invite' }));
    await screen.findByText('Already a member');
    expect(field()).toHaveAccessibleDescription(expect.stringContaining('Already a member'));

    await user.clear(field());
    await user.type(field(), '9000000009');
    await user.click(screen.getByRole('button', { name: 'Invite' }));
    // The message may appear in more than one place; `findByText` would fail on two matches.
    expect((await screen.findAllByText('Invitation sent to 9000000009')).length).toBeGreaterThan(0);
    const invites = seen.filter((r) => r.path === '/api/admin/invites');
    // Two entries are expected because the refused invitation must carry the token too.
    expect(invites.map((r) => r.headers['x-csrf-token'])).toEqual(['csrf-abc', 'csrf-abc']);

    await user.click(screen.getByRole('button', { name: 'Sign out' }));
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
    // The sign-out must be the last request, so a load sent after it would fail this check. Other
    // headers are ignored by the partial match.
    expect(seen.at(-1)).toMatchObject({
      method: 'DELETE',
      headers: { 'x-csrf-token': 'csrf-abc' },
    });
  });

  it('returns to sign-in when the members load finds the session gone', async () => {
    const { user } = await renderApp({
      'GET /api/admin/session': { status: 200, body: SESSION },
      'GET /api/admin/members': { status: 401, body: { msg: 'Session expired' } },
    });
    // The session route still answers 200, so the return to sign-in can only follow from the 401
    // on the members load.
    await openPage(user, 'Members');
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeInTheDocument();
  });

  it('keeps the page in the address: a link opens it, clicks push it, back returns', async () => {
    // Must come before rendering, so that the app starts on this address. It is also the history
    // entry that the step back returns to.
    window.history.replaceState(null, '', '/admin/members');
    const { user } = await renderApp({
      'GET /api/admin/session': { status: 200, body: SESSION },
      'GET /api/admin/members': { status: 200, body: { members: MEMBERS } },
      'GET /api/admin/audit': { status: 200, body: { entries: [] } },
    });
    expect(await screen.findByRole('heading', { level: 1, name: 'Members' })).toBeInTheDocument();
    expect(document.title).toBe('Members · Demo Lottery');
    const nav = screen.getByRole('navigation', { name: 'Pages' });
    expect(within(nav).getByRole('link', { name: 'Audit log' })).toHaveAttribute(
      'href',
      '/admin/audit',
    );

    await openPage(user, 'Audit log');
    expect(await screen.findByRole('heading', { level: 1, name: 'Audit log' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/admin/audit');
    // `nav` was found before the page changed, so this also needs the navigation to stay mounted
    // between pages.
    expect(within(nav).getByRole('link', { name: 'Audit log' })).toHaveAttribute(
      'aria-current',
      'page',
    );

    // Going back completes later, not within this call, so the checks below wait for the heading
    // and the path.
    act(() => window.history.back());
    expect(await screen.findByRole('heading', { level: 1, name: 'Members' })).toBeInTheDocument();
    await waitFor(() => expect(window.location.pathname).toBe('/admin/members'));
    expect(document.title).toBe('Members · Demo Lottery');
  });
});

describe('the console page paths', () => {
  // A trailing slash is accepted. An unknown page, a deeper path and a path outside /admin all
  // fall back to the dashboard.
  it.each([
    ['/admin/', 'dashboard'],
    ['/admin/members', 'members'],
    ['/admin/draw/', 'draw'],
    ['/admin/audit', 'audit'],
    ['/admin/nothing', 'dashboard'],
    ['/admin/members/12', 'dashboard'],
    ['/elsewhere/members', 'dashboard'],
  ] as const)('%s opens the %s page', (path, page) => {
    expect(pageOfPath(path)).toBe(page);
  });

  it('gives every page a path that leads back to it', () => {
    // Runs over `PAGES`, so a page added there is covered without a change here.
    for (const { id } of PAGES) expect(pageOfPath(pathOfPage(id))).toBe(id);
    // The loop alone would not catch a wrong dashboard path, since unknown paths open the
    // dashboard as well.
    expect(pathOfPage('dashboard')).toBe('/admin/');
  });
});

/*
 * Drives the members page through its buttons, menus and forms against a test server, then checks
 * both the screen and the requests that arrived. renderPage sets up two members with default
 * routes, waits until both are listed and returns a helper that opens an action from a member's
 * menu. Each test adds or overrides routes for its own case. The `seen` log shows what was sent,
 * and also what was held back by validation in the page.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MemberRow } from '../../../server/src/shared/admin-api';
import { ASHA } from '../test/fixtures';
import type { Routes } from '../test/http-server';
import { renderWithApi } from '../test/render-api';
import { MembersPage } from './members';

/**
 * Differs from ASHA in the fields that tell the two apart; town and address are shared. The routes
 * below name members by id: 40 is Asha and 41 is Ravi.
 */
const RAVI: MemberRow = { ...ASHA, id: 41, tokenNo: 13, name: 'Ravi Kumar', mobile: '9000000013' };

/**
 * The given routes are spread last, so a test can replace a default route by using the same key.
 */
async function renderPage(routes: Routes = {}) {
  // Created anew for each call, so a removal in one test cannot reach another. The GET route is a
  // function so that each request reads the list as it stands then, not as it was at the start.
  let members = [ASHA, RAVI];
  const api = await renderWithApi(<MembersPage fixedViewport={{ width: 1000, height: 400 }} />, {
    'GET /api/admin/members': () => ({ status: 200, body: { members } }),
    'DELETE /api/admin/members/40': () => {
      members = members.filter((m) => m.id !== 40);
      return { status: 200, body: { msg: 'Asha Verma is removed' } };
    },
    ...routes,
  });
  // The row menus exist only once the list has loaded, so no test may act before this text
  // appears.
  await screen.findByText('2 of 2 members');
  // Opens the named member's menu, picks the item and resolves to the dialog that follows. The
  // item and the dialog are awaited because they appear after the click, not during it.
  const openAction = async (name: string, item: string) => {
    await api.user.click(screen.getByRole('button', { name: `Actions for ${name}` }));
    await api.user.click(await screen.findByRole('menuitem', { name: item }));
    return screen.findByRole('dialog');
  };
  return { ...api, openAction };
}

describe('MembersPage against a real HTTP server', () => {
  it('asks to remove the named member, sends the change with the CSRF token, and drops the row', async () => {
    const { user, seen, openAction } = await renderPage();
    const dialog = await openAction('Asha Verma', 'Remove');
    expect(dialog).toHaveTextContent('Remove Asha Verma (token 12)?');
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    // The DELETE reply carries only a message, while the server's list has gone from two members
    // to one, so this text shows that the table caught up with the change.
    expect(await screen.findByText('1 of 1 member')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const removal = seen.find((r) => r.method === 'DELETE')!;
    expect(removal).toMatchObject({ path: '/api/admin/members/40' });
    expect(removal.headers['x-csrf-token']).toBe('csrf-abc');
  });

  it('keeps the confirmation open with the refusal', async () => {
    const { user, openAction } = await renderPage({
      'DELETE /api/admin/members/41': { status: 409, body: { msg: 'Ravi Kumar won this month' } },
    });
    const dialog = await openAction('Ravi Kumar', 'Remove');
    await user.click(within(dialog).getByRole('button', { name: 'Remove' }));
    // Searching inside the dialog proves that the refusal is shown there, and so that the dialog
    // is still open. The unchanged count below shows that no row was dropped.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Ravi Kumar won this month');
    expect(screen.getByText('2 of 2 members')).toBeInTheDocument();
  });

  it('shows a reset password once, with a copy button, and never again', async () => {
    const { user, seen, openAction } = await renderPage({
      'POST /api/admin/members/40/password': { status: 200, body: { password: 'Xy7-kP2q-9Lm' } },
    });
    const confirm = await openAction('Asha Verma', 'Reset password');
    expect(confirm).toHaveTextContent('Asha Verma (token 12)');
    await user.click(within(confirm).getByRole('button', { name: 'Reset password' }));
    // Looked up by name because the confirmation is a dialog too and may still be on its way out.
    const shown = await screen.findByRole('dialog', { name: 'New password' });
    expect(within(shown).getByText('Xy7-kP2q-9Lm')).toBeInTheDocument();
    expect(within(shown).getByRole('button', { name: 'Copy password' })).toBeInTheDocument();
    expect(shown).toHaveTextContent('It will not be shown again');
    await user.click(within(shown).getByRole('button', { name: 'Done' }));
    // Once the dialog is dismissed the password must be gone from the whole document, not just
    // from the dialog.
    await waitFor(() => expect(screen.queryByText('Xy7-kP2q-9Lm')).not.toBeInTheDocument());
    // Exactly one request: neither showing the password nor closing the dialog asks the server for
    // another.
    expect(seen.filter((r) => r.path.endsWith('/password'))).toHaveLength(1);
  });

  it('ends a member’s sessions after a confirmation', async () => {
    const { user, seen, openAction } = await renderPage({
      'POST /api/admin/members/41/end-sessions': {
        status: 200,
        body: { msg: 'Ravi Kumar is signed out' },
      },
    });
    const dialog = await openAction('Ravi Kumar', 'End sessions');
    await user.click(within(dialog).getByRole('button', { name: 'End sessions' }));
    // This text comes from the server's reply, so finding it shows that the reply's message
    // reaches the admin.
    expect(await screen.findByText('Ravi Kumar is signed out')).toBeInTheDocument();
    expect(seen.some((r) => r.path === '/api/admin/members/41/end-sessions')).toBe(true);
  });

  it('adds a member: schema messages first, then the server’s beside the field, then saves', async () => {
    // Counts the POSTs that reach the server: the first is refused with a field message, later
    // ones are accepted. An attempt stopped by the form's own checks does not count.
    let tries = 0;
    const { user, seen } = await renderPage({
      'POST /api/admin/members': (request) =>
        ++tries === 1
          ? {
              status: 400,
              body: { msg: 'Refused', fields: { mobile: 'This number is already a member' } },
            }
          : {
              status: 200,
              body: { member: { ...(request.body as MemberRow), id: 50, tokenNo: 14 } },
            },
    });
    await user.click(screen.getByRole('button', { name: 'Add a member' }));
    const dialog = await screen.findByRole('dialog', { name: 'Add a member' });
    // Looks the field up again on each call, so the checks read the element as currently rendered.
    const field = (label: RegExp) => within(dialog).getByLabelText(label);
    await user.type(field(/mobile number/i), '123');
    await user.type(field(/first password/i), 'short');
    await user.click(within(dialog).getByRole('button', { name: 'Add member' }));
    expect(field(/^name/i)).toHaveAccessibleDescription('Name must not be empty');
    expect(field(/mobile number/i)).toHaveAccessibleDescription(
      'Mobile number must be exactly 10 digits',
    );
    expect(field(/first password/i)).toHaveAccessibleDescription(
      expect.stringContaining('Password must be at least 8 characters'),
    );
    // All the messages so far came from the form's own checks; nothing was sent.
    expect(seen.some((r) => r.method === 'POST')).toBe(false);

    await user.type(field(/^name/i), 'Meera Iyer');
    // user.type adds to what is there, so the old number has to be cleared before a new one is
    // typed.
    await user.clear(field(/mobile number/i));
    await user.type(field(/mobile number/i), '9000000012');
    await user.type(field(/^town/i), 'Agra');
    await user.type(field(/^address/i), '3 Mall Road');
    // Deliberately not cleared first: 'short' has 5 characters and fails the minimum of 8, and
    // this adds 12 more, giving 'short-long-enough', the password expected in the body below.
    await user.type(field(/first password/i), '-long-enough');
    await user.click(within(dialog).getByRole('button', { name: 'Add member' }));
    expect(await within(dialog).findByText('This number is already a member')).toBeInTheDocument();
    expect(field(/mobile number/i)).toHaveAccessibleDescription('This number is already a member');
    // A refusal must not cost the admin what was already typed.
    expect(field(/^name/i)).toHaveValue('Meera Iyer');

    await user.clear(field(/mobile number/i));
    await user.type(field(/mobile number/i), '9000000014');
    await user.click(within(dialog).getByRole('button', { name: 'Add member' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The last POST is the accepted one. The full comparison also shows that the corrected number
    // replaced the refused one.
    expect(seen.filter((r) => r.method === 'POST').at(-1)!.body).toEqual({
      name: 'Meera Iyer',
      mobile: '9000000014',
      town: 'Agra',
      address: '3 Mall Road',
      password: 'short-long-enough',
    });
    // The table reloads after the change.
    expect(seen.filter((r) => r.path === '/api/admin/members' && r.method === 'GET').length).toBe(
      2,
    );
  });

  it('edits a member’s details from their current values', async () => {
    const { user, seen, openAction } = await renderPage({
      'PATCH /api/admin/members/40': (request) => ({
        status: 200,
        body: { member: { ...ASHA, ...(request.body as object) } },
      }),
    });
    const dialog = await openAction('Asha Verma', 'Edit details');
    const town = within(dialog).getByLabelText(/^town/i);
    expect(town).toHaveValue('Pune');
    // An empty town is stopped by the form, so the first Save sends nothing.
    await user.clear(town);
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(town).toHaveAccessibleDescription('Town must not be empty');
    await user.type(town, 'Nashik');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // `find` returns the first PATCH. Had the save with the empty town been sent, that request
    // would be found here and the comparison would fail. The body holds no mobile number, since
    // this form does not send one.
    expect(seen.find((r) => r.method === 'PATCH')!.body).toEqual({
      name: 'Asha Verma',
      town: 'Nashik',
      address: '12 Station Road',
    });
  });
});

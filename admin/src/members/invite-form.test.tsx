/*
 * Tests the invite form alone, with a mock in place of the request. The outcome handed to
 * `renderForm` is what the mock resolves with, so each test picks a success, a refusal at the
 * field or a general refusal, then checks where the text appears.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../test/render';
import { InviteForm, type InviteOutcome } from './invite-form';

function renderForm(outcome: InviteOutcome) {
  const onInvite = vi.fn(async () => outcome);
  renderWithTheme(<InviteForm onInvite={onInvite} />);
  const user = userEvent.setup();
  // Found once, before anything is sent. After a success the field is replaced, so this reference
  // is only good while the form has not been reset.
  const mobile = screen.getByLabelText(/invite a mobile number/i);
  const send = async (value: string) => {
    await user.clear(mobile);
    // An empty value is not typed; the cleared field is sent as it is.
    if (value) await user.type(mobile, value);
    await user.click(screen.getByRole('button', { name: 'Invite' }));
  };
  return { onInvite, mobile, send };
}

describe('InviteForm', () => {
  // Empty, 5 digits, 11 digits, and a value of ten characters that has only nine digits and a
  // space.
  it.each(['', '12345', '98765432101', '98765 4321'])(
    'refuses %j beside the field without calling back',
    async (value) => {
      // The mock would report success, so only the form's own check can stop the call.
      const { onInvite, mobile, send } = renderForm({ sent: 'Invited' });
      await send(value);
      expect(mobile).toHaveAccessibleDescription(
        expect.stringContaining('Mobile number must be exactly 10 digits'),
      );
      expect(onInvite).not.toHaveBeenCalled();
    },
  );

  it('calls back with a valid number, shows the reply and clears the field', async () => {
    const { onInvite, send } = renderForm({ sent: '9876543210 is invited' });
    await send('9876543210');
    expect(onInvite).toHaveBeenCalledWith({ mobile: '9876543210' });
    expect(await screen.findByRole('status')).toHaveTextContent('9876543210 is invited');
    // The reset field is a new element.
    expect(screen.getByLabelText(/invite a mobile number/i)).toHaveValue('');
  });

  it('shows the server field message beside the field', async () => {
    const { mobile, send } = renderForm({
      failure: {
        kind: 'refused',
        status: 400,
        msg: 'The invitation was refused',
        fields: { mobile: 'This number is already a member' },
      },
    });
    await send('9876543210');
    expect(await screen.findByText('This number is already a member')).toBeInTheDocument();
    expect(mobile).toHaveAccessibleDescription(
      expect.stringContaining('This number is already a member'),
    );
    // A refusal does not reset the form, so the number stays to be corrected.
    expect(mobile).toHaveValue('9876543210');
  });

  it('shows a refusal without fields as a sentence', async () => {
    // With `fields` empty no input can carry the message, so it has to appear in the alert.
    const { send } = renderForm({
      failure: { kind: 'refused', status: 403, msg: 'Reload the page and try again', fields: {} },
    });
    await send('9876543210');
    expect(await screen.findByRole('alert')).toHaveTextContent('Reload the page and try again');
  });
});

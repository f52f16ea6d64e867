/*
 * Drives the sign-in form as a user would, by typing and clicking, with a mock in place of the
 * request. The mock's reply stands for the outcome: null is success, a failure object is what the
 * form must explain. The cases cover input stopped by the schema, valid input handed over, and
 * refusals or network failures shown in an alert.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiFailure } from '../api/client';
import { renderWithTheme } from '../test/render';
import { SignInForm } from './sign-in-form';

/**
 * The reply is fixed for each render, so a test chooses the outcome before it types anything.
 */
function renderForm(reply: ApiFailure | null = null) {
  const onSubmit = vi.fn(async () => reply);
  renderWithTheme(<SignInForm onSubmit={onSubmit} />);
  const user = userEvent.setup();
  // Patterns are used because a required field's label text also carries its asterisk, which an
  // exact string would miss.
  const mobile = screen.getByLabelText(/mobile number/i);
  const password = screen.getByLabelText(/^password/i);
  const send = async (values: { mobile?: string; password?: string }) => {
    // A value left out keeps its field empty, which is how the cases for missing input arise.
    if (values.mobile) await user.type(mobile, values.mobile);
    if (values.password) await user.type(password, values.password);
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
  };
  return { onSubmit, mobile, password, send };
}

describe('SignInForm', () => {
  it.each([
    [{}, 'Mobile number must be exactly 10 digits', 'Password is required'],
    [{ mobile: '98765', password: 'x' }, 'Mobile number must be exactly 10 digits', null],
    [{ mobile: '9876543210' }, null, 'Password is required'],
  ])('shows the schema messages beside the fields for %j', async (values, mobileMsg, pwMsg) => {
    const { onSubmit, mobile, password, send } = renderForm();
    await send(values);
    // Both fields are checked in each row, so a message that is missing or lands beside the wrong
    // field fails the test.
    for (const [input, msg] of [
      [mobile, mobileMsg],
      [password, pwMsg],
    ] as const) {
      if (msg) {
        expect(input).toHaveAttribute('aria-invalid', 'true');
        expect(input).toHaveAccessibleDescription(expect.stringContaining(msg));
      } else {
        expect(input).not.toHaveAttribute('aria-invalid', 'true');
      }
    }
    // Invalid input must stop at the form and never reach the callback.
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('calls back with valid values', async () => {
    const { onSubmit, send } = renderForm();
    await send({ mobile: '9876543210', password: 'secret pass' });
    expect(onSubmit).toHaveBeenCalledWith({ mobile: '9876543210', password: 'secret pass' });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('shows a refusal sentence and its field messages beside the fields', async () => {
    const { mobile, password, send } = renderForm({
      kind: 'refused',
      status: 400,
      msg: 'Wrong mobile number or password',
      fields: { password: 'Wrong password' },
    });
    await send({ mobile: '9876543210', password: 'bad pass' });
    // The reply arrives through a promise, so the alert has to be awaited; the field checks after
    // it then see the finished state.
    expect(await screen.findByRole('alert')).toHaveTextContent('Wrong mobile number or password');
    expect(password).toHaveAccessibleDescription(expect.stringContaining('Wrong password'));
    expect(mobile).not.toHaveAttribute('aria-invalid', 'true');
  });

  it.each<[ApiFailure, RegExp]>([
    [
      { kind: 'refused', status: 429, msg: 'Slow down', fields: {} },
      /Too many sign-in attempts.*Slow down/,
    ],
    [{ kind: 'network', detail: 'ECONNREFUSED' }, /could not be reached/],
  ])('explains %j', async (failure, text) => {
    const { send } = renderForm(failure);
    await send({ mobile: '9876543210', password: 'pass' });
    // For status 429 the pattern needs the rate-limit title first and the server's own message
    // after it, within the same alert.
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });
});

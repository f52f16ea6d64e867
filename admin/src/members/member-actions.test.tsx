/*
 * Drives a member's action menu by mouse and by keyboard. Both tests render through one helper,
 * which returns a spy for the callback and a lookup for the button. They wait for the menu to come
 * and go, since either may happen after the event that caused it.
 */
import { MantineProvider } from '@mantine/core';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ASHA } from '../test/fixtures';
import { theme } from '../theme';
import { MemberActionsMenu } from './member-actions';

function renderMenu() {
  const onAction = vi.fn();
  // The test environment: no transitions, no portals, as on the pages' tests.
  render(
    <MantineProvider theme={theme} env="test">
      <MemberActionsMenu member={ASHA} onAction={onAction} />
    </MantineProvider>,
  );
  // A lookup rather than an element, so an assertion made after the menu opens or closes reads the
  // button then in the page.
  return { onAction, button: () => screen.getByRole('button', { name: 'Actions for Asha Verma' }) };
}

describe('MemberActionsMenu', () => {
  it('opens on the first click and hands the chosen action and member back', async () => {
    const user = userEvent.setup();
    const { onAction, button } = renderMenu();
    expect(button()).toHaveAttribute('aria-haspopup', 'menu');
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    await user.click(button());
    await user.click(await screen.findByRole('menuitem', { name: 'Reset password' }));
    // The visible label and the reported action differ: "Reset password" arrives as 'password'.
    expect(onAction).toHaveBeenCalledWith('password', ASHA);
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    // Mounted now, it opens and closes as any menu.
    await user.click(button());
    expect(await screen.findByRole('menuitem', { name: 'Remove' })).toBeInTheDocument();
  });

  it('opens from the keyboard, and Escape closes it with the focus back on its button', async () => {
    const user = userEvent.setup();
    const { button } = renderMenu();
    // One Tab is enough: with the menu closed, its button is the sole focusable element rendered.
    await user.tab();
    expect(button()).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('menu')).not.toBeInTheDocument());
    await waitFor(() => expect(button()).toHaveFocus());
    expect(button()).toHaveAttribute('aria-expanded', 'false');
  });
});

/*
 * Offers one member's actions in a dropdown and reports the choice without carrying it out. The
 * items pass their action name and the member from the props to the callback, so the work itself
 * belongs to the caller.
 */
import { ActionIcon, Menu } from '@mantine/core';
import type { MemberRow } from '../../../server/src/shared/admin-api';

/** What the admin may do to one member. */
export type MemberAction = 'edit' | 'password' | 'sessions' | 'remove';

export interface MemberActionsMenuProps {
  member: MemberRow;
  /**
   * Fires as soon as an item is clicked, 'remove' included: no confirmation is asked here, and a
   * returned promise is not awaited.
   */
  onAction: (action: MemberAction, member: MemberRow) => void;
}

/** A row's actions, behind one button named after the member. */
export function MemberActionsMenu({ member, onAction }: MemberActionsMenuProps) {
  return (
    <Menu position="bottom-end" withinPortal>
      <Menu.Target>
        <ActionIcon variant="subtle" aria-label={`Actions for ${member.name}`}>
          <span aria-hidden="true">⋯</span>
        </ActionIcon>
      </Menu.Target>
      <Menu.Dropdown>
        <Menu.Item onClick={() => onAction('edit', member)}>Edit details</Menu.Item>
        <Menu.Item onClick={() => onAction('password', member)}>Reset password</Menu.Item>
        <Menu.Item onClick={() => onAction('sessions', member)}>End sessions</Menu.Item>
        <Menu.Divider />
        <Menu.Item color="red" onClick={() => onAction('remove', member)}>
          Remove
        </Menu.Item>
      </Menu.Dropdown>
    </Menu>
  );
}

/*
 * Lists the group's members and starts the changes an admin can make to them. One `open` value
 * says which dialog is up and for which member, so at most one of the add, edit, remove, password
 * and sessions dialogs is asked for at a time. A row's menu or the add button sets it, the
 * dialog's handler sends the mutation, and closing sets it back to null. A freshly made password
 * lives in separate state, because it has to outlast the dialog that requested it.
 */
import { useState } from 'react';
import { Button, Group, Modal, Paper, Stack, Title } from '@mantine/core';
import { notifications } from '@mantine/notifications';
import type { MemberRow } from '../../../server/src/shared/admin-api';
import { failureOf, type ApiFailure } from '../api/client';
import {
  useAddMember,
  useEndSessions,
  useInvite,
  useMembers,
  useRemoveMember,
  useResetPassword,
  useUpdateMember,
} from '../api/queries';
import { ConfirmModal } from '../common/confirm-modal';
import { memberLabel } from '../common/format';
import { LoadState } from '../common/load-state';
import { InviteForm } from '../members/invite-form';
import { MemberActionsMenu, type MemberAction } from '../members/member-actions';
import { MemberForm } from '../members/member-form';
import { MembersTable } from '../members/members-table';
import { PasswordModal } from '../members/password-modal';
import type { Rect } from '@tanstack/react-virtual';

/**
 * Adding has no member yet, so only the other actions carry one; null means that no dialog is
 * open.
 */
type Open = { action: MemberAction; member: MemberRow } | { action: 'add' } | null;

// A call's failure as the forms take it: null when it went through.
async function outcome(call: () => Promise<unknown>): Promise<ApiFailure | null> {
  try {
    // The await matters: without it a rejected promise would escape the catch, and the caller
    // would be told null, meaning success.
    await call();
    return null;
  } catch (error) {
    return failureOf(error);
  }
}

export interface MembersPageProps {
  /** The table's viewport for environments without layout (tests). */
  fixedViewport?: Rect;
}

/** The members page: the group's table with each member's actions, invite and add. */
export function MembersPage({ fixedViewport }: MembersPageProps) {
  const members = useMembers();
  const invite = useInvite();
  const addMember = useAddMember();
  const updateMember = useUpdateMember();
  const removeMember = useRemoveMember();
  const resetPassword = useResetPassword();
  const endSessions = useEndSessions();
  const [open, setOpen] = useState<Open>(null);
  // Holding a value opens PasswordModal; closing that modal sets null, which drops the password
  // from this state.
  const [password, setPassword] = useState<{ member: MemberRow; password: string } | null>(null);
  const close = () => setOpen(null);
  // Null both when nothing is open and when adding. The dialogs below stay in the tree while
  // closed, so their titles and messages need a fallback for that case.
  const chosen = open && open.action !== 'add' ? open.member : null;

  return (
    <Stack gap="lg">
      <Group justify="space-between">
        <Title order={1} size="h2">
          Members
        </Title>
        <Button onClick={() => setOpen({ action: 'add' })}>Add a member</Button>
      </Group>
      <Paper withBorder p="md">
        <InviteForm
          onInvite={async (values) => {
            // `outcome` would throw the reply away, and the invite form needs it, so this handler
            // returns either `sent` with the reply or `failure`.
            try {
              return { sent: await invite.mutateAsync(values) };
            } catch (error) {
              return { failure: failureOf(error) };
            }
          }}
        />
      </Paper>
      <LoadState query={members} what="members">
        {(rows) => (
          <MembersTable
            members={rows}
            fixedViewport={fixedViewport}
            extraColumn={{
              header: 'Actions',
              width: '4.5rem',
              // The row is passed on together with the action, so the dialog that opens knows its
              // member.
              cell: (member) => (
                <MemberActionsMenu
                  member={member}
                  onAction={(action, row) => setOpen({ action, member: row })}
                />
              ),
            }}
          />
        )}
      </LoadState>

      <Modal opened={open?.action === 'add'} onClose={close} title="Add a member">
        <MemberForm
          mode="add"
          onCancel={close}
          onSubmit={async (values) => {
            // Only success closes the dialog. After a failure it stays open, and the form gets the
            // failure to show beside what was typed.
            const failure = await outcome(() => addMember.mutateAsync(values));
            if (!failure) {
              close();
              notifications.show({ color: 'green', message: `${values.name} is added` });
            }
            return failure;
          }}
        />
      </Modal>

      <Modal
        opened={open?.action === 'edit'}
        onClose={close}
        title={chosen ? `Edit ${memberLabel(chosen)}` : 'Edit'}
      >
        {chosen && (
          <MemberForm
            mode="edit"
            initial={{ name: chosen.name, town: chosen.town, address: chosen.address }}
            onCancel={close}
            onSubmit={async (body) => {
              // The id comes from the chosen member and the rest from the form. The form is
              // mounted only while a member is chosen, so each opening starts from that member's
              // current values.
              const failure = await outcome(() =>
                updateMember.mutateAsync({ id: chosen.id, body }),
              );
              if (!failure) close();
              return failure;
            }}
          />
        )}
      </Modal>

      <ConfirmModal
        opened={open?.action === 'remove'}
        title="Remove member"
        message={chosen ? `Remove ${memberLabel(chosen)}?` : ''}
        confirmLabel="Remove"
        danger
        onClose={close}
        onConfirm={() =>
          outcome(async () => {
            // `chosen` cannot be null here, since the 'remove' action is only ever set together
            // with a member. If the call rejects, the notification is skipped and `outcome`
            // returns the failure instead.
            const msg = await removeMember.mutateAsync(chosen!.id);
            notifications.show({ color: 'green', message: msg });
          })
        }
      />

      <ConfirmModal
        opened={open?.action === 'password'}
        title="Reset password"
        message={
          chosen
            ? `Give ${memberLabel(chosen)} a new password? Their old password stops working and their sessions end.`
            : ''
        }
        confirmLabel="Reset password"
        onClose={close}
        onConfirm={() =>
          outcome(async () => {
            // The member is stored beside the password because `chosen` becomes null when this
            // dialog closes, while the password modal still has to say whose password it shows.
            const member = chosen!;
            setPassword({ member, password: await resetPassword.mutateAsync(member.id) });
          })
        }
      />

      <ConfirmModal
        opened={open?.action === 'sessions'}
        title="End sessions"
        message={chosen ? `Sign ${memberLabel(chosen)} out of the app everywhere?` : ''}
        confirmLabel="End sessions"
        onClose={close}
        onConfirm={() =>
          outcome(async () => {
            // Works as removal does: the text shown is the server's own message, and a rejected
            // call skips it.
            const msg = await endSessions.mutateAsync(chosen!.id);
            notifications.show({ color: 'green', message: msg });
          })
        }
      />

      <PasswordModal shown={password} onClose={() => setPassword(null)} />
    </Stack>
  );
}

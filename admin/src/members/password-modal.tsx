/*
 * Shows a freshly issued password in a dialog driven wholly by one nullable prop. The component
 * keeps no state of its own: the parent's `shown` both opens the dialog and supplies its text, and
 * every way out goes through `onClose`.
 */
import { Button, Code, CopyButton, Group, Modal, Stack, Text } from '@mantine/core';
import type { MemberRow } from '../../../server/src/shared/admin-api';
import { memberLabel } from '../common/format';

export interface PasswordModalProps {
  /** The member and the one-time password; null closes the modal and forgets it. */
  shown: { member: MemberRow; password: string } | null;
  /**
   * Called by the modal's own close controls and by Done. The dialog stays open until the parent
   * answers by setting `shown` to null.
   */
  onClose: () => void;
}

/** A member's new password, shown this one time. */
export function PasswordModal({ shown, onClose }: PasswordModalProps) {
  // The inner `shown &&` guard keeps member and password from being read while the modal is
  // closed.
  return (
    <Modal opened={shown !== null} onClose={onClose} title="New password">
      {shown && (
        <Stack gap="md">
          <Text>The new password of {memberLabel(shown.member)}:</Text>
          <Group gap="sm">
            <Code fz="lg" aria-label="One-time password">
              {shown.password}
            </Code>
            <CopyButton value={shown.password}>
              {({ copied, copy }) => (
                <Button variant="light" size="xs" onClick={copy} aria-label="Copy password">
                  {copied ? 'Copied' : 'Copy'}
                </Button>
              )}
            </CopyButton>
          </Group>
          <Text size="sm">
            It will not be shown again: give it to the member now. Their sessions in the app have
            ended.
          </Text>
          <Group justify="flex-end">
            <Button onClick={onClose}>Done</Button>
          </Group>
        </Stack>
      )}
    </Modal>
  );
}

/*
 * Asks for a confirmation and runs the caller's action while the modal stays open. The outcome
 * decides what follows: null closes it, a failure is shown inside and leaves both buttons for
 * another try. Whether it is open belongs to the parent.
 */
import { useState, type ReactNode } from 'react';
import { Alert, Button, Group, Modal, Stack, Text } from '@mantine/core';
import { failureText, type ApiFailure } from '../api/client';
import { tokens } from '../theme';

export interface ConfirmModalProps {
  opened: boolean;
  title: string;
  /** The question, e.g. "Remove Asha Verma (token 12)?". */
  message: ReactNode;
  confirmLabel: string;
  danger?: boolean;
  /** Resolves with the failure to show, or null: then the modal closes. */
  onConfirm: () => Promise<ApiFailure | null>;
  /**
   * Called on cancel, on dismissal and after a success; the parent must then set `opened` to
   * false.
   */
  onClose: () => void;
}

/** A question with a confirm and a cancel button; a refusal stays in the modal. */
export function ConfirmModal({
  opened,
  title,
  message,
  confirmLabel,
  danger = false,
  onConfirm,
  onClose,
}: ConfirmModalProps) {
  const [failure, setFailure] = useState<ApiFailure | null>(null);
  const [pending, setPending] = useState(false);
  const close = () => {
    // Cleared first, or an old refusal could still show when the modal is next opened.
    setFailure(null);
    onClose();
  };
  return (
    <Modal opened={opened} onClose={close} title={title}>
      <Stack gap="md">
        <Text>{message}</Text>
        {failure && (
          <Alert color={tokens.colors.danger} role="alert">
            {failureText(failure)}
          </Alert>
        )}
        <Group justify="flex-end" gap="sm">
          <Button variant="default" onClick={close}>
            Cancel
          </Button>
          <Button
            color={danger ? tokens.colors.danger : undefined}
            loading={pending}
            onClick={async () => {
              setPending(true);
              try {
                const result = await onConfirm();
                if (result) setFailure(result);
                else close();
              } finally {
                // Runs even if `onConfirm` rejects, so the button does not stay loading. Only a
                // resolved failure is shown.
                setPending(false);
              }
            }}
          >
            {confirmLabel}
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

import { Alert, Button, Group, Stack, Textarea } from '@mantine/core';
import { voidDrawBody, type VoidDrawBody } from '../../../server/src/shared/admin-api';
import { failureText, type ApiFailure } from '../api/client';
import { useSchemaForm } from '../common/use-schema-form';
import { tokens } from '../theme';
import type { EndDrawAction } from './draw-view';

export interface VoidFormProps {
  /** Voiding a run draw or withdrawing a published one. */
  action: EndDrawAction;
  /** Resolves with the failure to show, or null when voided. */
  onVoid: (values: VoidDrawBody) => Promise<ApiFailure | null>;
  onCancel: () => void;
}

/** The reason a draw is voided or withdrawn; the draw is kept with it. */
export function VoidForm({ action, onVoid, onCancel }: VoidFormProps) {
  const {
    form,
    alertFailure: showFailure,
    pending,
    submit,
  } = useSchemaForm({ schema: voidDrawBody, initialValues: { reason: '' }, send: onVoid });
  return (
    <form onSubmit={submit} noValidate aria-label={action.title}>
      <Stack gap="sm">
        <Textarea
          label="Reason"
          description={action.description}
          required
          autosize
          minRows={2}
          key={form.key('reason')}
          {...form.getInputProps('reason')}
        />
        {showFailure && (
          <Alert color={tokens.colors.danger} role="alert">
            {failureText(showFailure)}
          </Alert>
        )}
        <Group justify="flex-end" gap="sm">
          <Button variant="default" onClick={onCancel}>
            Cancel
          </Button>
          <Button type="submit" color={tokens.colors.danger} loading={pending}>
            {action.label}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

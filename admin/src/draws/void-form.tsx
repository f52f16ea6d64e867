import { Alert, Button, Group, Stack, Textarea } from '@mantine/core';
import { voidDrawBody, type VoidDrawBody } from '../../../server/src/shared/admin-api';
import { failureText, type ApiFailure } from '../api/client';
import { useSchemaForm } from '../common/use-schema-form';
import { tokens } from '../theme';

export interface VoidFormProps {
  /** Resolves with the failure to show, or null when voided. */
  onVoid: (values: VoidDrawBody) => Promise<ApiFailure | null>;
  onCancel: () => void;
}

/** The reason a draw is voided; the draw is kept with it. */
export function VoidForm({ onVoid, onCancel }: VoidFormProps) {
  const {
    form,
    alertFailure: showFailure,
    pending,
    submit,
  } = useSchemaForm({ schema: voidDrawBody, initialValues: { reason: '' }, send: onVoid });
  return (
    <form onSubmit={submit} noValidate aria-label="Void the draw">
      <Stack gap="sm">
        <Textarea
          label="Reason"
          description="Kept with the draw; the winner leaves the app's list"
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
            Void draw
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

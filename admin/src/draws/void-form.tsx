import { useState } from 'react';
import { Alert, Button, Group, Stack, Textarea } from '@mantine/core';
import { schemaResolver, useForm } from '@mantine/form';
import { voidDrawBody, type VoidDrawBody } from '../../../server/src/shared/admin-api';
import { failureText, type ApiFailure } from '../api/client';
import { tokens } from '../theme';

export interface VoidFormProps {
  /** Resolves with the failure to show, or null when voided. */
  onVoid: (values: VoidDrawBody) => Promise<ApiFailure | null>;
  onCancel: () => void;
}

/** The reason a draw is voided; the draw is kept with it. */
export function VoidForm({ onVoid, onCancel }: VoidFormProps) {
  const form = useForm<VoidDrawBody>({
    mode: 'uncontrolled',
    initialValues: { reason: '' },
    validate: schemaResolver(voidDrawBody, { sync: true }),
  });
  const [failure, setFailure] = useState<ApiFailure | null>(null);
  const [pending, setPending] = useState(false);
  const submit = form.onSubmit(async (values) => {
    setPending(true);
    setFailure(null);
    try {
      const result = await onVoid(voidDrawBody.parse(values));
      setFailure(result);
      if (result?.kind === 'refused') form.setErrors(result.fields);
    } finally {
      setPending(false);
    }
  });
  const showFailure =
    failure && !(failure.kind === 'refused' && Object.keys(failure.fields).length > 0);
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
            {failureText(failure)}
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

import { useState } from 'react';
import { Alert, Button, Group, Select, TextInput } from '@mantine/core';
import { schemaResolver, useForm } from '@mantine/form';
import { publishDrawBody, type PublishDrawBody } from '../../../server/src/shared/admin-api';
import { failureText, type ApiFailure } from '../api/client';
import { zoneOptions } from '../common/format';
import { tokens } from '../theme';

export interface PublishFormProps {
  /** The group's zone: the default and the first option. */
  groupZone: string;
  /** Resolves with the failure to show, or null when published. */
  onPublish: (values: PublishDrawBody) => Promise<ApiFailure | null>;
}

/** The form that publishes the next draw's time in a zone. */
export function PublishForm({ groupZone, onPublish }: PublishFormProps) {
  const form = useForm<PublishDrawBody>({
    mode: 'uncontrolled',
    initialValues: { localTime: '', timeZone: groupZone },
    validate: schemaResolver(publishDrawBody, { sync: true }),
  });
  const [failure, setFailure] = useState<ApiFailure | null>(null);
  const [pending, setPending] = useState(false);

  const submit = form.onSubmit(async (values) => {
    setPending(true);
    setFailure(null);
    try {
      const result = await onPublish(publishDrawBody.parse(values));
      setFailure(result);
      if (result === null) form.reset();
      else if (result.kind === 'refused') form.setErrors(result.fields);
    } finally {
      setPending(false);
    }
  });

  const showFailure =
    failure && !(failure.kind === 'refused' && Object.keys(failure.fields).length > 0);
  return (
    <form onSubmit={submit} noValidate aria-label="Publish the draw">
      <Group align="flex-start" gap="sm">
        <TextInput
          type="datetime-local"
          label="Draw time"
          required
          w="14rem"
          key={form.key('localTime')}
          {...form.getInputProps('localTime')}
        />
        <Select
          label="Time zone"
          data={zoneOptions(groupZone)}
          allowDeselect={false}
          searchable
          w="14rem"
          key={form.key('timeZone')}
          {...form.getInputProps('timeZone')}
        />
        <Button type="submit" loading={pending} mt={24}>
          Publish draw
        </Button>
      </Group>
      {showFailure && (
        <Alert color={tokens.colors.danger} role="alert" mt="sm">
          {failureText(failure)}
        </Alert>
      )}
    </form>
  );
}

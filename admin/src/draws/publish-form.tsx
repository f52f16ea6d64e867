/*
 * Collects a local time and a zone, checks them against the shared schema and hands the parsed
 * values to the caller. Messages that belong to a field appear beside it, and only the other
 * failures reach the alert below.
 */
import { Alert, Button, Group, Select, TextInput } from '@mantine/core';
import { publishDrawBody, type PublishDrawBody } from '../../../server/src/shared/admin-api';
import { failureText, type ApiFailure } from '../api/client';
import { useSchemaForm } from '../common/use-schema-form';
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
  const {
    form,
    alertFailure: showFailure,
    pending,
    submit,
  } = useSchemaForm({
    schema: publishDrawBody,
    initialValues: { localTime: '', timeZone: groupZone },
    send: onPublish,
    // Goes back to an empty time and the group's zone. This runs only after a success, so a
    // refused entry stays to be corrected.
    onDone: (published) => published.reset(),
  });
  // `noValidate` turns off the browser's own checks, leaving the messages to the schema. The
  // inputs are uncontrolled, so they need their `form.key` keys: a reset changes the key, and the
  // new input shows the initial value.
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
          {failureText(showFailure)}
        </Alert>
      )}
    </form>
  );
}

import { useState } from 'react';
import {
  Alert,
  Button,
  Group,
  Select,
  SimpleGrid,
  Stack,
  Switch,
  TextInput,
  Textarea,
} from '@mantine/core';
import { schemaResolver, useForm } from '@mantine/form';
import { settingsBody, type SettingsBody } from '../../../server/src/shared/admin-api';
import { failureText, type ApiFailure } from '../api/client';
import { zoneOptions } from '../common/format';
import { tokens } from '../theme';
import { NoticePreview } from './notice-preview';

export interface SettingsFormProps {
  initial: SettingsBody;
  /** Resolves with the failure to show, or null when saved. */
  onSave: (values: SettingsBody) => Promise<ApiFailure | null>;
}

/** The group's settings, with the notice previewed as the app shows it. */
export function SettingsForm({ initial, onSave }: SettingsFormProps) {
  const form = useForm<SettingsBody>({
    mode: 'controlled',
    initialValues: initial,
    validate: schemaResolver(settingsBody, { sync: true }),
  });
  const [failure, setFailure] = useState<ApiFailure | null>(null);
  const [saved, setSaved] = useState(false);
  const [pending, setPending] = useState(false);

  const submit = form.onSubmit(async (values) => {
    setPending(true);
    setFailure(null);
    setSaved(false);
    try {
      const result = await onSave(settingsBody.parse(values));
      setFailure(result);
      setSaved(result === null);
      if (result?.kind === 'refused') form.setErrors(result.fields);
    } finally {
      setPending(false);
    }
  });

  const showFailure =
    failure && !(failure.kind === 'refused' && Object.keys(failure.fields).length > 0);
  return (
    <form onSubmit={submit} noValidate aria-label="Settings">
      <SimpleGrid cols={{ base: 1, md: 2 }} spacing="lg">
        <Stack gap="sm">
          <TextInput label="Lottery name" required {...form.getInputProps('lotteryName')} />
          <Textarea
            label="Notice"
            description="Shown on the app's notice board; line breaks are kept"
            autosize
            minRows={4}
            maxRows={16}
            {...form.getInputProps('notice')}
          />
          <TextInput
            label="Channel link"
            description="https:// or tg://, or empty"
            {...form.getInputProps('telegramLink')}
          />
          <Select
            label="Time zone"
            data={zoneOptions(initial.timeZone)}
            allowDeselect={false}
            searchable
            {...form.getInputProps('timeZone')}
          />
          {/* Every group's members get the same version: the deployment publishes it. */}
          <TextInput
            label="App version"
            description="The same for every group; published with npm run admin -- publish-version"
            readOnly
            {...form.getInputProps('appVersion')}
          />
          <TextInput
            label="Update link"
            description="Where members get that version"
            readOnly
            {...form.getInputProps('appUrl')}
          />
          <Switch
            label="Show the draw's commitment in the members' notice"
            {...form.getInputProps('showCommitment', { type: 'checkbox' })}
          />
          {showFailure && (
            <Alert color={tokens.colors.danger} role="alert">
              {failureText(failure)}
            </Alert>
          )}
          {saved && (
            <Alert color={tokens.colors.success} role="status">
              Settings saved
            </Alert>
          )}
          <Group>
            <Button type="submit" loading={pending}>
              Save settings
            </Button>
          </Group>
        </Stack>
        <NoticePreview notice={form.values.notice} />
      </SimpleGrid>
    </form>
  );
}

/*
 * Edits a group's settings beside a live preview of the members' notice. The form state comes from
 * useSchemaForm, which is given the shared schema and sends through onSave; its outcome appears as
 * an alert above the button. The preview reads the unsaved form values, so a change to the notice,
 * the zone or the commitment switch shows before anything is saved.
 */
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
import {
  settingsBody,
  type DrawSummary,
  type SettingsBody,
} from '../../../server/src/shared/admin-api';
import { failureText, type ApiFailure } from '../api/client';
import { useSchemaForm } from '../common/use-schema-form';
import { zoneOptions } from '../common/format';
import { tokens } from '../theme';
import { NoticePreview } from './notice-preview';
import { noticeDraw } from './notice-view';

/**
 * An undefined draws list and an empty one both preview no draw, but differ in what the preview is
 * told: undefined gives known false, while [] gives known true with a null draw.
 */
export interface SettingsFormProps {
  initial: SettingsBody;
  /** The group's draws, for the commitment the notice shows; undefined until known. */
  draws?: readonly DrawSummary[];
  /** Resolves with the failure to show, or null when saved. */
  onSave: (values: SettingsBody) => Promise<ApiFailure | null>;
}

/** The group's settings, with the notice previewed as the app shows it. */
export function SettingsForm({ initial, draws, onSave }: SettingsFormProps) {
  // Controlled mode matters here: the preview reads form.values while rendering, so each edit has
  // to render this component again. In Mantine's uncontrolled mode typing would not, and the
  // preview would lag behind the fields.
  const {
    form,
    alertFailure: showFailure,
    done: saved,
    pending,
    submit,
  } = useSchemaForm({
    schema: settingsBody,
    initialValues: initial,
    send: onSave,
    mode: 'controlled',
  });
  // The preview's draw is picked with the zone now selected in the form, not the saved one, so
  // near a month's end choosing another zone can add or remove the commitment. With the switch
  // off, commitment is null whatever the draws are. The version and update link are read only, yet
  // they are bound to the form like the other fields.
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
              {failureText(showFailure)}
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
        <NoticePreview
          notice={form.values.notice}
          commitment={
            form.values.showCommitment
              ? {
                  draw: draws ? noticeDraw(draws, form.values.timeZone, new Date()) : null,
                  known: draws !== undefined,
                }
              : null
          }
        />
      </SimpleGrid>
    </form>
  );
}

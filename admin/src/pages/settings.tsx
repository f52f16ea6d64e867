/*
 * Loads the group's settings into a form and saves what the form returns, passing along the draws
 * so that the notice can be previewed with a commitment.
 */
import { Stack, Title } from '@mantine/core';
import { failureOf } from '../api/client';
import { useDraws, useSaveSettings, useSettings } from '../api/queries';
import { LoadState } from '../common/load-state';
import { SettingsForm } from '../settings/settings-form';

/** The group's settings page. */
export function SettingsPage() {
  const settings = useSettings();
  const save = useSaveSettings();
  // Only for the preview: the settings stand without them.
  const draws = useDraws();
  // The initial values are picked one by one, so a part of the reply that is not edited here, such
  // as `lotteryTime`, stays out of the form.
  return (
    <Stack gap="lg">
      <Title order={1} size="h2">
        Settings
      </Title>
      <LoadState query={settings} what="settings">
        {(reply) => (
          <SettingsForm
            draws={draws.data}
            initial={{
              lotteryName: reply.lotteryName,
              notice: reply.notice,
              telegramLink: reply.telegramLink,
              timeZone: reply.timeZone,
              appVersion: reply.appVersion,
              appUrl: reply.appUrl,
              showCommitment: reply.showCommitment,
            }}
            onSave={async (values) => {
              // The form learns the outcome from the return value: null once saved, otherwise the
              // failure.
              try {
                await save.mutateAsync(values);
                return null;
              } catch (error) {
                return failureOf(error);
              }
            }}
          />
        )}
      </LoadState>
    </Stack>
  );
}

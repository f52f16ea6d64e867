import { useState } from 'react';
import { Alert, Button, Group, TextInput } from '@mantine/core';
import { schemaResolver, useForm } from '@mantine/form';
import { inviteBody, type InviteBody } from '../../../server/src/shared/admin-api';
import { failureText, type ApiFailure } from '../api/client';

/** How an invitation went: the server's sentence, or why it failed. */
export type InviteOutcome = { sent: string } | { failure: ApiFailure };

export interface InviteFormProps {
  /** Called with a valid number. */
  onInvite: (values: InviteBody) => Promise<InviteOutcome>;
}

/** The form that invites a mobile number into the group. */
export function InviteForm({ onInvite }: InviteFormProps) {
  const form = useForm<InviteBody>({
    mode: 'uncontrolled',
    initialValues: { mobile: '' },
    validate: schemaResolver(inviteBody, { sync: true }),
  });
  const [outcome, setOutcome] = useState<InviteOutcome | null>(null);
  const [pending, setPending] = useState(false);

  const submit = form.onSubmit(async (values) => {
    setPending(true);
    setOutcome(null);
    try {
      const result = await onInvite(inviteBody.parse(values));
      setOutcome(result);
      if ('sent' in result) form.reset();
      else if (result.failure.kind === 'refused') form.setErrors(result.failure.fields);
    } finally {
      setPending(false);
    }
  });

  const failure = outcome && 'failure' in outcome ? outcome.failure : null;
  // A field message already says what is wrong; the sentence shows only without one.
  const showFailure =
    failure && !(failure.kind === 'refused' && Object.keys(failure.fields).length > 0);
  return (
    <form onSubmit={submit} noValidate aria-label="Invite a member">
      <Group align="flex-start" gap="sm">
        <TextInput
          w="16rem"
          maw="100%"
          inputWrapperOrder={['label', 'input', 'description', 'error']}
          label="Invite a mobile number"
          description="Its sign-up in the app joins your group"
          inputMode="numeric"
          autoComplete="off"
          required
          key={form.key('mobile')}
          {...form.getInputProps('mobile')}
        />
        {/* Level with the input, below its one-line label. */}
        <Button type="submit" loading={pending} mt={24}>
          Invite
        </Button>
      </Group>
      {outcome && 'sent' in outcome && (
        <Alert color="green" role="status" mt="sm">
          {outcome.sent}
        </Alert>
      )}
      {showFailure && (
        <Alert color="red" role="alert" mt="sm">
          {failureText(failure)}
        </Alert>
      )}
    </form>
  );
}

import { Alert, Button, PasswordInput, Stack, TextInput } from '@mantine/core';
import { adminSignInBody, type AdminSignInBody } from '../../../server/src/shared/admin-api';
import { failureText, type ApiFailure } from '../api/client';
import { useSchemaForm } from '../common/use-schema-form';

/** The heading of a refusal that rate limiting caused, else null. */
export function rateLimitTitle(failure: ApiFailure): string | null {
  return failure.kind === 'refused' && failure.status === 429
    ? 'Too many sign-in attempts: wait a minute before you try again.'
    : null;
}

export interface SignInFormProps {
  /** Called with valid values; resolves with the failure to show, or null on success. */
  onSubmit: (values: AdminSignInBody) => Promise<ApiFailure | null>;
}

/** The admin's sign-in form: mobile and password, checked by the shared schema. */
export function SignInForm({ onSubmit }: SignInFormProps) {
  const { form, failure, pending, submit } = useSchemaForm({
    schema: adminSignInBody,
    initialValues: { mobile: '', password: '' },
    send: onSubmit,
  });

  return (
    <form onSubmit={submit} noValidate aria-label="Sign in">
      <Stack gap="md">
        <TextInput
          label="Mobile number"
          inputMode="numeric"
          autoComplete="username"
          required
          key={form.key('mobile')}
          {...form.getInputProps('mobile')}
        />
        <PasswordInput
          label="Password"
          autoComplete="current-password"
          required
          key={form.key('password')}
          {...form.getInputProps('password')}
          // Mantine marks only its text inputs invalid for assistive technology.
          aria-invalid={Boolean(form.errors.password)}
        />
        {failure && (
          <Alert
            color={failure.kind === 'network' ? 'gray' : 'red'}
            role="alert"
            title={rateLimitTitle(failure)}
          >
            {failureText(failure)}
          </Alert>
        )}
        <Button type="submit" loading={pending}>
          Sign in
        </Button>
      </Stack>
    </form>
  );
}

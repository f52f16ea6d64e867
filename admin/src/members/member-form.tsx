/*
 * Renders one form for two jobs: adding a member and editing an existing one. The mode picks the
 * schema, the starting values, the visible fields and the callback. Typed values pass through the
 * shared form hook, are parsed again by the mode's own schema and then go to the caller, whose
 * answer decides whether a failure is shown.
 */
import { Alert, Button, Group, PasswordInput, Stack, TextInput, Textarea } from '@mantine/core';
import {
  memberDetailsBody,
  newMemberBody,
  type MemberDetailsBody,
  type NewMemberBody,
} from '../../../server/src/shared/admin-api';
import { failureText, type ApiFailure } from '../api/client';
import { useSchemaForm } from '../common/use-schema-form';
import type { z } from 'zod';
import { tokens } from '../theme';

/**
 * The wider of the two bodies serves both modes, so the hook and the field helper need one type.
 */
type Values = NewMemberBody;

export type MemberFormProps =
  | {
      mode: 'add';
      /** Resolves with the failure to show, or null when saved. */
      onSubmit: (values: NewMemberBody) => Promise<ApiFailure | null>;
      /**
       * Runs straight from the Cancel button, with no check for unsaved input; the form does not
       * hide itself.
       */
      onCancel: () => void;
    }
  | {
      mode: 'edit';
      /**
       * Spread over the blank defaults, so a field missing here, such as the password, starts as
       * an empty string.
       */
      initial: MemberDetailsBody;
      onSubmit: (values: MemberDetailsBody) => Promise<ApiFailure | null>;
      onCancel: () => void;
    };

/** A member's details (and, when added by hand, mobile and first password). */
export function MemberForm(props: MemberFormProps) {
  const adding = props.mode === 'add';
  // Edit mode does not render mobile and password. Checking them there could block a save with
  // errors on fields the admin cannot see.
  const schema = adding ? newMemberBody : memberDetailsBody;
  const {
    form,
    alertFailure: showFailure,
    pending,
    submit,
  } = useSchemaForm<Values>({
    // Editing checks the details only; the values keep every field the form holds.
    schema: schema as unknown as z.ZodType<Values>,
    initialValues: {
      name: '',
      town: '',
      address: '',
      mobile: '',
      password: '',
      ...(props.mode === 'edit' ? props.initial : {}),
    },
    // Each mode's schema keeps only its own fields.
    send: (values) =>
      props.mode === 'add'
        ? props.onSubmit(newMemberBody.parse(values))
        : props.onSubmit(memberDetailsBody.parse(values)),
  });

  // Binds an input to the form by its key in the values; a misspelt name fails to compile.
  const field = (name: keyof Values) => ({
    key: form.key(name),
    ...form.getInputProps(name),
  });
  // With noValidate the browser's own checks stay off, so `required` marks an input while the
  // schema decides what is accepted.
  return (
    <form onSubmit={submit} noValidate aria-label={adding ? 'Add a member' : 'Edit member'}>
      <Stack gap="sm">
        <TextInput label="Name" required autoComplete="off" {...field('name')} />
        {adding && (
          <TextInput
            label="Mobile number"
            inputMode="numeric"
            required
            autoComplete="off"
            {...field('mobile')}
          />
        )}
        <TextInput label="Town" required autoComplete="off" {...field('town')} />
        <Textarea label="Address" required autosize minRows={2} {...field('address')} />
        {adding && (
          <PasswordInput
            label="First password"
            description="At least 8 characters; the member signs in with it"
            required
            autoComplete="new-password"
            {...field('password')}
            aria-invalid={Boolean(form.errors.password)}
          />
        )}
        {showFailure && (
          <Alert color={tokens.colors.danger} role="alert">
            {failureText(showFailure)}
          </Alert>
        )}
        <Group justify="flex-end" gap="sm">
          <Button variant="default" onClick={props.onCancel}>
            Cancel
          </Button>
          <Button type="submit" loading={pending}>
            {adding ? 'Add member' : 'Save'}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

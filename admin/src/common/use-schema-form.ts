import { useState } from 'react';
import { schemaResolver, useForm, type UseFormReturnType } from '@mantine/form';
import type { z } from 'zod';

import type { ApiFailure } from '../api/client';

export interface SchemaForm<Values> {
  form: UseFormReturnType<Values>;
  /** The last failure, as the send resolved it. */
  failure: ApiFailure | null;
  /** The failure for an alert: none when the server put its messages beside the fields. */
  alertFailure: ApiFailure | null;
  pending: boolean;
  /** Whether the last send succeeded. */
  done: boolean;
  submit: (event?: React.FormEvent<HTMLFormElement>) => void;
}

/**
 * A Mantine form checked by one of the shared schemas: messages beside the fields from the
 * schema first, then from the server's refusal; `send` gets the parsed values and resolves
 * with the failure to show, or null on success.
 */
export function useSchemaForm<Values extends Record<string, unknown>>(options: {
  schema: z.ZodType<Values>;
  initialValues: Values;
  send: (values: Values) => Promise<ApiFailure | null>;
  mode?: 'controlled' | 'uncontrolled';
  /** Called after a success, e.g. to clear the form. */
  onDone?: (form: UseFormReturnType<Values>) => void;
}): SchemaForm<Values> {
  const { schema, send, onDone } = options;
  const form = useForm<Values>({
    mode: options.mode ?? 'uncontrolled',
    initialValues: options.initialValues,
    validate: schemaResolver(schema, { sync: true }),
  });
  const [failure, setFailure] = useState<ApiFailure | null>(null);
  const [pending, setPending] = useState(false);
  const [done, setDone] = useState(false);

  const submit = form.onSubmit(async (values) => {
    setPending(true);
    setFailure(null);
    setDone(false);
    try {
      const result = await send(schema.parse(values));
      setFailure(result);
      setDone(result === null);
      if (result === null) onDone?.(form);
      else if (result.kind === 'refused') form.setErrors(result.fields);
    } finally {
      setPending(false);
    }
  });

  const besideFields = failure?.kind === 'refused' && Object.keys(failure.fields).length > 0;
  return { form, failure, alertFailure: besideFields ? null : failure, pending, done, submit };
}

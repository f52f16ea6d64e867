import type { ReactNode } from 'react';
import { Alert, Button, Loader } from '@mantine/core';
import type { UseQueryResult } from '@tanstack/react-query';
import { failureOf, failureText } from '../api/client';
import { tokens } from '../theme';

export interface LoadStateProps<T> {
  query: UseQueryResult<T>;
  /** What is loading, e.g. "members": in the loader's label and the error's title. */
  what: string;
  children: (data: T) => ReactNode;
}

/** A load's spinner, its failure with a retry, or its data. */
export function LoadState<T>({ query, what, children }: LoadStateProps<T>) {
  if (query.isPending) return <Loader aria-label={`Loading ${what}`} />;
  if (query.isError) {
    return (
      <Alert color={tokens.colors.danger} role="alert" title={`The ${what} could not be loaded`}>
        {failureText(failureOf(query.error))}
        <Button variant="light" mt="sm" display="block" onClick={() => void query.refetch()}>
          Try again
        </Button>
      </Alert>
    );
  }
  return <>{children(query.data)}</>;
}

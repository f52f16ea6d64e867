/*
 * Shows the sign-in form and passes its values to the sign-in mutation, returning any failure to
 * the form.
 */
import { Center, Paper, Stack, Text, Title } from '@mantine/core';
import { failureOf } from '../api/client';
import { useSignIn } from '../api/queries';
import { SignInForm } from '../sign-in/sign-in-form';

/** The page a signed-out admin sees. */
export function SignInPage() {
  const signIn = useSignIn();
  return (
    <Center mih="100vh" p="md" component="main">
      <Paper withBorder shadow="sm" p="xl" w="100%" maw={420}>
        <Stack gap="lg">
          <div>
            <Title order={1} size="h2">
              Orvo-Pellimo admin
            </Title>
            <Text c="dimmed">Sign in with your admin mobile number and password.</Text>
          </div>
          <SignInForm
            onSubmit={async (values) => {
              // Nothing here moves on to another page after success; null only tells the form that
              // the call went through. A rejection is turned into a value so that the form can
              // show it.
              try {
                await signIn.mutateAsync(values);
                return null;
              } catch (error) {
                return failureOf(error);
              }
            }}
          />
        </Stack>
      </Paper>
    </Center>
  );
}

import { Paper, Text, Title } from '@mantine/core';

export interface NoticePreviewProps {
  notice: string;
}

/** The notice as the member app shows it: plain text under "Notice Board", lines kept. */
export function NoticePreview({ notice }: NoticePreviewProps) {
  return (
    <Paper
      withBorder
      p="md"
      component="section"
      aria-label="Notice preview"
      style={{ alignSelf: 'start' }}
    >
      <Text size="xs" c="dimmed" tt="uppercase">
        Lottery Information
      </Text>
      <Title order={3} size="h4" mb="sm">
        Notice Board
      </Title>
      <Text data-testid="notice-text" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {notice}
      </Text>
    </Paper>
  );
}

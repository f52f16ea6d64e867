import { Paper, Text, Title } from '@mantine/core';
import { noticeWithCommitment, type NoticeDraw } from '../../../server/src/shared/draw-notice';

export interface NoticePreviewProps {
  notice: string;
  /**
   * Set while members are shown the draw's commitment: the draw it names, or null when no draw
   * is current or the draws are not known (`known` says which).
   */
  commitment?: { draw: NoticeDraw | null; known: boolean } | null;
  /** Where members open the verification page: the console's own origin. */
  origin?: string;
}

/** The notice as the member app shows it: plain text under "Notice Board", lines kept. */
export function NoticePreview({
  notice,
  commitment = null,
  origin = window.location.origin,
}: NoticePreviewProps) {
  const draw = commitment?.draw ?? null;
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
        {draw ? noticeWithCommitment(notice, draw, origin) : notice}
      </Text>
      {commitment && (
        <Text size="sm" c="dimmed" mt="sm">
          {draw
            ? `The commitment of the draw of ${draw.month} is added below the notice, as members see it.`
            : commitment.known
              ? 'When a draw is published, its commitment is added below the notice.'
              : "The current draw's commitment is added below the notice."}
        </Text>
      )}
    </Paper>
  );
}

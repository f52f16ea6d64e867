import type { DrawStatus, DrawSummary } from '../../../server/src/shared/admin-api';

/** The draws newest first (by publication). */
export function newestFirst(draws: readonly DrawSummary[]): DrawSummary[] {
  return [...draws].sort((a, b) => b.publishedAt - a.publishedAt || b.id - a.id);
}

/** The draw the page acts on: the newest one not voided, or null. */
export function currentDraw(draws: readonly DrawSummary[]): DrawSummary | null {
  return newestFirst(draws).find((draw) => draw.status !== 'voided') ?? null;
}

/** The public verification page of a draw. */
export function verifyPath(id: number): string {
  return `/verify/${id}`;
}

const STATUS: Record<DrawStatus, string> = {
  published: 'Published',
  run: 'Run',
  voided: 'Voided',
};

/** A status as the admin reads it. */
export function statusText(status: DrawStatus): string {
  return STATUS[status];
}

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

/** A draw's status as the admin reads it: a draw voided before it ran was withdrawn. */
export function drawStatusText(draw: Pick<DrawSummary, 'status' | 'runAt'>): string {
  return draw.status === 'voided' && draw.runAt === null ? 'Withdrawn' : statusText(draw.status);
}

/** How the page ends a draw, with the reason it keeps: voiding a run draw, withdrawing a published one. */
export interface EndDrawAction {
  /** The button that opens the confirmation, and its confirming button. */
  label: string;
  /** The confirmation's title, naming the month. */
  title: string;
  /** What happens, under the reason. */
  description: string;
}

/** The way the draw may be ended, or null for a voided one. */
export function endDrawAction(draw: DrawSummary): EndDrawAction | null {
  if (draw.status === 'run') {
    return {
      label: 'Void draw',
      title: `Void the draw of ${draw.month}`,
      description: "Kept with the draw; the winner leaves the app's list",
    };
  }
  if (draw.status === 'published') {
    return {
      label: 'Withdraw draw',
      title: `Withdraw the draw of ${draw.month}`,
      description:
        'Kept with the draw, which will not run; its time leaves the app and the month can be published again',
    };
  }
  return null;
}

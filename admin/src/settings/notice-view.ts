import type { DrawSummary } from '../../../server/src/shared/admin-api';
import { isCurrentDrawMonth } from '../../../server/src/shared/draw-notice';
import { monthIn } from '../../../server/src/shared/zoned-time';

/**
 * The draw whose commitment the members' notice shows, as the server picks it: the newest draw
 * not voided, when its month is the current one in the group's zone or later; else null.
 */
export function noticeDraw(
  draws: readonly DrawSummary[],
  timeZone: string,
  now: Date,
): DrawSummary | null {
  const newest = draws
    .filter((draw) => draw.status !== 'voided')
    .reduce<DrawSummary | null>(
      (found, draw) => (!found || draw.id > found.id ? draw : found),
      null,
    );
  return newest && isCurrentDrawMonth(newest.month, monthIn(now.getTime(), timeZone))
    ? newest
    : null;
}

// What both stores read and write the same way, whatever their SQL.
import type { DashboardDraw, DrawNotice, GroupChanges } from './types';

/** The column of each group change: identifiers in SQL come from this map only. */
export const GROUP_CHANGE_COLUMNS = {
  lotteryName: 'lottery_name',
  adminName: 'admin_name',
  adminMobile: 'admin_mobile',
  telegramLink: 'telegram_link',
  notice: 'notice',
  lotteryTime: 'lottery_time',
} as const satisfies Record<keyof GroupChanges, string>;

/** A group change's key. */
export type GroupChangeKey = keyof typeof GROUP_CHANGE_COLUMNS;

/** The group change keys, in a fixed order. */
export const GROUP_CHANGE_KEYS = Object.keys(GROUP_CHANGE_COLUMNS) as GroupChangeKey[];

/** A stored draw's columns as the dashboard shows them; times as numbers. */
export interface DashboardDrawColumns extends Omit<DashboardDraw, 'winner'> {
  winnerToken: number | null;
  winnerName: string | null;
}

/** The dashboard's draw from its columns. */
export function dashboardDrawOf(draw: DashboardDrawColumns): DashboardDraw {
  return {
    id: draw.id,
    month: draw.month,
    scheduledAt: draw.scheduledAt,
    timeZone: draw.timeZone,
    commitment: draw.commitment,
    publishedAt: draw.publishedAt,
    runAt: draw.runAt,
    winner:
      draw.winnerToken === null ? null : { tokenNo: draw.winnerToken, name: draw.winnerName ?? '' },
    voidedAt: draw.voidedAt,
    voidReason: draw.voidReason,
  };
}

/** The session lookup's columns for the members' notice. */
export interface DrawNoticeColumns {
  showCommitment: boolean;
  timeZone: string;
  drawId: number | null;
  drawMonth: string | null;
  drawCommitment: string | null;
}

/** What the members' notice may add, from the session lookup's columns. */
export function drawNoticeOf(columns: DrawNoticeColumns): DrawNotice {
  const { showCommitment, timeZone, drawId, drawMonth, drawCommitment } = columns;
  return {
    showCommitment,
    timeZone,
    draw: drawId === null ? null : { id: drawId, month: drawMonth!, commitment: drawCommitment! },
  };
}

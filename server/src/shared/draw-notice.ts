/**
 * What the members' notice adds when the admin shows the draw's commitment: the server writes
 * it into the notice the app shows, and the console previews it. Plain text, no Node imports.
 */

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The draw a notice names. */
export interface NoticeDraw {
  id: number;
  /** YYYY-MM. */
  month: string;
  /** SHA-256 of the seed, lowercase hex. */
  commitment: string;
}

/** A month YYYY-MM in words, e.g. "December 2026". */
export function monthInWords(month: string): string {
  const [year, number] = month.split('-');
  return `${MONTHS[Number(number) - 1] ?? number} ${year}`;
}

/** Whether a draw of `drawMonth` is still current in `currentMonth` (both YYYY-MM). */
export function isCurrentDrawMonth(drawMonth: string, currentMonth: string): boolean {
  return drawMonth >= currentMonth;
}

/** The lines about the draw: its month and commitment, and its verification address. */
export function commitmentLines(draw: NoticeDraw, origin: string): string {
  return (
    `Draw for ${monthInWords(draw.month)}: commitment (SHA-256) ${draw.commitment}\n` +
    `Anyone can check this draw at ${origin}/verify/${draw.id}`
  );
}

/** The notice followed by a blank line and the draw's lines; the lines alone for no notice. */
export function noticeWithCommitment(notice: string, draw: NoticeDraw, origin: string): string {
  const lines = commitmentLines(draw, origin);
  return notice === '' ? lines : `${notice}\n\n${lines}`;
}

import { DrawRefusedError, type DrawRow } from './store/types';

/** The refusals both stores give for the same states of a group's draws. */
export const drawRefusals = {
  noGroup: () => new DrawRefusedError('There is no such group', 'not-found'),
  noDraw: () => new DrawRefusedError('There is no such draw in your group', 'not-found'),
  monthTaken: (month: string) =>
    new DrawRefusedError(
      `${month} has a draw already: a month has one draw, unless it is voided`,
      'conflict',
    ),
  monthRun: (month: string) =>
    new DrawRefusedError(`A draw of ${month} was run already`, 'conflict'),
};

/** A draw that was run and stands (not voided): its frozen list and its winner. */
export interface StandingDraw {
  tokens: readonly number[];
  winnerToken: number;
}

/**
 * The tokens that won in the current cycle. The group's standing draws are taken in the order
 * they were run; a cycle's winners are the winners of its draws. A draw whose frozen list
 * holds a token that had already won in the cycle so far began a new cycle (that happens only
 * when every paid member had won, see eligibleTokens), so the cycle's winners start over with
 * that draw's winner. A voided draw is no part of any cycle.
 */
export function cycleWinners(standing: readonly StandingDraw[]): Set<number> {
  let winners = new Set<number>();
  for (const draw of standing) {
    if (draw.tokens.some((token) => winners.has(token))) winners = new Set();
    winners.add(draw.winnerToken);
  }
  return winners;
}

/**
 * The eligible tokens of a draw, ascending: the tokens paid for the draw's month that have not
 * won in the current cycle. When every paid token has won in it, a new cycle begins with this
 * draw and every paid token is eligible again. No paid token: none eligible.
 */
export function eligibleTokens(
  paid: readonly number[],
  standing: readonly StandingDraw[],
): number[] {
  const winners = cycleWinners(standing);
  const sorted = [...new Set(paid)].sort((a, b) => a - b);
  const left = sorted.filter((token) => !winners.has(token));
  return left.length > 0 ? left : sorted;
}

/** The tokens of a stored canonical list (decimal, one per line). */
export function tokensOfList(list: string): number[] {
  return list === '' ? [] : list.split('\n').map(Number);
}

/** The draw when it may be run at `at`: a published draw of the group, from its time on. */
export function runnableDraw(draw: DrawRow | undefined, at: number): DrawRow {
  if (!draw) throw drawRefusals.noDraw();
  if (draw.voidedAt !== null) throw new DrawRefusedError('This draw was voided', 'conflict');
  if (draw.runAt !== null) throw new DrawRefusedError('This draw was run already', 'conflict');
  if (at < Date.parse(draw.scheduledAt)) {
    throw new DrawRefusedError(
      `This draw can be run from its time on (${draw.scheduledAt} UTC), not before`,
      'refused',
    );
  }
  return draw;
}

/** The draw's eligible tokens; refuses a draw with none. */
export function drawEligible(
  draw: DrawRow,
  paid: readonly number[],
  standing: readonly StandingDraw[],
): number[] {
  const tokens = eligibleTokens(paid, standing);
  if (tokens.length === 0) {
    throw new DrawRefusedError(
      `No member has paid for ${draw.month}: mark the contributions paid before the draw`,
      'refused',
    );
  }
  return tokens;
}

/**
 * The draw when it may be voided: a draw of the group not voided yet. A run draw is voided; a
 * published one is withdrawn before it runs.
 */
export function voidableDraw(draw: DrawRow | undefined): DrawRow {
  if (!draw) throw drawRefusals.noDraw();
  if (draw.voidedAt !== null) throw new DrawRefusedError('This draw is voided already', 'conflict');
  return draw;
}

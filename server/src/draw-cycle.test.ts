/*
 * Checks the pure cycle rules of a draw. Table rows hold a title, the paid tokens, the standing
 * draws in run order and the expected eligible tokens, and one loop turns each row into a test of
 * its own. A last test looks at the winners directly, since the table sees them only through their
 * effect on eligibility.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { cycleWinners, eligibleTokens, type StandingDraw } from './draw-cycle';

describe('eligibleTokens', () => {
  const cases: [string, number[], StandingDraw[], number[]][] = [
    ['no draw yet: every paid token, sorted', [5, 2, 9, 2], [], [2, 5, 9]],
    ['nobody paid: nobody', [], [{ tokens: [1, 2], winnerToken: 1 }], []],
    [
      'winners of the cycle are left out',
      [1, 2, 3, 4],
      [
        { tokens: [1, 2, 3, 4], winnerToken: 3 },
        { tokens: [1, 2, 4], winnerToken: 1 },
      ],
      [2, 4],
    ],
    [
      'a winner who did not pay is no help to the others',
      [2, 3],
      [{ tokens: [1, 2, 3], winnerToken: 1 }],
      [2, 3],
    ],
    [
      'when every paid token has won, all of them again',
      [1, 2],
      [
        { tokens: [1, 2], winnerToken: 2 },
        { tokens: [1], winnerToken: 1 },
      ],
      [1, 2],
    ],
    [
      'a draw that started over begins the cycle again',
      [1, 2, 3],
      [
        { tokens: [1, 2], winnerToken: 2 },
        { tokens: [1], winnerToken: 1 },
        // Everyone had won: this draw took everyone again and started a new cycle.
        { tokens: [1, 2], winnerToken: 1 },
      ],
      [2, 3],
    ],
  ];
  for (const [what, paid, standing, expected] of cases) {
    test(what, () => assert.deepEqual(eligibleTokens(paid, standing), expected));
  }

  // The second list lacks token 2, the earlier winner, so the cycle goes on and both winners stay;
  // spreading the Set also pins their order, 2 before 3.
  test('the cycle winners follow the draws', () => {
    assert.deepEqual(
      [
        ...cycleWinners([
          { tokens: [1, 2, 3], winnerToken: 2 },
          { tokens: [1, 3], winnerToken: 3 },
        ]),
      ],
      [2, 3],
    );
  });
});

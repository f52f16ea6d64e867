/*
 * Builds a complete record of a run draw for tests, deriving the winner, commitment and list hash
 * from one seed and one token list.
 */
import type { DrawRecordReply } from '../../../server/src/shared/admin-api';
import {
  commitmentOf,
  drawWinner,
  listHashOf,
  newSeed,
  RULE,
} from '../../../server/src/shared/draw-rule';

/** A run draw built by the rule itself, so every part agrees; tokens sorted as the server's. */
export async function runRecord(given: number[]): Promise<DrawRecordReply> {
  // The copy leaves the caller's array in its order. The comparator is needed because the default
  // sort compares as text and would put 15 before 2.
  const tokens = [...given].sort((a, b) => a - b);
  const seed = newSeed();
  const winner = await drawWinner(seed, tokens);
  return {
    id: 12,
    month: '2027-01',
    scheduledAt: '2027-01-05T13:30:00.000Z',
    timeZone: 'Asia/Kolkata',
    commitment: await commitmentOf(seed),
    status: 'run',
    publishedAt: Date.UTC(2027, 0, 1),
    runAt: Date.UTC(2027, 0, 5, 13, 30),
    winner: { tokenNo: winner.token, name: `Member ${winner.token}` },
    voidReason: null,
    groupName: 'Demo Lottery',
    seed,
    tokens,
    listHash: await listHashOf(tokens),
    rule: RULE,
  };
}

import type { DrawRecordReply } from '../../../server/src/shared/admin-api';
import { verifyDraw } from '../../../server/src/shared/draw-rule';

/** The draw id in a path such as /verify/12, or null. */
export function drawIdFromPath(pathname: string): number | null {
  const match = /^\/verify\/([1-9][0-9]{0,15})\/?$/.exec(pathname);
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/** What the page concludes of a record. */
export type Check =
  | { kind: 'pending' }
  | { kind: 'verified'; token: number; text: string }
  | { kind: 'problems'; problems: string[] };

/** Recomputes a run draw from its parts; a draw not yet run has nothing to check. */
export async function checkRecord(record: DrawRecordReply): Promise<Check> {
  if (record.seed === null) return { kind: 'pending' };
  if (!record.winner || record.tokens === null || record.listHash === null) {
    return {
      kind: 'problems',
      problems: ['The record reveals a seed but lacks its list, list hash or winner.'],
    };
  }
  const result = await verifyDraw({
    commitment: record.commitment,
    seed: record.seed,
    tokens: record.tokens,
    listHash: record.listHash,
    winnerToken: record.winner.tokenNo,
  });
  if (!result.ok) return { kind: 'problems', problems: result.problems };
  return {
    kind: 'verified',
    token: record.winner.tokenNo,
    text: `Verified: the seed matches its commitment and gives token ${record.winner.tokenNo}`,
  };
}

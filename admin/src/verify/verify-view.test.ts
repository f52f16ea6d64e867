/*
 * Exercises the verify page's two pure steps: reading a draw id from a path, then judging that
 * draw's record. The record cases start from runRecord and change a copy, so a failure comes from
 * the altered fields.
 */
import { describe, expect, it } from 'vitest';
import type { DrawRecordReply } from '../../../server/src/shared/admin-api';
import { newSeed } from '../../../server/src/shared/draw-rule';
import { runRecord } from '../test/draw-record';
import { checkRecord, drawIdFromPath } from './verify-view';

describe('drawIdFromPath', () => {
  // The last path has 17 digits and the pattern takes at most 16, so it fails there, before the
  // safe-integer check.
  it.each([
    ['/verify/12', 12],
    ['/verify/12/', 12],
    ['/verify/0', null],
    ['/verify/12a', null],
    ['/verify/', null],
    ['/admin/verify/12', null],
    ['/verify/99999999999999999', null],
  ])('%s gives %s', (path, id) => expect(drawIdFromPath(path)).toBe(id));
});

describe('checkRecord', () => {
  it('verifies a record the rule built', async () => {
    const record = await runRecord([3, 1, 7, 12, 5]);
    expect(await checkRecord(record)).toEqual({
      kind: 'verified',
      token: record.winner!.tokenNo,
      text: `Verified: the seed matches its commitment and gives token ${record.winner!.tokenNo}`,
    });
  });

  // The first three reach verifyDraw; a null list is stopped earlier, by checkRecord itself.
  it.each<[string, (r: DrawRecordReply) => DrawRecordReply, RegExp]>([
    ['another seed', (r) => ({ ...r, seed: newSeed() }), /does not match the commitment/],
    ['a token added', (r) => ({ ...r, tokens: [...r.tokens!, 99] }), /list hash differs/],
    [
      'another winner',
      (r) => ({
        ...r,
        winner: { tokenNo: r.tokens!.find((t) => t !== r.winner!.tokenNo)!, name: 'X' },
      }),
      /winner differs/,
    ],
    ['no list', (r) => ({ ...r, tokens: null }), /lacks its list/],
  ])('reports %s', async (_, tamper, problem) => {
    const check = await checkRecord(tamper(await runRecord([3, 1, 7, 12, 5])));
    expect(check.kind).toBe('problems');
    // The kind test narrows the union for TypeScript. Joining lets the pattern match whichever
    // problem comes first, as one change may cause several.
    expect(check.kind === 'problems' && check.problems.join(' ')).toMatch(problem);
  });

  it('has nothing to check before the draw', async () => {
    const record = await runRecord([1, 2]);
    // The null seed alone decides this: checkRecord returns before it looks for a list or winner.
    expect(
      await checkRecord({
        ...record,
        status: 'published',
        seed: null,
        tokens: null,
        listHash: null,
        winner: null,
      }),
    ).toEqual({ kind: 'pending' });
  });
});

/*
 * Checks the draw helpers on small made-up draws: their order, which one the page acts on, how it
 * may be ended, and the wording of its status.
 */
import { describe, expect, it } from 'vitest';
import type { DrawSummary } from '../../../server/src/shared/admin-api';
import {
  currentDraw,
  drawStatusText,
  endDrawAction,
  newestFirst,
  statusText,
  verifyPath,
} from './draw-view';

/**
 * Only the id, publication time and status vary. `runAt` is null even for a run draw, so tests
 * that depend on it set it themselves.
 */
const draw = (id: number, publishedAt: number, status: DrawSummary['status']): DrawSummary => ({
  id,
  month: '2027-01',
  scheduledAt: '2027-01-05T13:30:00.000Z',
  timeZone: 'Asia/Kolkata',
  commitment: 'c'.repeat(64),
  status,
  publishedAt,
  runAt: null,
  winner: null,
  voidReason: null,
});

describe('draw view', () => {
  it('orders newest first and acts on the newest draw not voided', () => {
    // Given out of order on purpose: times 30, 20 and 10 sort to ids 3, 2, 1. Draw 3 is voided, so
    // draw 2 is the current one.
    const draws = [draw(1, 10, 'run'), draw(3, 30, 'voided'), draw(2, 20, 'published')];
    expect(newestFirst(draws).map((d) => d.id)).toEqual([3, 2, 1]);
    expect(currentDraw(draws)?.id).toBe(2);
    expect(currentDraw([draw(3, 30, 'voided')])).toBeNull();
    expect(currentDraw([])).toBeNull();
  });

  it('voids a run draw and withdraws a published one, naming the month', () => {
    const run = { ...draw(1, 10, 'run'), runAt: 20 };
    expect(endDrawAction(run)).toMatchObject({
      label: 'Void draw',
      title: 'Void the draw of 2027-01',
    });
    expect(endDrawAction(draw(2, 10, 'published'))).toMatchObject({
      label: 'Withdraw draw',
      title: 'Withdraw the draw of 2027-01',
      description: expect.stringMatching(/published again/),
    });
    expect(endDrawAction(draw(3, 10, 'voided'))).toBeNull();
  });

  // `runAt` matters only for a voided draw: with 20 it reads "Voided", with null "Withdrawn".
  it.each([
    ['published', null, 'Published'],
    ['run', 20, 'Run'],
    ['voided', 20, 'Voided'],
    ['voided', null, 'Withdrawn'],
  ] as const)('a %s draw run at %s reads %s', (status, runAt, text) => {
    expect(drawStatusText({ ...draw(1, 10, status), runAt })).toBe(text);
  });

  it('names the verification page and the statuses', () => {
    expect(verifyPath(42)).toBe('/verify/42');
    // The array's items are typed as plain strings, so the cast only satisfies the compiler; all
    // three statuses are passed.
    expect(['published', 'run', 'voided'].map((s) => statusText(s as 'run'))).toEqual([
      'Published',
      'Run',
      'Voided',
    ]);
  });
});

import { describe, expect, it } from 'vitest';
import type { DrawSummary } from '../../../server/src/shared/admin-api';
import { currentDraw, newestFirst, statusText, verifyPath } from './draw-view';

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
    const draws = [draw(1, 10, 'run'), draw(3, 30, 'voided'), draw(2, 20, 'published')];
    expect(newestFirst(draws).map((d) => d.id)).toEqual([3, 2, 1]);
    expect(currentDraw(draws)?.id).toBe(2);
    expect(currentDraw([draw(3, 30, 'voided')])).toBeNull();
    expect(currentDraw([])).toBeNull();
  });

  it('names the verification page and the statuses', () => {
    expect(verifyPath(42)).toBe('/verify/42');
    expect(['published', 'run', 'voided'].map((s) => statusText(s as 'run'))).toEqual([
      'Published',
      'Run',
      'Voided',
    ]);
  });
});
